import type { HandOver, PolygonSet, ZoneMap } from '../Pages/Company/Fastival/wizard';
import type { Fastival } from '../Models/Fastival';
import type { Applicant, WorkGroup } from '../Models/Organiser';
import type { LatLng } from '../Shared/SharedManager';
import { NavController } from './NavController';

/** Pushes company-side screens. */
export class NavMoveCompany {
  /** Who is where on a festival that runs today. */
  static async goLivePage(fastival: Fastival): Promise<void> {
    const { LivePage } = await NavController.opening(import('../Pages/Company/Live/LivePage'));
    await NavController.push(() => <LivePage fastival={fastival} />);
  }

  /** The festival's applications, to accept or refuse; "waiting": those still waiting for an answer. */
  static async goApplicantsPage(fastival: Fastival, show: 'all' | 'waiting' = 'all'): Promise<void> {
    const { ApplicantsPage } = await NavController.opening(
      import('../Pages/Company/Fastival/Applicants/ApplicantsPage'),
    );
    await NavController.push(() => <ApplicantsPage fastival={fastival} show={show} />);
  }

  /** Who worked how long at the festival, with the file to export. */
  static async goTimesheetPage(fastival: Fastival): Promise<void> {
    const { TimesheetPage } = await NavController.opening(import('../Pages/Company/Fastival/Timesheet/TimesheetPage'));
    await NavController.push(() => <TimesheetPage fastival={fastival} />);
  }

  /** Whom each place opened on the festival's shifts was offered to on standby, and who took it. */
  static async goOffersPage(fastival: Fastival): Promise<void> {
    const { OffersPage } = await NavController.opening(import('../Pages/Company/Fastival/Offers/OffersPage'));
    await NavController.push(() => <OffersPage fastival={fastival} />);
  }

  /** Who changed the festival's people, places and hours, and when. For owners. */
  static async goAuditPage(fastival: Fastival): Promise<void> {
    const { AuditPage } = await NavController.opening(import('../Pages/Company/Fastival/Audit/AuditPage'));
    await NavController.push(() => <AuditPage fastival={fastival} />);
  }

  /** The festival's work groups: their members and supervisors. */
  static async goGroupsPage(fastival: Fastival): Promise<void> {
    const { GroupsPage } = await NavController.opening(import('../Pages/Company/Fastival/Groups/GroupsPage'));
    await NavController.push(() => <GroupsPage fastival={fastival} />);
  }

  /** The festival's check-in code, renewed as it runs out; the company also prints the day's codes there. */
  static async goCheckinCodePage(fastival: Fastival, as: 'company' | 'supervisor'): Promise<void> {
    const { CheckinCodePage } = await NavController.opening(
      import('../Pages/Company/Fastival/CheckinCode/CheckinCodePage'),
    );
    await NavController.push(() => <CheckinCodePage fastival={fastival} as={as} />);
  }

  /** The company's working-time rules, which every placement at its festivals keeps. */
  static async goWorkingRulesPage(): Promise<void> {
    const { WorkingRulesPage } = await NavController.opening(import('../Pages/Company/Settings/WorkingRulesPage'));
    await NavController.push(() => <WorkingRulesPage />);
  }

  /** The company's team: colleagues, their roles and the festivals given. For owners. */
  static async goTeamPage(): Promise<void> {
    const { TeamPage } = await NavController.opening(import('../Pages/Company/Team/TeamPage'));
    await NavController.push(() => <TeamPage />);
  }

  /** One group on a phone's narrow screen; resolves when it is left. */
  static async goGroupPage(
    fastival: Fastival,
    groupId: number,
    groups: WorkGroup[],
    accepted: Applicant[],
    onGroups: (groups: WorkGroup[]) => void,
  ): Promise<void> {
    const { GroupPage } = await NavController.opening(import('../Pages/Company/Fastival/Groups/GroupsPage'));
    await NavController.push(() => (
      <GroupPage fastival={fastival} groupId={groupId} groups={groups} accepted={accepted} onGroups={onGroups} />
    ));
  }

  /** Finishes as soon as the screen is pushed. */
  static async goLogInPage(): Promise<void> {
    const { CompanyLogInPage } = await NavController.opening(import('../Pages/Company/Auth/CompanyLogInPage'));
    void NavController.push(() => <CompanyLogInPage />);
  }

  /** fields: "phone". The screen is always in sign-in mode. */
  static async goOtpPageView(fields: Record<string, string>): Promise<void> {
    const { CompanyOtpPageView } = await NavController.opening(import('../Pages/Company/Auth/CompanyOtpPageView'));
    await NavController.push(() => <CompanyOtpPageView fields={fields} isSignIn />);
  }

  /** Finishes as soon as the form is pushed. */
  static async goInfoSignUpPage(): Promise<void> {
    const { CompanyInfoSignUpPage } = await NavController.opening(
      import('../Pages/Company/Auth/CompanyInfoSignUpPage'),
    );
    void NavController.push(() => <CompanyInfoSignUpPage />);
  }

  /** The festival wizard's first page, with an empty form. Finishes as soon as it is pushed. */
  static async goCreateFastivalPart1(): Promise<void> {
    const { CreateFastivalPart1 } = await NavController.opening(
      import('../Pages/Company/Fastival/CreateFastivalPart1'),
    );
    void NavController.push(() => <CreateFastivalPart1 />);
  }

  static async goCreateFastivalPart2(handOver: HandOver): Promise<void> {
    const { CreateFastivalPart2 } = await NavController.opening(
      import('../Pages/Company/Fastival/CreateFastivalPart2'),
    );
    void NavController.push(() => <CreateFastivalPart2 handOver={handOver} />);
  }

  static async goCreateFastivalPart3(handOver: HandOver): Promise<void> {
    const { CreateFastivalPart3 } = await NavController.opening(
      import('../Pages/Company/Fastival/CreateFastivalPart3'),
    );
    void NavController.push(() => <CreateFastivalPart3 handOver={handOver} />);
  }

  static async goCreateFastivalPart4(handOver: HandOver): Promise<void> {
    const { CreateFastivalPart4 } = await NavController.opening(
      import('../Pages/Company/Fastival/CreateFastivalPart4'),
    );
    void NavController.push(() => <CreateFastivalPart4 handOver={handOver} />);
  }

  /** Resolves with {"data": zone map} after Confirm, or undefined after Back. */
  static async goCreateZone(
    shown: PolygonSet,
    zone: number,
    area: readonly LatLng[] = [],
  ): Promise<{ data: ZoneMap } | undefined> {
    const { CreateZone } = await NavController.opening(import('../Pages/Company/Fastival/CreateZone'));
    return NavController.push<{ data: ZoneMap }>(() => <CreateZone shown={shown} zone={zone} area={area} />);
  }
}
