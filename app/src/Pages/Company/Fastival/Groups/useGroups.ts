import { useEffect, useState } from 'react';
import { OrganiserApi, type Outcome } from '../../../../Api/OrganiserApi';
import type { Fastival } from '../../../../Models/Fastival';
import type { Applicant, WorkGroup } from '../../../../Models/Organiser';

export type GroupsSetup =
  | { state: 'loading' }
  | { state: 'failed'; offline: boolean; notFound: boolean }
  | { state: 'ready'; accepted: Applicant[] };

/** Asks the festival's groups again; the answer, whatever it is, goes to the one who asked. */
export type RefreshGroups = () => Promise<Outcome<WorkGroup[]>>;

/** The festival's groups and the employees accepted there (who alone may be in them), and the group opened. */
export function useGroups(fastival: Fastival) {
  const [setup, setSetup] = useState<GroupsSetup>({ state: 'loading' });
  const [groups, setGroups] = useState<WorkGroup[]>([]);
  const [attempt, setAttempt] = useState(0);
  const [openId, setOpenId] = useState(0);

  useEffect(() => {
    let live = true;
    const api = new OrganiserApi();
    void Promise.all([api.getGroups(fastival.id), api.getAccepted(fastival.id)]).then(([listed, accepted]) => {
      if (!live) return;
      if (listed.ok && accepted.ok) {
        setGroups(listed.value);
        // By name, so that a person is found in the choices.
        const byName = [...accepted.value].sort((a, b) => a.name.localeCompare(b.name));
        setSetup({ state: 'ready', accepted: byName });
        return;
      }
      const failed = !listed.ok ? listed : !accepted.ok ? accepted : undefined;
      setSetup({ state: 'failed', offline: failed?.offline ?? false, notFound: failed?.notFound ?? false });
    });
    return () => {
      live = false;
    };
  }, [fastival.id, attempt]);

  const refresh: RefreshGroups = async () => {
    const answer = await new OrganiserApi().getGroups(fastival.id);
    if (answer.ok) setGroups(answer.value);
    return answer;
  };

  const retry = () => {
    setSetup({ state: 'loading' });
    setAttempt((n) => n + 1);
  };

  return {
    setup,
    groups,
    /** For the group's own screen, which hands its changes back. */
    setGroups,
    openId,
    /** 0: none. */
    choose: setOpenId,
    retry,
    refresh,
  };
}

/** One group's screen above the list: its own copy of the groups, every change handed to the list below too. */
export function useGroupCopy(fastivalId: number, initial: WorkGroup[], onGroups: (groups: WorkGroup[]) => void) {
  const [groups, setGroups] = useState(initial);

  const refresh: RefreshGroups = async () => {
    const answer = await new OrganiserApi().getGroups(fastivalId);
    if (answer.ok) {
      setGroups(answer.value);
      onGroups(answer.value);
    }
    return answer;
  };

  return { groups, refresh };
}
