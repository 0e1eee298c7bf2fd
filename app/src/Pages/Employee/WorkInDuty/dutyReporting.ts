import { DutyApi, type DutyNow } from '../../../Api/DutyApi';
import { debugLog } from '../../../Api/DebugLog';
import type { Apply } from '../../../Models/Apply';
import { network, type Network } from '../../../Platform/Network';
import { SharedManager } from '../../../Shared/SharedManager';
import { checkinQueue, type CheckinQueue, type Scan } from './checkinQueue';
import { pendingButton } from './dutyRules';
import { saveLocation, stopLocation } from './saveLocation';

/** The signed-in employee whose positions may be reported: active, not a company, not on hold. */
export function reportingAccount(session: SharedManager = SharedManager.shared): number | null {
  if (!session.isLoggedIn || session.isUserIn) return null;
  const { id, status } = session.employee;
  return id !== null && status === 'active' ? id : null;
}

/**
 * The rule: report for today's duty when its last period is open, or when the last scan of its festival still
 * waiting to be sent is a check-in (as the duty screen's button tells).
 */
export function dutyToReport(now: DutyNow, waiting: readonly Scan[], account: number): Apply | null {
  if (now.state !== 'duty') return null;
  const festival = now.apply.fastival.id;
  const mine = waiting.filter((s) => s.fastivalId === festival && (s.employeeId ?? account) === account);
  return pendingButton(now.works, true, mine) === 'out' ? now.apply : null;
}

export interface ReportingDeps {
  network: Network;
  queue: Pick<CheckinQueue, 'open' | 'waiting' | 'subscribe'>;
  dutyNow(): Promise<DutyNow>;
  session: SharedManager;
}

// A check whose answers were overtaken (a scan meanwhile) asks again, a few times at most.
const CHECKS_PER_CALL = 3;

/**
 * The one owner of "am I reporting": starts the position chain whenever the signed-in employee has an open period
 * (at launch, after sign-in, on resume and when the network returns), and ends it at check-out, sign-out and hold.
 */
export class DutyReporting {
  private account: number | null = null;
  // Changes with every fact newer than a check on its way: that check's answer no longer counts.
  private generation = 0;
  private checking: Promise<void> | undefined;
  private again = false;

  constructor(private readonly deps: ReportingDeps) {}

  /** Follows the session, the network and the scans until the returned function is called. */
  start(): () => void {
    const stops = [
      this.deps.session.subscribe(() => this.sessionChanged()),
      this.deps.network.onReconnect(() => void this.check()),
      this.deps.queue.subscribe((event) => {
        if (event.type !== 'changed') this.generation++;
      }),
    ];
    this.sessionChanged();
    return () => stops.forEach((stop) => stop());
  }

  /** A check-in was taken or kept: report for its duty at once. */
  checkedIn(apply: Apply): void {
    this.generation++;
    this.deps.session.isWorking = true;
    void saveLocation(apply);
  }

  /** A check-out was taken or kept, or a kept check-in was refused: no more positions. */
  checkedOut(): void {
    this.generation++;
    this.halt();
  }

  /** Asks the backend whether a period is open and starts or ends reporting by its answer. */
  check(): Promise<void> {
    if (this.checking) {
      this.again = true;
      return this.checking;
    }
    this.checking = (async () => {
      try {
        for (let i = 0; i < CHECKS_PER_CALL; i++) {
          this.again = false;
          const counted = await this.checkOnce();
          if (counted && !this.again) return;
        }
      } finally {
        this.checking = undefined;
      }
    })();
    return this.checking;
  }

  /** Settles once no check is on its way. */
  whenChecked(): Promise<void> {
    return this.checking ?? Promise.resolve();
  }

  /** False when the answer came too late to count. */
  private async checkOnce(): Promise<boolean> {
    const account = this.account;
    if (account === null) return true;
    const asked = this.generation;
    const [now] = await Promise.all([this.deps.dutyNow(), this.deps.queue.open()]);
    if (asked !== this.generation || account !== this.account) return false;
    // No answer says nothing: what runs keeps running until an answer comes.
    if (now.state === 'unknown') return true;
    const duty = dutyToReport(now, this.deps.queue.waiting, account);
    if (duty) {
      debugLog(`duty reporting: on for festival ${duty.fastival.id}`);
      this.deps.session.isWorking = true;
      void saveLocation(duty);
    } else this.halt();
    return true;
  }

  private sessionChanged(): void {
    const account = reportingAccount(this.deps.session);
    if (account === this.account) return;
    this.generation++;
    // Another account's duty is not this one's.
    if (this.account !== null) this.halt();
    this.account = account;
    if (account !== null) void this.check();
  }

  private halt(): void {
    this.deps.session.isWorking = false;
    stopLocation();
  }
}

export const dutyReporting = new DutyReporting({
  network,
  queue: checkinQueue,
  dutyNow: () => new DutyApi().now(),
  session: SharedManager.shared,
});

// A check-in refused after it was kept ends the reporting its scan started; an earlier open period, if any,
// is the backend's to tell.
checkinQueue.subscribe((event) => {
  if (event.type !== 'refused' || event.scan.action !== 'start') return;
  dutyReporting.checkedOut();
  void dutyReporting.check();
});
