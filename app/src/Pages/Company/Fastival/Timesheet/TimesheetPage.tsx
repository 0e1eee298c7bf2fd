import type { Fastival } from '../../../../Models/Fastival';
import { useSession } from '../../../../Provider/context';
import { AuditExport } from '../Audit/AuditView';
import { useAuditExport } from '../Audit/useAudit';
import { useWide } from '../OrganiserParts';
import { TimesheetView } from './TimesheetView';
import { useTimesheet } from './useTimesheet';

/** Per employee and day: check-in, check-out, hours and minutes late, with the totals and the file to export. */
export function TimesheetPage({ fastival }: { fastival: Fastival }) {
  const wide = useWide();
  const timesheet = useTimesheet(fastival);
  const owner = useSession().user.role === 'owner';
  const changes = useAuditExport(fastival);
  return (
    <TimesheetView
      fastivalName={fastival.name}
      timesheet={timesheet}
      wide={wide}
      changes={owner ? <AuditExport exporting={changes.exporting} onExport={() => void changes.exportFile()} /> : undefined}
    />
  );
}
