/*
 * Draws one application as a card: the person, the shifts asked for, the actions the status allows
 * and the latest message. Everything about the application comes through props, and the zone is
 * the only state kept here. That zone is added to each acceptance, whether of one shift from the
 * placement list or of all the ticked ones. A user without the right to make changes gets no check
 * box and no action row.
 */
import { useState } from 'react';
import {
  APPLY_ACCEPTED,
  APPLY_PENDING,
  hoursText,
  type Applicant,
  type ZoneChoice,
} from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { Ltr, Photo } from '../OrganiserParts';
import { InlineSelect, NoteBox, statusText } from './ApplicantParts';
import type { Note } from './listState';
import { openShifts, PlacementList } from './PlacementList';
import { Summary } from './Summary';
import type { FestivalNow, ShiftInfo } from './shifts';
import { useMayChange } from '../mayChange';

export function PersonCard(props: {
  applicant: Applicant;
  shifts: Map<number, ShiftInfo>;
  zones: ZoneChoice[];
  /**
   * Not used by the card itself, only passed on to the placement list.
   */
  now: FestivalNow;
  /**
   * Whether the person is in the bulk selection; separate from ticked, which holds shifts of this
   * one person.
   */
  chosen: boolean;
  onChoose: (on: boolean) => void;
  opened: boolean;
  onOpen: () => void;
  /**
   * True on narrow screens, where the opened card holds the summary; on wide ones it stands beside
   * the list.
   */
  summaryInside: boolean;
  busy: boolean;
  /**
   * The message for the application as a whole, drawn under the buttons. Those in shiftNotes go to
   * the placement list, keyed by shift.
   */
  note: Note | undefined;
  shiftNotes: ReadonlyMap<number, Note> | undefined;
  /**
   * May still hold shifts that are no longer open, so it is matched with the open ones before
   * counting.
   */
  ticked: ReadonlySet<number>;
  onTick: (shiftId: number, on: boolean) => void;
  /**
   * The placement list gives only the shift; the card adds its current zone before calling this.
   */
  onAccept: (shiftId: number, zoneId: number) => void;
  onPlaceTicked: (zoneId: number) => void;
  onWithdraw: (shiftId: number) => void;
  /**
   * Offered only while the application is waiting.
   */
  onRefuse: () => void;
  /**
   * Offered only once the application is accepted. A refused one gets neither this nor the refuse
   * button.
   */
  onBackToPending: () => void;
}) {
  const { applicant: a, shifts, zones, busy, note } = props;
  const tr = useTr();
  // Starts on the first zone, or 0 when there are none. The select appears only with several zones
  // and an open shift, so a single zone is used without asking.
  const [zoneId, setZoneId] = useState(zones[0]?.id ?? 0);
  const mayChange = useMayChange();
  // An empty list for a user who may not make changes removes the check box, and with it the count
  // of ticked shifts stays at 0.
  const open = mayChange ? openShifts(a, shifts) : [];
  // With shifts 3 and 5 ticked but only 5 still open, this is 1, and the button reads "Accept
  // ticked (1)". At 0 the button is not drawn.
  const ticked = open.filter((s) => props.ticked.has(s.shiftId)).length;

  // City and languages are joined only where they have text, so a person without a city gets no
  // stray dot. The line with the record of shifts and absences is left out when both counts are 0.
  return (
    <article
      className={`org-card${props.opened ? ' org-card-open' : ''}`}
      data-testid="applicant"
      data-application-id={a.id}
      aria-busy={busy}
    >
      <div className="org-card-head">
        {open.length > 0 && (
          // The box is small; the label around it takes a finger's tap.
          <label className="org-check-hit">
            <input
              type="checkbox"
              className="org-check"
              checked={props.chosen}
              aria-label={`${tr('Select', 'تحديد')} ${a.name}`}
              onChange={(e) => props.onChoose(e.target.checked)}
            />
          </label>
        )}
        <button type="button" className="org-person" aria-expanded={props.opened} onClick={props.onOpen}>
          <Photo address={a.image} size={52} />
          <span className="org-person-text">
            <span className="org-name">{a.name}</span>
            <span className="org-meta">{[a.city, a.languages.join(tr(', ', '، '))].filter((t) => t).join(' · ')}</span>
            <span className="org-meta">
              {tr('Hours worked before', 'ساعات العمل السابقة')}: <Ltr>{hoursText(a.minutesWorked)}</Ltr>
            </span>
            {(a.shiftsPlaced > 0 || a.shiftsAbsent > 0) && (
              // The person's record at this company's festivals.
              <span className="org-meta" data-testid="applicant-record">
                {tr('Shifts', 'الفترات')}: <Ltr>{a.shiftsPlaced}</Ltr> ·{' '}
                <span className={a.shiftsAbsent > 0 ? 'org-absent' : undefined}>
                  {tr('Absent', 'الغياب')}: <Ltr>{a.shiftsAbsent}</Ltr>
                </span>
              </span>
            )}
            {a.experience && <span className="org-experience">{a.experience}</span>}
          </span>
        </button>
        <span className={`org-status org-status-${a.statusId}`} data-testid="applicant-status">
          {statusText(a, tr)}
        </span>
      </div>

      <PlacementList
        applicant={a}
        shifts={shifts}
        zones={zones}
        now={props.now}
        busy={busy}
        ticked={props.ticked}
        notes={props.shiftNotes}
        onTick={props.onTick}
        onAccept={(shiftId) => props.onAccept(shiftId, zoneId)}
        onWithdraw={props.onWithdraw}
      />

      {mayChange && (
        <div className="org-actions">
          {open.length > 0 && zones.length > 1 && (
            <InlineSelect
              label={tr('Zone', 'المنطقة')}
              value={zoneId}
              onChange={setZoneId}
              disabled={busy}
              options={zones.map((z) => [z.id, z.name])}
            />
          )}
          <div className="org-buttons">
            {ticked > 0 && (
              <button
                type="button"
                className="org-button org-primary"
                disabled={busy}
                onClick={() => props.onPlaceTicked(zoneId)}
                data-testid="place-ticked"
              >
                {tr(`Accept ticked (${ticked})`, `قبول المحدد (${ticked})`)}
              </button>
            )}
            {a.statusId === APPLY_PENDING && (
              <button type="button" className="org-button org-danger" disabled={busy} onClick={props.onRefuse}>
                {tr('Refuse', 'رفض')}
              </button>
            )}
            {a.statusId === APPLY_ACCEPTED && (
              <button
                type="button"
                className="org-button org-secondary"
                disabled={busy}
                onClick={props.onBackToPending}
              >
                {tr('Back to waiting', 'إعادة إلى الانتظار')}
              </button>
            )}
          </div>
        </div>
      )}
      {note && <NoteBox note={note} testId="applicant-message" shifts={shifts} />}
      {props.opened && props.summaryInside && <Summary applicant={a} shifts={shifts} zones={zones} inside />}
    </article>
  );
}
