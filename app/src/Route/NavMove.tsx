/*
 * Opens the app's shared and employee screens and closes them again. An opening method first
 * awaits the page's module, loaded by a dynamic import and handed to NavController.opening, then
 * gives NavController.push a function that renders the page with the caller's arguments. The
 * imports of models and answers here are types only and vanish when compiled, so using a page's
 * type does not load that page's code early. The class keeps no state of its own; the stack
 * belongs to NavController.
 */
import type { Suggestion } from '../Models/Suggestion';
import type { Apply } from '../Models/Apply';
import type { Fastival } from '../Models/Fastival';
import type { FastivalAnswers } from '../Pages/Employee/Fastival/fastivalVisit';
import { NavController } from './NavController';

/** Pushes employee-side and shared screens; pops. */
export class NavMove {
  static async goToLogIn(): Promise<void> {
    // The import starts before opening is called, which receives the promise already under way. If
    // this await rejects, the push below is never reached and the caller gets the error.
    const { AuthView } = await NavController.opening(import('../Pages/Employee/Auth/AuthView'));
    // The push's promise lasts as long as the page is open, so a caller that awaits this method
    // goes on only after the page is left. Its value is dropped, as the return type is void.
    await NavController.push(() => <AuthView />);
  }

  /** isSignIn: the fields hold "phone"; otherwise they are the sign-up form's. */
  static async goOTPPage(fields: Record<string, string>, isSignIn: boolean): Promise<void> {
    const { OtpPageView } = await NavController.opening(import('../Pages/Employee/Auth/OtpPageView'));
    // Nothing in the types ties the keys of fields to isSignIn, so the caller must keep the two in
    // step.
    await NavController.push(() => <OtpPageView fields={fields} isSignIn={isSignIn} />);
  }

  /** Finishes as soon as the form is pushed. The form does not read the fields. */
  static async goInfoSignUpPage(_fields: Record<string, string>): Promise<void> {
    const { InfoSignUpPage } = await NavController.opening(import('../Pages/Employee/Auth/InfoSignUpPage'));
    // Not awaited, unlike the other pushes here, so the caller continues while the form is still
    // open. A failed load still reaches the caller, because the await above comes first.
    void NavController.push(() => <InfoSignUpPage />);
  }

  static async goProfilePage(): Promise<void> {
    const { ProfilePage } = await NavController.opening(import('../Pages/Employee/Profile/ProfilePage'));
    await NavController.push(() => <ProfilePage />);
  }

  static async goMoreInfoAboutMePage(): Promise<void> {
    const { MoreInfoAboutMePage } = await NavController.opening(
      import('../Pages/Employee/Profile/MoreInfoAboutMePage'),
    );
    await NavController.push(() => <MoreInfoAboutMePage />);
  }

  static async goLanguagePage(): Promise<void> {
    const { LanguagePage } = await NavController.opening(import('../Pages/Drawer/Pages/LanguagePage'));
    await NavController.push(() => <LanguagePage />);
  }

  static async goContactPage(): Promise<void> {
    const { ContactPage } = await NavController.opening(import('../Pages/Stander-Static/ContactPage'));
    await NavController.push(() => <ContactPage />);
  }

  static async goSuggestionsListPage(): Promise<void> {
    // The module's file name and its export are spelled differently (SuggestionListPage,
    // SuggestionsListPage); both must match exactly.
    const { SuggestionsListPage } = await NavController.opening(import('../Pages/Suggestion/SuggestionListPage'));
    await NavController.push(() => <SuggestionsListPage />);
  }

  static async goSuggestionsPage(suggestion: Suggestion): Promise<void> {
    const { SuggestionPage } = await NavController.opening(import('../Pages/Suggestion/SuggestionPage'));
    await NavController.push(() => <SuggestionPage suggestion={suggestion} />);
  }

  static async goNotificationsPage(): Promise<void> {
    const { NotificationsList } = await NavController.opening(import('../Pages/Notification/NotificationsList'));
    await NavController.push(() => <NotificationsList />);
  }

  static async goFastivalListPage(): Promise<void> {
    const { FastivalListPage } = await NavController.opening(import('../Pages/Employee/Fastival/FastivalListPage'));
    await NavController.push(() => <FastivalListPage />);
  }

  /** canApply: the "Jobs" tab is offered (to a signed-in viewer). asked: the page's answers, already asked for. */
  static async goFastivalPage(fastival: Fastival, canApply: boolean, asked?: FastivalAnswers): Promise<void> {
    const { FastivalPageView } = await NavController.opening(import('../Pages/Employee/Fastival/FastivalPageView'));
    // Without a third argument, asked reaches the page as undefined.
    await NavController.push(() => <FastivalPageView fastival={fastival} canApply={canApply} asked={asked} />);
  }

  static async goApplyListView(): Promise<void> {
    const { ApplyListView } = await NavController.opening(import('../Pages/Employee/Apply/ApplyListView'));
    await NavController.push(() => <ApplyListView />);
  }

  static async goApplyPageView(apply: Apply): Promise<void> {
    const { ApplyPageView } = await NavController.opening(import('../Pages/Employee/Apply/ApplyPageView'));
    await NavController.push(() => <ApplyPageView apply={apply} />);
  }

  /** A standby offer, from its notification. */
  static async goOfferPage(offerId: number): Promise<void> {
    const { OfferPage } = await NavController.opening(import('../Pages/Employee/Offer/OfferPage'));
    // Only the id is handed over, not a loaded offer.
    await NavController.push(() => <OfferPage offerId={offerId} />);
  }

  static async goWorkInDuty(apply: Apply): Promise<void> {
    const { WorkInDuty } = await NavController.opening(import('../Pages/Employee/WorkInDuty/WorkInDuty'));
    await NavController.push(() => <WorkInDuty apply={apply} />);
  }

  /** parameters: "fastival_id", "group_name", "employee_id", "employee_name", "type". */
  static async goMessagePage(parameters: Record<string, string | number>): Promise<void> {
    const { MessagePage } = await NavController.opening(import('../Pages/Employee/Messages/MessagePage'));
    // The record is passed on whole, and its type accepts any key, so a misspelt one still
    // compiles.
    await NavController.push(() => <MessagePage parameters={parameters} />);
  }

  static async goNetworkImageView(address: string): Promise<void> {
    const { NetworkImageView } = await NavController.opening(import('../Global/NetworkImageView'));
    await NavController.push(() => <NetworkImageView address={address} />);
  }

  static goBack(): void {
    // Returns before the pop has settled and hands no data back.
    void NavController.pop();
  }

  static async goBackWithData(data: Record<string, unknown>): Promise<void> {
    // The data goes to whoever awaits the push of the page being closed. The keys are an agreement
    // between the two: NavMoveCompany.goCreateZone, for one, expects an object with a "data" key.
    await NavController.pop(data);
  }
}
