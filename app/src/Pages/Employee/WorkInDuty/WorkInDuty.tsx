import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { CheckinApi } from '../../../Api/CheckinApi';
import { GroupApi } from '../../../Api/GroupApi';
import { WorkApi } from '../../../Api/WorkApi';
import { debugLog } from '../../../Api/DebugLog';
import { BackAppBar } from '../../../Global/BackArrow';
import { NetworkImagePlace } from '../../../Global/NetworkImagePlace';
import type { Apply } from '../../../Models/Apply';
import type { EmployeeWork } from '../../../Models/EmployeeWork';
import type { Group } from '../../../Models/Group';
import { scanFix } from '../../../Platform/Location';
import { qrScanner } from '../../../Platform/QrScanner';
import { useTr } from '../../../Provider/context';
import { NavController } from '../../../Route/NavController';
import { NavMove } from '../../../Route/NavMove';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { festivalTime } from '../../../Shared/festivalClock';
import { SharedManager } from '../../../Shared/SharedManager';
import { ChickInOutCardData } from './ChickInOutCardData';
import { DutyLines } from './TheCurentWork';
import { checkinQueue, type Delivery, type Scan } from './checkinQueue';
import { saveLocation } from './saveLocation';
import { _scanQR } from './scanQR';
import './work-in-duty.css';

export const curentWorkImageTag = 'curent_work_image';

// The position sent with a scan may be this old; past the wait the scan goes without one.
const FIX_MAX_AGE_MS = 30_000;
export const FIX_WAIT_MS = 4_000;

/** Metres: a phone sharing only its approximate location reports kilometres. */
const APPROXIMATE_M = 1000;

/** A refusal, and what to do about a rough position when the scan's fix was one. */
function refusalText(tr: (en: string, ar: string) => string, message: string, fix: Scan['fix']): string {
  if (!fix || fix.accuracy <= APPROXIMATE_M) return message;
  const hint = tr(
    'Your phone shares only an approximate location with this app: turn on precise location for it in the phone’s settings, then scan again.',
    'يشارك هاتفك موقعًا تقريبيًا فقط مع هذا التطبيق: شغّل الموقع الدقيق له من إعدادات الهاتف، ثم امسح مرة أخرى.',
  );
  return `${message} ${hint}`;
}

function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The button when scans wait to be sent: the last of them decides, as a period would. */
export function pendingButton(works: EmployeeWork[], loaded: boolean, pending: readonly Scan[]): 'in' | 'out' | null {
  const last = pending.at(-1);
  if (last) return last.action === 'start' ? 'out' : 'in';
  return dutyButton(works, loaded);
}

type Notice = { kind: 'refused' | 'saved'; text: string };

/** Which button the last period calls for: check in after none or a closed one, check out while one runs. */
export function dutyButton(works: EmployeeWork[], loaded: boolean): 'in' | 'out' | null {
  const last = works.at(-1);
  if (works.length === 0 || !loaded || !last) return 'in';
  if (last.workStatus.id === 2) return 'in';
  if (last.workStatus.id === 1) return 'out';
  return null;
}

/** The chat parameters of a group, for the signed-in employee. */
export function chatParameters(apply: Apply, group: Group): Record<string, string | number> {
  const me = SharedManager.shared.employee;
  return {
    fastival_id: apply.fastival.id,
    group_name: group.name,
    employee_id: me.id ?? 0,
    employee_name: me.fullName,
    type: me.id !== null && me.id === group.supervisor.id ? 'Supervisor' : 'Employee',
  };
}

