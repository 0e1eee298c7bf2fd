/*
 * Draws one applicant's asked-for shifts as rows and offers the action each row allows. The two
 * helpers work out which shifts are known and which are still open, and the component builds its
 * rows, boxes and buttons from them. It holds no state of its own: ticks, notes and the busy flag
 * come in as props, and every press goes back to the caller as a shift id.
 */
import { useId } from 'react';
import { APPLY_REFUSED, type Applicant, type ZoneChoice } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { NoteBox, ShiftName } from './ApplicantParts';
import type { Note } from './listState';
import { hasBegun, shiftLabel, type FestivalNow, type ShiftInfo } from './shifts';
import { useMayChange } from '../mayChange';

/** The shifts asked for that the screen knows, in the order asked. */
export const askedShifts = (a: Applicant, shifts: Map<number, ShiftInfo>): ShiftInfo[] =>
  a.shifts.map((s) => shifts.get(s.shiftId)).filter((s): s is ShiftInfo => s !== undefined);

/** Asked for and not placed on: what a placing can still give the person. */
export const openShifts = (a: Applicant, shifts: Map<number, ShiftInfo>): ShiftInfo[] =>
  a.statusId === APPLY_REFUSED
    ? []
    : askedShifts(a, shifts).filter((s) => !a.placements.some((p) => p.shiftId === s.shiftId));

/** Each shift the person asked for, placed (with its zone) or not, with what can be done to it. */
export function PlacementList(props: {
  applicant: Applicant;
  shifts: Map<number, ShiftInfo>;
  zones: ZoneChoice[];
  /**
   * Compared with each placed shift: once that shift has begun, the word for it stands where the
   * Withdraw button would be.
   */
  now: FestivalNow;
  /**
   * Disables every box and button in the list at once, so no second request starts from here while
   * one is running.
   */
  busy: boolean;
  ticked: ReadonlySet<number>;
  /**
   * Keyed by shift id, so an answer is shown under the row it belongs to; undefined simply means
   * no row has a note.
   */
  notes: ReadonlyMap<number, Note> | undefined;
  onTick: (shiftId: number, on: boolean) => void;
  onAccept: (shiftId: number) => void;
  onWithdraw: (shiftId: number) => void;
}) {
  const { applicant: a, shifts, busy } = props;
  const tr = useTr();
  const id = useId();
  const mayChange = useMayChange();
  // Empty for a user who may not change things, which removes the boxes and Accept buttons
  // together. Example: asked for 4, 7 and 9 and placed on 7 leaves 4 and 9 open, so both get a box
  // and row 7 gets the blank spacer.
  const open = mayChange ? openShifts(a, shifts) : [];
  // Ticks are for placing several at once: with one shift open, its own button does it.
  const tickable = open.length > 1;
  const asked = askedShifts(a, shifts);
  // Asked shifts missing from the map are dropped, so an application can end up with no rows; then
  // no empty labelled list is left behind. The return must stay below the hooks, which have to run
  // on every render.
  if (asked.length === 0) return null;
  return (
    <ul className="org-asked-list" aria-label={tr('Shifts asked for', 'الفترات المطلوبة')}>
      {asked.map((info) => {
        const placement = a.placements.find((p) => p.shiftId === info.shiftId);
        // Without a placement the id compared is undefined, no zone matches, and the zone name is
        // left out. The same happens when the placement's zone is not in the list.
        const zone = props.zones.find((z) => z.id === placement?.zoneId)?.name;
        // Compares by object identity. It works because both lists take their entries from the
        // same map; copying the entries in either helper would make this false for every row.
        const canPlace = open.includes(info);
        const note = props.notes?.get(info.shiftId);
        // The prefix from useId keeps the id unique when several lists on a page show the same
        // shift. The buttons point to it, so a screen reader can tell one Accept from another.
        const nameId = `${id}-${info.shiftId}`;
        return (
          <li
            key={info.shiftId}
            className={`org-asked${placement ? ' org-asked-placed' : ''}`}
            data-testid="asked-shift"
            data-asked-shift-id={info.shiftId}
          >
            <div className="org-asked-row">
              {/* A row without a box keeps its place, so the shifts line up under each other. */}
              {tickable && !canPlace && <span className="org-check-hit" aria-hidden="true" />}
              {tickable && canPlace && (
                <label className="org-check-hit">
                  <input
                    type="checkbox"
                    className="org-check"
                    checked={props.ticked.has(info.shiftId)}
                    disabled={busy}
                    aria-label={`${tr('Tick', 'تحديد')} ${shiftLabel(info)}`}
                    onChange={(e) => props.onTick(info.shiftId, e.target.checked)}
                  />
                </label>
              )}
              <span className="org-asked-text">
                <span className="org-asked-name" id={nameId}>
                  <ShiftName info={info} />
                </span>
                <span className="org-asked-state" data-testid="asked-state">
                  {placement ? (
                    <>
                      <span aria-hidden="true">✓ </span>
                      {tr('Placed', 'معيّن')}
                      {zone ? ` · ${zone}` : ''}
                    </>
                  ) : (
                    tr('Not placed', 'غير معيّن')
                  )}
                </span>
              </span>
              {placement &&
                (hasBegun(info, props.now) ? (
                  <span className="org-meta">{tr('Begun', 'بدأت')}</span>
                ) : (
                  mayChange && (
                    <button
                      type="button"
                      className="org-button"
                      disabled={busy}
                      aria-describedby={nameId}
                      onClick={() => props.onWithdraw(info.shiftId)}
                    >
                      {tr('Withdraw', 'إلغاء التعيين')}
                    </button>
                  )
                ))}
              {canPlace && (
                <button
                  type="button"
                  className="org-button org-primary"
                  disabled={busy}
                  aria-describedby={nameId}
                  onClick={() => props.onAccept(info.shiftId)}
                >
                  {tr('Accept', 'قبول')}
                </button>
              )}
            </div>
            {note && <NoteBox note={note} testId="applicant-message" />}
          </li>
        );
      })}
    </ul>
  );
}
