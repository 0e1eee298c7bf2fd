import { useEffect, useRef, useState } from 'react';
import { CheckinApi } from '../../../Api/CheckinApi';
import { GroupApi } from '../../../Api/GroupApi';
import { WorkApi } from '../../../Api/WorkApi';
import { debugLog } from '../../../Api/DebugLog';
import type { Apply } from '../../../Models/Apply';
import type { EmployeeWork } from '../../../Models/EmployeeWork';
import type { Group } from '../../../Models/Group';
import { scanFix } from '../../../Platform/Location';
import { network } from '../../../Platform/Network';
import { qrScanner } from '../../../Platform/QrScanner';
import { useTr } from '../../../Provider/context';
import { NavController } from '../../../Route/NavController';
import { checkinQueue, type Delivery, type Scan } from './checkinQueue';
import {
  FIX_MAX_AGE_MS,
  FIX_WAIT_MS,
  leadsAGroup,
  newKey,
  pendingButton,
  refusalText,
  scannerFailureText,
  withPeriod,
  type Notice,
} from './dutyRules';
import { dutyReporting } from './dutyReporting';
import { _scanQR } from './scanQR';

export interface Duty {
  /** This festival's work periods, oldest first. */
  works: EmployeeWork[];
  groups: Group[];
  /** Scans kept on the device until the backend has them. */
  pending: Scan[];
  notice: Notice | null;
  /** The signed-in employee supervises a group and may show the check-in code. */
  codeShown: boolean;
  button: 'in' | 'out' | null;
  /** Opens the camera and checks in or out by the code read. */
  scan: () => void;
}

/** The duty's periods, groups and scans waiting to be sent, and the check-in and check-out by QR code. */
export function useDuty(apply: Apply): Duty {
  const tr = useTr();
  const [works, setWorks] = useState<EmployeeWork[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [groups, setGroups] = useState<Group[]>([]);
  const [pending, setPending] = useState<Scan[]>([]);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [codeShown, setCodeShown] = useState(false);
  const shown = useRef(true);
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
    // The scanner's decoder comes now, while there is a connection, so that a check-in works without one.
    void qrScanner.prepare();
    return network.onReconnect(() => void qrScanner.prepare());
  }, []);

  useEffect(() => {
    // Only a group's supervisor may show the code.
    if (!leadsAGroup(groups)) return;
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
        dutyReporting.checkedIn(apply);
        if (shown.current) setWorks((before) => [...before, delivery.work]);
      } else if (delivery.state === 'refused') {
        if (shown.current) setNotice({ kind: 'refused', text: refusalText(tr, delivery.message, scan.fix) });
      } else if (delivery.state === 'saved') {
        // On duty from the scan: the position is reported while the check-in waits to be sent.
        dutyReporting.checkedIn(apply);
        showSaved('start');
      }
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
      dutyReporting.checkedOut();
      if (delivery.state === 'saved') showSaved('finish');
      else if (delivery.work.id !== 0 && shown.current) setWorks((before) => withPeriod(before, delivery.work));
    } catch (e) {
      debugLog(`Catch E ${String(e)}`);
    }
  };

  const scan = () => {
    setNotice((before) => (before?.kind === 'scanner' ? null : before));
    // While the camera view is open the system back closes it, not this screen.
    const unguard = NavController.guardTop(() => false);
    const scanned = qrScanner.scan().finally(unguard);
    // A scanner that did not start says why, with another try beside it.
    scanned.catch((e: unknown) => shown.current && setNotice({ kind: 'scanner', text: scannerFailureText(tr, e) }));
    void _scanQR(() => scanned, { startWork, endWork });
  };

  return { works, groups, pending, notice, codeShown, button: pendingButton(works, loaded, pending), scan };
}
