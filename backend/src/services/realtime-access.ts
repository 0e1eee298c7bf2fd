import type { AccountKind } from '../repositories/accounts.js';
import type { FestivalDirectory } from './directory.js';
import type { PhoneVerifier } from '../infra/firebase.js';
import type { Repositories } from '../repositories/index.js';
import { appFullName } from '../repositories/records.js';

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
  async onDuty(employeeId: number, festivalId: number, applyId: number, name?: string): Promise<void> {
    const employee_name = name ?? (await this.dutyNames([employeeId])).get(employeeId);
    if (employee_name === undefined) return;
    await this.directory.setDuty(festivalId, employeeId, { employee_name, apply_id: applyId });
  }

  /** The names duty entries carry, for many employees in one read. */
  async dutyNames(employeeIds: readonly number[]): Promise<Map<number, string>> {
    const rows = await this.repos.employees.namesOf(employeeIds);
    return new Map(rows.map((r) => [r.id, appFullName(r)]));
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

  /** members/<festival>/<group> of the groups given and their members' names, from what the groups hold now. */
  async groupsChanged(groupIds: readonly number[]): Promise<void> {
    for (const id of new Set(groupIds)) {
      const group = await this.repos.groups.members(id);
      if (!group) continue;
      // The names first: a new member's first message is checked against its own.
      await this.directory.setNames(group.names);
      await this.directory.setMembers(group.fastival_id, group.name, group.members);
    }
  }

  /** A new name: the chats check each message's name against names/<employee>, positions against duty. */
  async nameChanged(employeeId: number): Promise<void> {
    const employee = await this.repos.employees.byId(employeeId);
    if (!employee) return;
    // Always written: another instance may have written an older name since this one last did.
    await this.directory.setNames(new Map([[employeeId, appFullName(employee)]]), true);
    await this.stillOnDuty(employeeId);
  }

  /**
   * Before a group takes a name (made or renamed): a chat left under it, of a group deleted before chats went to
   * the archive or after a lost write, goes to the archive, or the new members would read it.
   */
  async nameTaken(festivalId: number, name: string): Promise<void> {
    await this.directory.archiveChat(festivalId, name);
  }

  /**
   * Before a group is renamed: its chat moves to the new name (a chat left there goes to the archive first); the
   * members follow with groupsChanged once the rename is stored.
   */
  async groupRenaming(festivalId: number, from: string, to: string): Promise<void> {
    await this.directory.moveChat(festivalId, from, to);
  }

  /**
   * Before a group is deleted: its chat goes to the archive, which only the festival's company reads, and its
   * members go, so a later group of the same name starts with an empty chat.
   */
  async groupDeleting(festivalId: number, groupId: number, name: string): Promise<void> {
    await this.directory.archiveChat(festivalId, name, groupId);
  }

  /** The claim an account's Firebase user carries while the account is active, and the account's phone. */
  private async claimOf(kind: AccountKind, accountId: number) {
    // Operators never read the realtime database: they carry no claim.
    if (kind === 'operator') return undefined;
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
