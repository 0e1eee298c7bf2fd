import { useEffect, useState } from 'react';
import { OrganiserApi } from '../../../../Api/OrganiserApi';
import { useStillShown } from '../../../../Global/useStillShown';
import type { Fastival } from '../../../../Models/Fastival';
import type { Timesheet } from '../../../../Models/Organiser';
import { fileExport } from '../../../../Platform/FileExport';
import { useTr } from '../../../../Provider/context';

export type Sheet =
  | { state: 'loading' }
  | { state: 'failed'; offline: boolean; notFound: boolean }
  | { state: 'ready'; sheet: Timesheet };

export type Export = { state: 'idle' } | { state: 'busy' } | { state: 'failed'; text: string };

export interface TimesheetState {
  sheet: Sheet;
  retry: () => void;
  exporting: Export;
  exportFile: () => void;
  /** The employee shown beside the list on a wide window, 0 for the first. */
  openId: number;
  open: (employeeId: number) => void;
}

/** The festival's timesheet, asked again on retry, and its export to a CSV file. */
export function useTimesheet(fastival: Fastival): TimesheetState {
  const tr = useTr();
  const shown = useStillShown();
  const [sheet, setSheet] = useState<Sheet>({ state: 'loading' });
  const [exporting, setExporting] = useState<Export>({ state: 'idle' });
  const [openId, setOpenId] = useState(0);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    void new OrganiserApi().getTimesheet(fastival.id).then((answer) => {
      if (live) setSheet(answer.ok ? { state: 'ready', sheet: answer.value } : { state: 'failed', ...answer });
    });
    return () => {
      live = false;
    };
  }, [fastival.id, attempt]);

  const exportFile = async () => {
    setExporting({ state: 'busy' });
    let failure = '';
    const answer = await new OrganiserApi().getTimesheetCsv(fastival.id);
    if (answer.ok) {
      try {
        await fileExport.save(`timesheet-${fastival.id}.csv`, answer.value, 'text/csv;charset=utf-8', fastival.name);
      } catch {
        failure = tr('The file could not be saved.', 'تعذر حفظ الملف.');
      }
    } else
      failure = answer.offline
        ? tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى')
        : tr('The file could not be made.', 'تعذر إنشاء الملف.');
    if (shown.current) setExporting(failure ? { state: 'failed', text: failure } : { state: 'idle' });
  };

  return {
    sheet,
    retry: () => {
      setSheet({ state: 'loading' });
      setAttempt((n) => n + 1);
    },
    exporting,
    exportFile: () => void exportFile(),
    openId,
    open: setOpenId,
  };
}
