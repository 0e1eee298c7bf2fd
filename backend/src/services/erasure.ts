import { isoOf, systemNow } from '../infra/clock.js';
import type { PhoneVerifier } from '../infra/firebase.js';
import type { PictureStore } from '../infra/images.js';
import type { MemberKind } from '../repositories/accounts.js';
import {
  FORMER,
  type AuthTarget,
  type ErasureOutcome,
  type ErasureRepository,
  type ErasureStep,
  type PendingRemoval,
  type RealtimeTarget,
} from '../repositories/erasure.js';
import type { FestivalDirectory } from './directory.js';
import type { RealtimeAccess } from './realtime-access.js';
import { Rounds } from './rounds.js';

const BATCH = 50;
const DRAIN_EVERY_MS = 5_000;
const backoffMs = (attempts: number) => Math.min(10 * 60_000, 1000 * 2 ** Math.min(attempts, 10));

/**
 * Accounts erased on their own request. The database part is one transaction; the pictures, the sign-in user and
 * the realtime entries are removed after it from the removals it wrote, by every instance, until each succeeds.
 */
export class Erasures {
  /** Watches the named moments of each erasure; nothing by default. */
  step: ErasureStep = () => {};
  /** A removal taken and not finished by then (its instance stopped) is taken again, by any instance. */
  claimMs = 60_000;
  private readonly rounds = new Rounds(
    () => this.drain(),
    (err) => this.warn(err, 'pending removals not drained'),
  );

  constructor(
    private readonly repo: ErasureRepository,
    private readonly images: PictureStore,
    private readonly verifier: PhoneVerifier,
    private readonly directory: FestivalDirectory,
    private readonly access: RealtimeAccess,
    private readonly today: () => string,
    private readonly warn: (err: unknown, message: string) => void = () => {},
    private readonly now: () => number = systemNow,
  ) {}

  async erase(kind: MemberKind, accountId: number): Promise<ErasureOutcome> {
    const outcome =
      kind === 'employee'
        ? await this.repo.eraseEmployee(accountId, this.today(), (s) => this.step(s))
        : await this.repo.eraseUser(accountId, (s) => this.step(s));
    if (outcome === 'done') {
      await this.step('committed');
      this.kick();
    }
    return outcome;
  }

  start(): () => void {
    return this.rounds.start(DRAIN_EVERY_MS);
  }

  idle(): Promise<void> {
    return this.rounds.idle();
  }

  kick(): void {
    this.rounds.kick();
  }

  /** Removes what is due, until nothing due is left; how many were removed. */
  async drain(): Promise<number> {
    let removed = 0;
    for (;;) {
      const at = this.now();
      const rows = await this.repo.claim(isoOf(() => at), isoOf(() => at + this.claimMs), BATCH);
      if (rows.length === 0) return removed;
      for (const row of rows) if (await this.remove(row)) removed += 1;
    }
  }

  private async remove(row: PendingRemoval): Promise<boolean> {
    try {
      await this.step('removing');
      if (row.kind === 'picture') await this.images.remove(row.target);
      else if (row.kind === 'auth-user') await this.removeSignIn(JSON.parse(row.target) as AuthTarget);
      else await this.removeRealtime(JSON.parse(row.target) as RealtimeTarget);
      await this.repo.done(row.id);
      return true;
    } catch (err) {
      this.warn(err, 'a removal after an erasure failed; tried again later');
      const attempts = row.attempts + 1;
      await this.repo.later(row.id, attempts, isoOf(() => this.now() + backoffMs(attempts))).catch(() => undefined);
      return false;
    }
  }

  /**
   * One phone number is one sign-in user, shared by a person's employee and company accounts: while another
   * account signs in with it, only this account's claim leaves it.
   */
  private async removeSignIn(target: AuthTarget): Promise<void> {
    const claim = target.kind === 'employee' ? 'employee_id' : 'company_id';
    if (await this.repo.phoneInUse(target.phone)) {
      const user = await this.verifier.removeClaim(target.phone, claim, { revoke: true });
      if (user?.validAfterSeconds != null) await this.directory.setRevoked(user.uid, user.validAfterSeconds);
      return;
    }
    const uid = await this.verifier.deleteUser(target.phone, target.uid);
    // ID tokens minted before stay valid for up to an hour: the database rules refuse them from now on.
    if (uid) await this.directory.setRevoked(uid, Math.floor(this.now() / 1000));
  }

  private async removeRealtime(target: RealtimeTarget): Promise<void> {
    await this.access.offDuty(target.employee, target.festivals);
    await this.directory.clearPositions(target.employee, target.festivals);
    await this.directory.setNames(new Map([[target.employee, FORMER.employee.en]]), true);
    await this.access.groupsChanged(target.groups);
  }
}
