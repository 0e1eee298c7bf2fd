import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { GroupApi } from '../../../Api/GroupApi';
import { WorkApi } from '../../../Api/WorkApi';
import { debugLog } from '../../../Api/DebugLog';
import { BackAppBar } from '../../../Global/BackArrow';
import { NetworkImagePlace } from '../../../Global/NetworkImagePlace';
import type { Apply } from '../../../Models/Apply';
import type { EmployeeWork } from '../../../Models/EmployeeWork';
import type { Group } from '../../../Models/Group';
import { qrScanner } from '../../../Platform/QrScanner';
import { useTr } from '../../../Provider/context';
import { NavController } from '../../../Route/NavController';
import { NavMove } from '../../../Route/NavMove';
import { SharedManager } from '../../../Shared/SharedManager';
import { ChickInOutCardData } from './ChickInOutCardData';
import { DutyLines } from './TheCurentWork';
import { saveLocation } from './saveLocation';
import { _scanQR } from './scanQR';
import './work-in-duty.css';

export const curentWorkImageTag = 'curent_work_image';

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
  const shown = useRef(true);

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

  const startWork = async () => {
    try {
      const work = await new WorkApi().startWork({
        fastival_id: String(apply.fastival.id),
        employee_apply_for_fastival_id: String(apply.id),
      });
      if (work.id !== 0) {
        // The backend has the period open whether or not the screen is still shown.
        SharedManager.shared.isWorking = true;
        if (shown.current) setWorks((before) => [...before, work]);
      }
      void saveLocation(apply);
    } catch (e) {
      debugLog(`Catch E ${String(e)}`);
    }
  };

  const endWork = async () => {
    try {
      const last = works.at(-1);
      if (!last) throw new Error('No work period to end');
      const work = await new WorkApi().endWork({ employee_work_id: String(last.id) });
      if (work.id === 0) return;
      SharedManager.shared.isWorking = false;
      if (shown.current) setWorks((before) => [...before.slice(0, -1), work]);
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
  const button = dutyButton(works, loaded);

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
        <hr className="duty-divider" />
        <div data-testid="duty-periods">
          {[...works].reverse().map((w, i) => (
            <ChickInOutCardData key={`${w.id}-${i}`} work={w} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
