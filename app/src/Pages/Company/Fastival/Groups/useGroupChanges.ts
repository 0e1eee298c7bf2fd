/*
 * Holds the state and the actions behind the group screens, one hook for making a group and one
 * for changing it. Each action goes through `run` from useAction with a key that says where a
 * failure is shown, and asks the list again after a success. Neither hook edits the groups itself:
 * new data reaches them through their props after the refresh.
 */
import { useState } from 'react';
import { OrganiserApi } from '../../../../Api/OrganiserApi';
import type { Applicant, GroupPerson, WorkGroup } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { useAction } from './groupAction';
import type { RefreshGroups } from './useGroups';

/**
 * The form of a new group: its name and supervisor, checked here before they are sent. The note of the group made
 * names it as the list has it now: renamed, the new name; deleted, no note.
 */
export function useNewGroup(fastivalId: number, refresh: RefreshGroups, groups: readonly WorkGroup[]) {
  const tr = useTr();
  const [name, setName] = useState('');
  const [supervisor, setSupervisor] = useState(0);
  const [madeId, setMadeId] = useState(0);
  const { busy, note, setNote, run } = useAction();
  // No group matches 0, the value before anything is made. After a success the message waits until
  // `groups` holds the new id.
  const madeGroup = groups.find((g) => g.id === madeId);
  const made = madeGroup
    ? tr(`The group "${madeGroup.name}" is made.`, `تم إنشاء المجموعة «${madeGroup.name}».`)
    : '';

  const create = () => {
    // Cleared before the checks, so an earlier success doesn't stand beside a new fault.
    setMadeId(0);
    if (name.trim() === '')
      return setNote({ at: 'name', text: tr('Enter a name for the group.', 'أدخل اسمًا للمجموعة.') });
    if (supervisor === 0) return setNote({ at: 'supervisor', text: tr('Choose the supervisor.', 'اختر المشرف.') });
    // Fixed here, so a retry sends the same name again.
    const sent = name.trim();
    void run('create', () => new OrganiserApi().createGroup(fastivalId, sent, supervisor), {
      fields: { name: 'name', supervisor_id: 'supervisor' },
      // Runs only on success; a refusal leaves the fields as typed.
      done: (id) => {
        setName('');
        setSupervisor(0);
        setMadeId(id);
      },
      then: refresh,
    });
  };

  return { name, setName, supervisor, setSupervisor, made, busy, note, create };
}

export type NewGroup = ReturnType<typeof useNewGroup>;

/** A group's changes: members picked and added, one removed, the supervisor, the name, and its deletion. */
export function useGroupDetail(props: {
  fastivalId: number;
  group: WorkGroup;
  accepted: Applicant[];
  refresh: RefreshGroups;
  onDeleted: () => void;
}) {
  const { fastivalId, group, accepted, refresh, onDeleted } = props;
  const { busy, note, run } = useAction();
  const [picked, setPicked] = useState<Set<number>>(new Set());
  // The drafts take the group's values only on the first render; a refresh doesn't overwrite them.
  // Showing another group needs a new instance, which a `key` by group id gives.
  const [supervisor, setSupervisor] = useState(group.supervisor?.employeeId ?? 0);
  const [name, setName] = useState(group.name);
  const [confirming, setConfirming] = useState(false);
  const api = new OrganiserApi();

  // With 1, 2 and 3 accepted and 2 and 9 as members, the candidates are 1 and 3, and `people`
  // holds 1, 2, 3 and 9, each once.
  const inGroup = new Set(group.members.map((m) => m.employeeId));
  const candidates = accepted.filter((a) => !inGroup.has(a.employeeId));
  // Those who may lead it: the accepted, and any member the list of the accepted no longer holds.
  const people: GroupPerson[] = [
    ...group.members,
    ...candidates.map((a) => ({ employeeId: a.employeeId, name: a.name, image: a.image })),
  ].sort((a, b) => a.name.localeCompare(b.name));
  const supervisorId = group.supervisor?.employeeId ?? 0;

  const pick = (employeeId: number, on: boolean) =>
    setPicked((s) => {
      // A copy, because React skips the render when it is given the same Set again.
      const next = new Set(s);
      if (on) next.add(employeeId);
      else next.delete(employeeId);
      return next;
    });

  const add = () => {
    // Someone picked may have joined through a refresh since, so present members are dropped.
    const ids = [...picked].filter((p) => !inGroup.has(p));
    void run('add', () => api.addMembers(fastivalId, group.id, ids), {
      done: () => setPicked(new Set()),
      then: refresh,
    });
  };
  const remove = (m: GroupPerson) =>
    void run(`remove-${m.employeeId}`, () => api.removeMembers(fastivalId, group.id, [m.employeeId]), {
      then: refresh,
    });
  const lead = () =>
    void run('supervisor', () => api.setSupervisor(fastivalId, group.id, supervisor), { then: refresh });
  const rename = () => {
    if (name.trim() === '') return;
    void run('rename', () => api.renameGroup(fastivalId, group.id, name.trim()), {
      fields: { name: 'rename' },
      then: refresh,
    });
  };
  const removeGroup = () =>
    void run('delete', () => api.deleteGroup(fastivalId, group.id), {
      // The screen is left only once the list is known to be up to date. If the refresh fails, its
      // answer is returned so that the note's retry repeats the refresh, not the deletion.
      then: async () => {
        const answer = await refresh();
        if (answer.ok) onDeleted();
        return answer;
      },
    });

  return {
    busy,
    note,
    candidates,
    people,
    supervisorId,
    picked,
    pick,
    add,
    remove,
    supervisor,
    setSupervisor,
    lead,
    name,
    setName,
    rename,
    confirming,
    setConfirming,
    removeGroup,
  };
}

export type GroupChanges = ReturnType<typeof useGroupDetail>;
