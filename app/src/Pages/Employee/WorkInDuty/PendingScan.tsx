import { useTr } from '../../../Provider/context';
import { festivalTime } from '../../../Shared/festivalClock';
import type { Scan } from './checkinQueue';

/** A scan kept on the device until the backend has it. */
export function PendingScan({ scan }: { scan: Scan }) {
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
