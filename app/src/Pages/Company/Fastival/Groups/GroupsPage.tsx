import type { Fastival } from '../../../../Models/Fastival';
import type { Applicant, WorkGroup } from '../../../../Models/Organiser';
import { NavMove } from '../../../../Route/NavMove';
import { NavMoveCompany } from '../../../../Route/NavMoveCompany';
import { useWide } from '../OrganiserParts';
import { GroupDetailView } from './GroupDetailView';
import { GroupPageView, GroupsView } from './GroupsView';
import { NewGroupForm } from './NewGroupForm';
import { useMayChange } from '../mayChange';
import { useGroupDetail, useNewGroup } from './useGroupChanges';
import { useGroupCopy, useGroups, type RefreshGroups } from './useGroups';

/** The work groups of one of the company's festivals: made of the employees accepted there, each with a supervisor. */
export function GroupsPage({ fastival }: { fastival: Fastival }) {
  const { setup, groups, setGroups, openId, choose, retry, refresh } = useGroups(fastival);
  const wide = useWide();
  const accepted = setup.state === 'ready' ? setup.accepted : [];
  const open = (g: WorkGroup) => {
    if (wide) choose(g.id);
    // The group's own screen keeps this list up to date while it is shown above it.
    else void NavMoveCompany.goGroupPage(fastival, g.id, groups, accepted, setGroups);
  };
  const opened = groups.find((g) => g.id === openId);
  return (
    <GroupsView
      fastivalName={fastival.name}
      setup={setup}
      groups={groups}
      wide={wide}
      openId={openId}
      onOpen={open}
      onRetry={retry}
      form={<NewGroup fastivalId={fastival.id} accepted={accepted} refresh={refresh} groups={groups} />}
      detail={
        opened ? (
          <Group
            key={opened.id}
            fastivalId={fastival.id}
            group={opened}
            accepted={accepted}
            refresh={refresh}
            onDeleted={() => choose(0)}
          />
        ) : undefined
      }
    />
  );
}

/** One group on a narrow screen, above the list; every change is handed to the list below too. */
export function GroupPage(props: {
  fastival: Fastival;
  groupId: number;
  groups: WorkGroup[];
  accepted: Applicant[];
  onGroups: (groups: WorkGroup[]) => void;
}) {
  const { fastival, groupId, accepted } = props;
  const { groups, refresh } = useGroupCopy(fastival.id, props.groups, props.onGroups);
  const group = groups.find((g) => g.id === groupId);
  return (
    <GroupPageView
      group={group}
      detail={
        group ? (
          <Group
            fastivalId={fastival.id}
            group={group}
            accepted={accepted}
            refresh={refresh}
            onDeleted={() => NavMove.goBack()}
          />
        ) : undefined
      }
    />
  );
}

function NewGroup(props: { fastivalId: number; accepted: Applicant[]; refresh: RefreshGroups; groups: WorkGroup[] }) {
  const form = useNewGroup(props.fastivalId, props.refresh, props.groups);
  // A viewer makes no groups.
  return useMayChange() ? <NewGroupForm accepted={props.accepted} form={form} /> : null;
}

function Group(props: Parameters<typeof useGroupDetail>[0]) {
  const changes = useGroupDetail(props);
  return <GroupDetailView group={props.group} changes={changes} />;
}