/** Check-in and check-out by QR code, this festival's work periods and the work groups' chats. */
export function WorkInDuty({ apply }: { apply: Apply }) {
  const tr = useTr();
  const [works, setWorks] = useState<EmployeeWork[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [groups, setGroups] = useState<Group[]>([]);
  const [pending, setPending] = useState<Scan[]>([]);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [codeShown, setCodeShown] = useState(false);
  const shown = useRef(true);
  const noticeAt = useRef<HTMLDivElement>(null);
  // Scans this screen is sending now: their answers come back through submit, not the queue's events.
  const inFlight = useRef(new Set<string>());

  useEffect(() => {
    let alive = true;
    const fastivalId = apply.fastival.id;
    const refresh = () =>
      setPending(checkinQueue.waiting.filter((w) => w.fastivalId === fastivalId && !inFlight.current.has(w.key)));
    const showRefusals = () =>
      void checkinQueue.takeRefusals(fastivalId).then((list) => {
        if (alive && list.length > 0) setNotice({ kind: 'refused', text: list.map((r) => r.message).join(' ') });
      });
    const stop = checkinQueue.subscribe((event) => {
      if (!alive) return;
      refresh();
      if (event.type === 'changed' || event.scan.fastivalId !== fastivalId) return;
      if (inFlight.current.has(event.scan.key)) return;
      if (event.type === 'refused') showRefusals();
      else if (event.work.id !== 0) setWorks((before) => withPeriod(before, event.work));
      // "Will be sent" is out of date once nothing of this festival waits.
      if (!checkinQueue.waiting.some((w) => w.fastivalId === fastivalId))
        setNotice((before) => (before?.kind === 'saved' ? null : before));
    });
    void checkinQueue.open().then(() => {
      if (!alive) return;
      refresh();
      showRefusals();
    });
    return () => {
      alive = false;
      stop();
      setNotice(null);
      setPending([]);
    };
  }, [apply]);

  useEffect(() => {
    // Under the image and the lines the message may start below the fold of a small phone.
    if (notice) noticeAt.current?.scrollIntoView({ block: 'nearest' });
  }, [notice]);

  useEffect(() => {
    // Only a group's supervisor may show the code; the backend has the last word.
    const me = SharedManager.shared.employee.id;
    if (me === null || !groups.some((g) => g.supervisor.id === me)) return;
    let alive = true;
    void new CheckinApi().getCodes(apply.fastival.id, 'supervisor').then((answer) => {
      if (alive) setCodeShown(answer.ok);
    });
    return () => {
      alive = false;
    };
  }, [apply, groups]);

  useEffect(() => {
    // Per mount: under StrictMode the first mount's answers must not land in the second.
    let alive = true;
    shown.current = true;
    const getAllWork = async () => {
      const list = await new WorkApi().getAllEmployeeWork(apply.fastival.id);
      if (!alive) return;
      setWorks((before) => [...before, ...list]);
      setLoaded(true);
    };
    const getAllEmployeeGroup = async () => {
      const list = await new GroupApi().getEmployeeGroups(apply.fastival.id);
      if (alive) setGroups((before) => [...before, ...list]);
    };
    void getAllWork().catch((e: unknown) => debugLog(`Catch E ${String(e)}`));
    void getAllEmployeeGroup().catch((e: unknown) => debugLog(`Catch E ${String(e)}`));
    return () => {
      alive = false;
      shown.current = false;
      setWorks([]);
      setGroups([]);
      setLoaded(false);
    };
  }, [apply]);

  /** Keeps the scan in the queue, which sends it now or as soon as it can. */
  const deliver = async (scan: Scan): Promise<Delivery> => {
    inFlight.current.add(scan.key);
    setNotice(null);
    try {
      return await checkinQueue.submit(scan);
    } finally {
      inFlight.current.delete(scan.key);
    }
  };

  const scanned = async (action: Scan['action'], qr: string): Promise<Omit<Scan, 'workId' | 'startKey'>> => {
    const scannedAt = Date.now();
    const fix = await scanFix.take({ maxAgeMs: FIX_MAX_AGE_MS, waitMs: FIX_WAIT_MS });
    return { key: newKey(), action, fastivalId: apply.fastival.id, applyId: apply.id, qr, scannedAt, fix };
  };

  const showSaved = (action: Scan['action']) => {
    if (!shown.current) return;
    setPending(checkinQueue.waiting.filter((w) => w.fastivalId === apply.fastival.id));
    setNotice({
      kind: 'saved',
      text:
        action === 'start'
          ? tr(
              'Saved: your check-in will be sent when the connection returns.',
              'تم الحفظ: سيرسل تسجيل حضورك عند عودة الاتصال.',
            )
          : tr(
              'Saved: your check-out will be sent when the connection returns.',
              'تم الحفظ: سيرسل تسجيل انصرافك عند عودة الاتصال.',
            ),
    });
  };

  const startWork = async (qr: string) => {
    try {
      const scan = await scanned('start', qr);
      const delivery = await deliver(scan);
      if (delivery.state === 'done' && delivery.work.id !== 0) {
        // The backend has the period open whether or not the screen is still shown.
        SharedManager.shared.isWorking = true;
        if (shown.current) setWorks((before) => [...before, delivery.work]);
      } else if (delivery.state === 'refused') {
        if (shown.current) setNotice({ kind: 'refused', text: refusalText(tr, delivery.message, scan.fix) });
      } else if (delivery.state === 'saved') {
        // On duty from the scan: the position is reported while the check-in waits to be sent.
        SharedManager.shared.isWorking = true;
        showSaved('start');
      }
      void saveLocation(apply);
    } catch (e) {
      debugLog(`Catch E ${String(e)}`);
    }
  };

  const endWork = async (qr: string) => {
    try {
      const waitingStart = pending.at(-1)?.action === 'start' ? pending.at(-1) : undefined;
      const last = works.at(-1);
      if (!waitingStart && !last) throw new Error('No work period to end');
      const scan: Scan = waitingStart
        ? { ...(await scanned('finish', qr)), startKey: waitingStart.key }
        : { ...(await scanned('finish', qr)), workId: last!.id };
      const delivery = await deliver(scan);
      if (delivery.state === 'refused') {
        if (shown.current) setNotice({ kind: 'refused', text: refusalText(tr, delivery.message, scan.fix) });
        return;
      }
      SharedManager.shared.isWorking = false;
      if (delivery.state === 'saved') showSaved('finish');
      else if (delivery.work.id !== 0 && shown.current) setWorks((before) => withPeriod(before, delivery.work));
    } catch (e) {
      debugLog(`Catch E ${String(e)}`);
    }
  };

  const scan = () => {
    // While the camera view is open the system back closes it, not this screen.
    const unguard = NavController.guardTop(() => false);
    const scanned = qrScanner.scan().finally(unguard);
    void _scanQR(() => scanned, { startWork, endWork });
  };
  const button = pendingButton(works, loaded, pending);

  return (
    <IonPage>
      <BackAppBar />
      <IonContent>
        <div
          className="duty-image"
          data-hero={curentWorkImageTag}
          data-testid="duty-image"
          onClick={() => void NavMove.goNetworkImageView(apply.fastival.image)}
        >
          <NetworkImagePlace address={apply.fastival.image} topLeft={0} topRight={0} bottomRight={0} bottomLeft={0} />
        </div>
        <div className="duty-lines">
          <DutyLines apply={apply} />
        </div>
        <hr className="duty-divider" />
        {groups.length > 0 && (
          <>
            <div className="duty-chat-label">{tr('All Chat', 'جميع المحادثات')}</div>
            <div className="duty-groups" data-testid="duty-groups">
              {groups.map((g, i) => (
                <button
                  key={`${g.name}-${i}`}
                  type="button"
                  className="duty-group"
                  onClick={() => void NavMove.goMessagePage(chatParameters(apply, g))}
                >
                  {g.name}
                </button>
              ))}
            </div>
          </>
        )}
        <div className="duty-action-row">
          {button && (
            <button type="button" className="duty-action" onClick={scan}>
              {button === 'in' ? tr('Chick In', 'بدء العمل') : tr('Chick Out', 'انهاء العمل')}
            </button>
          )}
        </div>
        {notice && (
          <div
            ref={noticeAt}
            className={`duty-notice duty-notice-${notice.kind}`}
            role="alert"
            data-testid="duty-notice"
          >
            {notice.text}
          </div>
        )}
        {codeShown && (
          <div className="duty-action-row">
            <button
              type="button"
              className="duty-action"
              data-testid="duty-checkin-code"
              onClick={() => void NavMoveCompany.goCheckinCodePage(apply.fastival, 'supervisor')}
            >
              {tr('Check-in code', 'رمز تسجيل الحضور')}
            </button>
          </div>
        )}
        <hr className="duty-divider" />
        {pending.map((p) => (
          <PendingScan key={p.key} scan={p} />
        ))}
        <div data-testid="duty-periods">
          {[...works].reverse().map((w, i) => (
            <ChickInOutCardData key={`${w.id}-${i}`} work={w} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The list with this period in place of the one of its id, or added at the end. */
function withPeriod(works: EmployeeWork[], work: EmployeeWork): EmployeeWork[] {
  const at = works.findIndex((w) => w.id === work.id);
  return at < 0 ? [...works, work] : works.map((w, i) => (i === at ? work : w));
}

/** A scan kept on the device until the backend has it. */
function PendingScan({ scan }: { scan: Scan }) {
  const tr = useTr();
  // In festival time, as the periods beside it are written.
  const time = festivalTime(scan.scannedAt);
  return (
    <section className="duty-period duty-pending" data-testid="duty-pending">
      <div>
        {scan.action === 'start'
          ? tr('Check-in waiting', 'تسجيل حضور بانتظار الإرسال')
          : tr('Check-out waiting', 'تسجيل انصراف بانتظار الإرسال')}
      </div>
      <div>
        {tr('Scanned at', 'وقت المسح')} <bdi dir="ltr">{time}</bdi>
      </div>
      <div>{tr('It will be sent when the connection returns.', 'سيرسل عند عودة الاتصال.')}</div>
    </section>
  );
}
