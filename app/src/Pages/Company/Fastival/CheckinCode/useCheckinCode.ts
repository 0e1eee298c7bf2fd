import { useEffect, useState } from 'react';
import { CheckinApi, type CheckinCodes, type DailyCodes } from '../../../../Api/CheckinApi';
import type { Outcome } from '../../../../Api/OrganiserApi';
import type { Fastival } from '../../../../Models/Fastival';
import { codeClock } from './codeClock';

// A code is taken this long after its window opened.
const VALID_FOR_S = 90;

type Load =
  { state: 'loading' } | { state: 'ready'; codes: CheckinCodes; until: number } | { state: 'failed'; offline: boolean };

export type CodeAction = 'start' | 'finish';

/** The code to scan at the gate, asked again when its window ends, and the seconds left until then. */
export function useCheckinCode(fastival: Fastival, as: 'company' | 'supervisor') {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The codes last shown: still scannable for a while after a renewal failed.
  const [last, setLast] = useState<CheckinCodes | undefined>();
  const [action, setAction] = useState<CodeAction>('start');
  const [attempt, setAttempt] = useState(0);
  const [, tick] = useState(0);

  useEffect(() => {
    let alive = true;
    let cancel = () => undefined as void;
    void new CheckinApi().getCodes(fastival.id, as).then((answer) => {
      if (!alive) return;
      if (!answer.ok) return setLoad({ state: 'failed', offline: answer.offline });
      const renewMs = Math.max(1, answer.value.renewIn) * 1000;
      setLoad({ state: 'ready', codes: answer.value, until: codeClock.now() + renewMs });
      setLast(answer.value);
      cancel = codeClock.after(renewMs, () => setAttempt((n) => n + 1));
    });
    return () => {
      alive = false;
      cancel();
    };
  }, [fastival.id, as, attempt]);

  useEffect(() => {
    if (load.state !== 'ready') return;
    // Counts the seconds down to the renewal.
    let cancel = () => undefined as void;
    const next = () => {
      tick((n) => n + 1);
      cancel = codeClock.after(1000, next);
    };
    cancel = codeClock.after(1000, next);
    return () => cancel();
  }, [load]);

  const nowS = codeClock.now() / 1000;
  const stillGood = last && nowS - last.issued <= VALID_FOR_S ? last : undefined;
  const retry = () => {
    setLoad({ state: 'loading' });
    setAttempt((n) => n + 1);
  };

  return {
    state: load.state,
    /** Of a failure: no answer, rather than a refusal. */
    offline: load.state === 'failed' && load.offline,
    /** What to show: the new codes, or after a failure the last ones while the gate still takes them. */
    codes: load.state === 'ready' ? load.codes : load.state === 'failed' ? stillGood : undefined,
    secondsLeft: load.state === 'ready' ? Math.max(0, Math.ceil((load.until - codeClock.now()) / 1000)) : 0,
    action,
    choose: setAction,
    retry,
  };
}

export type CheckinCode = ReturnType<typeof useCheckinCode>;

/** The day's two codes to print; undefined while on their way. */
export function useDailyCodes(fastivalId: number) {
  const [daily, setDaily] = useState<Outcome<DailyCodes> | undefined>();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let alive = true;
    void new CheckinApi().getDaily(fastivalId).then((answer) => alive && setDaily(answer));
    return () => {
      alive = false;
    };
  }, [fastivalId, attempt]);

  const retry = () => {
    setDaily(undefined);
    setAttempt((n) => n + 1);
  };
  return { daily, retry };
}
