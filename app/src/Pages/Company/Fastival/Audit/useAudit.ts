import { useCallback, useEffect, useRef, useState } from 'react';
import { AuditApi } from '../../../../Api/AuditApi';
import type { AuditEntry } from '../../../../Models/AuditEntry';
import type { Fastival } from '../../../../Models/Fastival';
import { fileExport } from '../../../../Platform/FileExport';
import { useTr } from '../../../../Provider/context';

export type AuditLoad =
  | { state: 'loading' }
  | { state: 'failed'; offline: boolean; notFound: boolean }
  | { state: 'ready'; entries: AuditEntry[]; complete: boolean };

export interface Audit {
  load: AuditLoad;
  /** The next page is on its way. */
  loadingMore: boolean;
  /** The next page did not come: said under the list, with the button to ask again. */
  moreFailed: string;
  more: () => void;
  /** Starts again from the wait, after a first page that failed. */
  retry: () => void;
}

/** The festival's log, newest first, a page at a time: the first page at once, the next ones when asked. */
export function useAudit(fastivalId: number): Audit {
  const tr = useTr();
  const [load, setLoad] = useState<AuditLoad>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState('');
  const page = useRef(1);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    page.current = 1;
    void new AuditApi().getPage(fastivalId, 1).then((answer) => {
      if (!live.current) return;
      if (!answer.ok) setLoad({ state: 'failed', offline: answer.offline, notFound: answer.notFound });
      else
        setLoad({
          state: 'ready',
          entries: answer.value.entries,
          complete: answer.value.entries.length < answer.value.perPage || answer.value.entries.length === 0,
        });
    });
    return () => {
      live.current = false;
    };
  }, [fastivalId, attempt]);

  const more = useCallback(() => {
    if (load.state !== 'ready' || load.complete || loadingMore) return;
    setLoadingMore(true);
    setMoreFailed('');
    const next = page.current + 1;
    void new AuditApi().getPage(fastivalId, next).then((answer) => {
      if (!live.current) return;
      setLoadingMore(false);
      if (!answer.ok) {
        setMoreFailed(
          answer.offline
            ? tr('No connection: the next changes could not be loaded.', 'لا يوجد اتصال: تعذر تحميل التغييرات التالية.')
            : tr('The next changes could not be loaded.', 'تعذر تحميل التغييرات التالية.'),
        );
        return;
      }
      page.current = next;
      const { entries, perPage } = answer.value;
      setLoad((old) => {
        if (old.state !== 'ready') return old;
        // An entry written meanwhile moves the pages by one: what is already shown is not shown twice.
        const seen = new Set(old.entries.map((e) => e.id));
        return {
          state: 'ready',
          entries: [...old.entries, ...entries.filter((e) => !seen.has(e.id))],
          complete: entries.length < perPage,
        };
      });
    });
  }, [fastivalId, load, loadingMore, tr]);

  const retry = useCallback(() => {
    setLoad({ state: 'loading' });
    setMoreFailed('');
    setAttempt((n) => n + 1);
  }, []);
  return { load, loadingMore, moreFailed, more, retry };
}

export type ExportState = { state: 'idle' } | { state: 'busy' } | { state: 'failed'; text: string };

/** The log as a CSV file, saved or shared the way the timesheet's file is. */
export function useAuditExport(fastival: Fastival) {
  const tr = useTr();
  const [exporting, setExporting] = useState<ExportState>({ state: 'idle' });
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const exportFile = async () => {
    setExporting({ state: 'busy' });
    let failure = '';
    const answer = await new AuditApi().getCsv(fastival.id);
    if (answer.ok) {
      try {
        await fileExport.save(`changes-${fastival.id}.csv`, answer.value, 'text/csv;charset=utf-8', fastival.name);
      } catch {
        failure = tr('The file could not be saved.', 'تعذر حفظ الملف.');
      }
    } else
      failure = answer.offline
        ? tr(
            'No connection: the file could not be made. Please try again.',
            'لا يوجد اتصال: تعذر إنشاء الملف. حاول مرة أخرى.',
          )
        : tr('The file could not be made.', 'تعذر إنشاء الملف.');
    if (shown.current) setExporting(failure ? { state: 'failed', text: failure } : { state: 'idle' });
  };
  return { exporting, exportFile };
}
