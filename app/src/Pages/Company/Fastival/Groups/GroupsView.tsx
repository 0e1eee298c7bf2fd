/*
 * Draws the list of a festival's groups and, for narrow screens, the page of a single group. Until
 * the setup is ready the list page shows only a waiting sign or the failure with its retry. After
 * that the same listing is used alone or, in a wide window, beside the detail pane. The views
 * fetch nothing: a tap goes out through onOpen, and the caller decides whether it fills the pane
 * or opens another screen.
 */
import type { ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { myAppBar } from '../../../../Global/myAppBar';
import type { WorkGroup } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { Waiting } from '../../../SidePieces';
import { LoadFailed, Ltr } from '../OrganiserParts';
import type { GroupsSetup } from './useGroups';
import './groups.css';

/**
 * The groups of a festival under the form of a new one; a wide window shows the opened group beside them.
 * form and detail come ready made; detail is left out while no group is opened.
 */
export function GroupsView(props: {
  fastivalName: string;
  setup: GroupsSetup;
  groups: WorkGroup[];
  wide: boolean;
  /**
   * Id of the group opened beside the list; it only marks the pressed card, while `detail` fills
   * the pane.
   */
  openId: number;
  onOpen: (group: WorkGroup) => void;
  onRetry: () => void;
  form: ReactNode;
  detail?: ReactNode;
}) {
  const { setup, groups, wide, openId, onOpen } = props;
  const tr = useTr();
  const title = `${tr('Groups', 'المجموعات')} · ${props.fastivalName}`;
  // The failure case passes the whole setup on to LoadFailed, so what that state holds must fit
  // its props.
  if (setup.state !== 'ready')
    return (
      <IonPage data-testid="groups-page">
        {myAppBar(title, { back: true })}
        <IonContent>
          {setup.state === 'loading' ? <Waiting /> : <LoadFailed {...setup} onRetry={props.onRetry} />}
        </IonContent>
      </IonPage>
    );

  // Built once for both layouts, so the form and the cards can't differ between them. The cards
  // carry aria-pressed only in a wide window, where they act as a choice; on a narrow screen they
  // lead to another page and are plain buttons.
  const listing = (
    <div className="org-scroll" data-testid="groups-scroll">
      {props.form}
      <h2 className="org-group-heading">{tr('Groups', 'المجموعات')}</h2>
      {groups.length === 0 ? (
        <p className="org-note">{tr('No groups yet.', 'لا توجد مجموعات بعد.')}</p>
      ) : (
        <ul className="org-people" aria-label={tr('Groups', 'المجموعات')}>
          {groups.map((g) => (
            <li key={g.id}>
              <button
                type="button"
                className="org-group-card"
                data-testid="group"
                data-group-id={g.id}
                aria-pressed={wide ? g.id === openId : undefined}
                onClick={() => onOpen(g)}
              >
                <span className="org-person-text">
                  <span className="org-name" data-testid="group-name">
                    {g.name}
                  </span>
                  <span className="org-meta" data-testid="group-supervisor">
                    {tr('Supervisor', 'المشرف')}: {g.supervisor?.name ?? '—'}
                  </span>
                  <span className="org-meta" data-testid="group-count">
                    {tr('Members', 'الأعضاء')}: <Ltr>{g.members.length}</Ltr>
                  </span>
                </span>
                <IonIcon aria-hidden="true" icon={chevronForward} flipRtl className="org-group-go" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  // IonContent's own scrolling is off, which leaves it to the boxes inside, so the list and the
  // detail can move apart from each other. On a narrow screen `detail` is not drawn, even if
  // given.
  return (
    <IonPage data-testid="groups-page">
      {myAppBar(title, { back: true })}
      <IonContent scrollY={false}>
        {wide ? (
          <div className="org-split">
            {listing}
            <aside className="org-scroll org-detail" aria-label={tr('Group', 'المجموعة')}>
              {props.detail ?? (
                <p className="org-note">{tr('Choose a group to see its members.', 'اختر مجموعة لعرض أعضائها.')}</p>
              )}
            </aside>
          </div>
        ) : (
          listing
        )}
      </IonContent>
    </IonPage>
  );
}

/** One group on a narrow screen, above the list; detail is left out once the group is gone. */
export function GroupPageView({ group, detail }: { group: WorkGroup | undefined; detail?: ReactNode }) {
  // A missing group is a normal case here, as when it was just deleted: the bar falls back to a
  // general title and the text says the group is gone.
  const tr = useTr();
  return (
    <IonPage data-testid="group-page">
      {myAppBar(group ? group.name : tr('Group', 'المجموعة'), { back: true })}
      <IonContent>
        <div className="org-scroll">
          {detail ?? <p className="org-note">{tr('This group is no longer there.', 'لم تعد هذه المجموعة موجودة.')}</p>}
        </div>
      </IonContent>
    </IonPage>
  );
}
