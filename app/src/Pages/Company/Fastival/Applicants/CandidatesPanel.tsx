/*
 * Shows who can fill one gap and lets each person be accepted onto it. The state passed in decides
 * between waiting, a failure with a retry, and the list; within the list view, a closed gap comes
 * before an empty list, and both come before the people. Accept hands the application and the zone
 * to the caller, whose new state and counts then redraw the panel. Only the zone is kept here.
 */
import { useId, useState } from 'react';
import type { ZoneChoice } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { Waiting } from '../../../SidePieces';
import { LoadFailed, Photo } from '../OrganiserParts';
import { InlineSelect, NoteBox, ShiftName } from './ApplicantParts';
import { gapOf, type ShiftInfo } from './shifts';
import type { CandidatesState } from './useCandidates';
import { useMayChange } from '../mayChange';

/** The waiting applicants who can take a shift with a gap, each to accept onto it there. */
export function CandidatesPanel(props: {
  /**
   * When undefined, the heading names no shift and the gap is never taken as closed.
   */
  info: ShiftInfo | undefined;
  /**
   * The variant with shiftId 0 is excluded by type, so the panel can read the loading state
   * without first asking whether a gap is open.
   */
  state: Exclude<CandidatesState, { shiftId: 0 }>;
  zones: ZoneChoice[];
  /**
   * Carries no shift id: the caller already holds the shift this panel was opened for.
   */
  onPlace: (applicationId: number, zoneId: number) => void;
  onRetry: () => void;
  onClose: () => void;
}) {
  const { info, state, zones } = props;
  const tr = useTr();
  // Without this right the candidates are still listed, but with no Accept button.
  const mayChange = useMayChange();
  // Base for the ids of the title and of each name. The Accept buttons all read the same, so each
  // points to its person's name as its description.
  const id = useId();
  // One zone for the whole panel, used for whoever is accepted next. It starts on the first zone,
  // which is also what is sent when there is only one and no select appears.
  const [zoneId, setZoneId] = useState(zones[0]?.id ?? 0);
  // The counts follow each placement: once the gap is closed nobody more is offered.
  const filled = info !== undefined && gapOf(info) === 0;
  // The names already placed are drawn above the three outcomes, so they remain readable after the
  // last placement closes the gap.
  return (
    <section className="org-candidates" aria-labelledby={`${id}-title`} data-testid="candidates">
      <div className="org-candidates-head">
        <h4 id={`${id}-title`}>
          {tr('Who can take it', 'من يمكنه تغطيتها')}
          {info && (
            <span className="org-meta">
              {' · '}
              <ShiftName info={info} />
            </span>
          )}
        </h4>
        <button type="button" className="org-button" onClick={props.onClose}>
          {tr('Close', 'إغلاق')}
        </button>
      </div>
      {state.state === 'loading' && <Waiting />}
      {state.state === 'failed' && <LoadFailed offline={state.offline} notFound={false} onRetry={props.onRetry} />}
      {state.state === 'ready' && (
        <>
          {state.placed.length > 0 && (
            <p className="org-message org-message-done" role="status" data-testid="candidates-placed">
              {tr('Placed', 'تم تعيين')}: {state.placed.join(tr(', ', '، '))}
            </p>
          )}
          {filled ? (
            <p className="org-note">{tr('The shift has all its people now.', 'اكتمل عدد هذه الفترة الآن.')}</p>
          ) : state.people.length === 0 ? (
            <p className="org-note">
              {tr(
                'Nobody waiting can take this shift. A walk-in can fill it.',
                'لا يوجد منتظر يمكنه تغطية هذه الفترة. يمكن تعيين موظف حاضر في الموقع.',
              )}
            </p>
          ) : (
            <>
              {zones.length > 1 && (
                <InlineSelect
                  label={tr('Zone', 'المنطقة')}
                  value={zoneId}
                  onChange={setZoneId}
                  disabled={false}
                  options={zones.map((z) => [z.id, z.name])}
                />
              )}
              <ul className="org-candidate-list" aria-label={tr('Candidates', 'المرشحون')}>
                {state.people.map((p) => {
                  // Messages and the busy mark are held by application id, so a refusal appears
                  // under its own person and the other candidates stay usable while one is being
                  // placed.
                  const note = state.notes.get(p.applicationId);
                  return (
                    <li key={p.applicationId} data-testid="candidate" aria-busy={state.busy.has(p.applicationId)}>
                      <div className="org-candidate">
                        <Photo address={p.image} size={40} />
                        <span className="org-name" id={`${id}-${p.applicationId}`}>
                          {p.name}
                        </span>
                        {mayChange && (
                          <button
                            type="button"
                            className="org-button org-primary"
                            disabled={state.busy.has(p.applicationId)}
                            aria-describedby={`${id}-${p.applicationId}`}
                            onClick={() => props.onPlace(p.applicationId, zoneId)}
                          >
                            {tr('Accept', 'قبول')}
                          </button>
                        )}
                      </div>
                      {note && <NoteBox note={note} testId="candidate-message" />}
                    </li>
                  );
                })}
              </ul>
            </>
          )}
        </>
      )}
    </section>
  );
}
