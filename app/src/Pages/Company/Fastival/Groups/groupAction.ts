import { useState } from 'react';
import type { Outcome } from '../../../../Api/OrganiserApi';
import { useStillShown } from '../../../../Global/useStillShown';
import { useTr } from '../../../../Provider/context';

type Tr = ReturnType<typeof useTr>;

// The backend words its refusals in English; these are ours for the ones we know.
const ARABIC_REFUSALS: Record<string, string> = {
  'The festival already has a group of this name.': 'توجد في هذه الفعالية مجموعة بهذا الاسم.',
  'Only employees accepted for this festival can be in its groups.':
    'لا ينضم إلى مجموعات الفعالية إلا الموظفون المقبولون فيها.',
  'Name another supervisor before taking this one out of the group.': 'عيّن مشرفًا آخر قبل إخراج هذا المشرف من المجموعة.',
};

const refusalText = (message: string, tr: Tr): string =>
  message ? tr(message, ARABIC_REFUSALS[message] ?? message) : tr('This could not be done.', 'تعذر تنفيذ ذلك.');

/** A failure, shown at the place of the screen it concerns (`at`), with a retry when there was no answer. */
export interface Note {
  at: string;
  text: string;
  retry?: () => void;
}

/**
 * One action at a time for a part of the screen. A refusal is shown at the field the backend names (mapped by
 * `fields`), else at `at`; after a success `then` runs (the list asked again), and its failure is shown at `at` too.
 */
export function useAction() {
  const tr = useTr();
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note | null>(null);
  const noConnection = tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى');

  const follow = async (at: string, load: () => Promise<Outcome<unknown>>): Promise<void> => {
    setBusy(true);
    const answer = await load();
    if (!shown.current) return;
    setBusy(false);
    if (!answer.ok)
      setNote({
        at,
        text: answer.offline ? noConnection : tr('This could not be loaded.', 'تعذر التحميل.'),
        retry: () => {
          setNote(null);
          void follow(at, load);
        },
      });
  };

  const run = async <T>(
    at: string,
    request: () => Promise<Outcome<T>>,
    options: { fields?: Record<string, string>; done?: (value: T) => void; then?: () => Promise<Outcome<unknown>> },
  ): Promise<void> => {
    setBusy(true);
    setNote(null);
    const answer = await request();
    if (!shown.current) return;
    setBusy(false);
    if (answer.ok) {
      options.done?.(answer.value);
      if (options.then) await follow(at, options.then);
    } else if (answer.offline) setNote({ at, text: noConnection, retry: () => void run(at, request, options) });
    else setNote({ at: options.fields?.[answer.field] ?? at, text: refusalText(answer.message, tr) });
  };

  return { busy, note, setNote, run };
}
