import type { AccountKind } from './accounts.js';
import type { FestivalDirectory } from './directory.js';
import type { PhoneVerifier } from './firebase.js';
import type { Repositories } from './repositories.js';

/** The name exactly as the app builds it (Employee.fullName): empty parts keep their spaces. */
export function appFullName(e: { first_name: string; second_name: string; third_name: string; last_name: string }) {
  return `${e.first_name} ${e.second_name} ${e.third_name} ${e.last_name}`;
}

/**
 * Keeps the realtime database's facts and the Firebase users' claims in step with the accounts, duty and groups
 * here: the database rules let an employee or a company in by nothing else.
 */
export class RealtimeAccess {
  constructor(
    private readonly repos: Pick<Repositories, 'employees' | 'users' | 'works' | 'groups' | 'tokens'>,
    private readonly directory: FestivalDirectory,
    private readonly verifier: PhoneVerifier,
  ) {}

  /** duty/<festival>/<employee> for a period that has begun (check-in): the employee may write positions. */
  async onDuty(employeeId: number, festivalId: number, applyId: number): Promise<void> {
    const employee = await this.repos.employees.byId(employeeId);
    if (!employee) return;
    await this.directory.setDuty(festivalId, employeeId, { employee_name: appFullName(employee), apply_id: applyId });
  }

  /** The entries of every period still running, again: made up after a lost write, or renamed. */
  async stillOnDuty(employeeId: number): Promise<void> {
    for (const work of await this.repos.works.open(employeeId))
      await this.onDuty(employeeId, work.fastival_id, work.apply_id);
  }

  /** Removes duty/<festival>/<employee>: no more positions there. */
  async offDuty(employeeId: number, festivalIds: readonly number[]): Promise<void> {
    await this.directory.clearDuty(employeeId, festivalIds);
  }

  /** members/<festival>/<group> of the groups given, from what the groups hold now. */
  async groupsChanged(groupIds: readonly number[]): Promise<void> {
    for (const id of new Set(groupIds)) {
      const group = await this.repos.groups.members(id);
      if (group) await this.directory.setMembers(group.fastival_id, group.name, group.members);
    }
  }

  /** A group renamed: the chat follows the new name, then the members are written under it. */
  async groupRenamed(groupId: number, festivalId: number, from: string, to: string): Promise<void> {
    await this.directory.moveChat(festivalId, from, to);
    await this.groupsChanged([groupId]);
  }

  /** A group deleted: nobody reads or writes its chat any more; the messages stay for the company. */
  async groupDeleted(festivalId: number, name: string): Promise<void> {
    await this.directory.setMembers(festivalId, name, new Map());
  }

  /** The claim an account's Firebase user carries while the account is active, and the account's phone. */
  private async claimOf(kind: AccountKind, accountId: number) {
    if (kind === 'employee') {
      const employee = await this.repos.employees.byId(accountId);
      return employee && { phone: employee.phone, claim: 'employee_id' as const, value: employee.id };
    }
    const found = await this.repos.users.withCompany(accountId);
    return found && { phone: found.user.phone, claim: 'company_id' as const, value: found.company.id };
  }

  /** An account made active: the Firebase user it signed in with gets its claim, the app at its next token. */
  async activated(kind: AccountKind, accountId: number): Promise<void> {
    const of = await this.claimOf(kind, accountId);
    if (of) await this.verifier.setClaimByPhone(of.phone, of.claim, of.value);
  }

  /**
   * An account put on hold: its claim leaves the Firebase user, whose refresh tokens end, and the ID tokens it
   * already holds stop counting (revoked/<uid>), so the app reaches the database again only after a new
   * sign-in; an employee's duty entries go as well.
   */
  async hold(kind: AccountKind, accountId: number): Promise<void> {
    const of = await this.claimOf(kind, accountId);
    if (!of) return;
    if (kind === 'employee') await this.offDuty(accountId, await this.repos.works.festivalsOf(accountId));
    const user = await this.verifier.removeClaim(of.phone, of.claim, { revoke: true });
    if (user?.validAfterSeconds != null) await this.directory.setRevoked(user.uid, user.validAfterSeconds);
  }

  /** After a log-out: the claim goes once no session of the account is left. */
  async signedOut(kind: AccountKind, accountId: number): Promise<void> {
    if (await this.repos.tokens.anyLive(kind, accountId)) return;
    const of = await this.claimOf(kind, accountId);
    if (of) await this.verifier.removeClaim(of.phone, of.claim);
  }
}
