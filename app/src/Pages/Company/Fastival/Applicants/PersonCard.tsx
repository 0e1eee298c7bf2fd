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
import { InlineSelect, ShiftName, statusText } from './ApplicantParts';
import { Summary } from './Summary';
import { shiftLabel, type ShiftInfo } from './shifts';
import type { Note } from './useApplicants';

export function PersonCard(props: {
  applicant: Applicant;
  shifts: Map<number, ShiftInfo>;
  zones: ZoneChoice[];
  filteredShift: number;
  chosen: boolean;
  onChoose: (on: boolean) => void;
  opened: boolean;
  onOpen: () => void;
  summaryInside: boolean;
  busy: boolean;
  note: Note | undefined;
  onAccept: (shiftId: number, zoneId: number) => void;
  onRefuse: () => void;
  onBackToPending: () => void;
}) {
  const { applicant: a, shifts, zones, busy, note } = props;
  const tr = useTr();
  const applied = a.shifts.map((s) => s.shiftId).filter((id) => shifts.has(id));
  const [shiftId, setShiftId] = useState(
    applied.includes(props.filteredShift) ? props.filteredShift : (applied[0] ?? 0),
  );
  const [zoneId, setZoneId] = useState(zones[0]?.id ?? 0);

  const canAccept = a.statusId !== APPLY_ACCEPTED && applied.length > 0;
  const zoneName = zones.find((z) => z.id === a.zoneId)?.name;
  return (
    <article
      className={`org-card${props.opened ? ' org-card-open' : ''}`}
      data-testid="applicant"
      data-application-id={a.id}
      aria-busy={busy}
    >
      <div className="org-card-head">
        {a.statusId === APPLY_PENDING && (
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
            {a.experience && <span className="org-experience">{a.experience}</span>}
          </span>
        </button>
        <span className={`org-status org-status-${a.statusId}`} data-testid="applicant-status">
          {statusText(a, tr)}
        </span>
      </div>

      {a.statusId === APPLY_ACCEPTED && (
        <p className="org-placed">
          <ShiftName info={shifts.get(a.acceptedShiftId)} />
          {zoneName ? ` · ${zoneName}` : ''}
        </p>
      )}

      <div className="org-actions">
        {canAccept && (
          <>
            {applied.length > 1 && (
              <InlineSelect
                label={tr('Shift', 'الفترة')}
                value={shiftId}
                onChange={setShiftId}
                disabled={busy}
                options={applied.map((id) => [id, shiftLabel(shifts.get(id)!)])}
              />
            )}
            {zones.length > 1 && (
              <InlineSelect
                label={tr('Zone', 'المنطقة')}
                value={zoneId}
                onChange={setZoneId}
                disabled={busy}
                options={zones.map((z) => [z.id, z.name])}
              />
            )}
            <div className="org-buttons">
              <button
                type="button"
                className="org-button org-primary"
                disabled={busy}
                onClick={() => props.onAccept(shiftId, zoneId)}
              >
                {tr('Accept', 'قبول')}
              </button>
              {a.statusId === APPLY_PENDING && (
                <button type="button" className="org-button org-danger" disabled={busy} onClick={props.onRefuse}>
                  {tr('Refuse', 'رفض')}
                </button>
              )}
            </div>
          </>
        )}
        {a.statusId === APPLY_ACCEPTED && (
          <div className="org-buttons">
            <button type="button" className="org-button org-secondary" disabled={busy} onClick={props.onBackToPending}>
              {tr('Back to waiting', 'إعادة إلى الانتظار')}
            </button>
          </div>
        )}
      </div>
      {note && (
        <div className="org-message" role="alert" data-testid="applicant-message">
          <span>{note.text}</span>
          {note.retry && (
            <button type="button" className="org-button org-primary" onClick={note.retry}>
              {tr('Try Again', 'حاول مرة أخرى')}
            </button>
          )}
        </div>
      )}
      {props.opened && props.summaryInside && <Summary applicant={a} shifts={shifts} zones={zones} inside />}
    </article>
  );
}
