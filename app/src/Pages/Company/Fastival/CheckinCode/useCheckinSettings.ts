import { useEffect, useState } from 'react';
import { CheckinApi, type CheckinSettings } from '../../../../Api/CheckinApi';
import type { Outcome } from '../../../../Api/OrganiserApi';
import { useStillShown } from '../../../../Global/useStillShown';
import { useTr } from '../../../../Provider/context';

/** How the festival's check-ins are judged, changed one rule at a time. */
export function useCheckinSettings(fastivalId: number) {
  const tr = useTr();
  const shown = useStillShown();
  const [settings, setSettings] = useState<Outcome<CheckinSettings> | undefined>();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const [attempt, setAttempt] = useState(0);
  // Drawn anew after every change, so a refused one turns the switch back.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    let alive = true;
    void new CheckinApi().getSettings(fastivalId).then((answer) => alive && setSettings(answer));
    return () => {
      alive = false;
    };
  }, [fastivalId, attempt]);

  const change = async (part: Partial<CheckinSettings>) => {
    setBusy(true);
    setFailure('');
    const answer = await new CheckinApi().setSettings(fastivalId, part);
    if (!shown.current) return;
    setBusy(false);
    setVersion((n) => n + 1);
    if (answer.ok) setSettings(answer);
    else
      setFailure(
        answer.offline
          ? tr('No connection: the setting was not changed.', 'لا يوجد اتصال: لم يتغير الإعداد.')
          : answer.message || tr('The setting was not changed.', 'لم يتغير الإعداد.'),
      );
  };

  const retry = () => {
    setSettings(undefined);
    setAttempt((n) => n + 1);
  };

  return {
    /** undefined while on their way. */
    settings,
    busy,
    /** The words of the last change that failed, "" when none did. */
    failure,
    /** Counts the changes answered. */
    version,
    change: (part: Partial<CheckinSettings>) => void change(part),
    retry,
  };
}

export type CheckinRules = ReturnType<typeof useCheckinSettings>;
