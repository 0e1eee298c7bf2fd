import { useState } from 'react';
import { IonButton, IonFooter } from '@ionic/react';
import type { Applicant, ZoneChoice } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { Ltr } from '../OrganiserParts';
import { InlineSelect, NoteBox } from './ApplicantParts';
import type { Note } from './listState';
import { openShifts } from './PlacementList';
import { shiftLabel, type ShiftInfo } from './shifts';

/** Accepts the chosen people into one shift at once; those past the head count, or kept out by a rule, stay waiting. */
export function BulkBar(props: {
  ids: number[];
  applicants: Applicant[];
  shifts: Map<number, ShiftInfo>;
  zones: ZoneChoice[];
  filteredShift: number;
  busy: boolean;
  note: Note | null;
  onAccept: (shiftId: number, zoneId: number) => void;
  onClear: () => void;
}) {
  const { ids, shifts, zones, busy, note } = props;
  const tr = useTr();
  // The shifts every chosen person asked for and is not on yet.
  const chosen = props.applicants.filter((a) => ids.includes(a.id)).map((a) => openShifts(a, shifts));
  const common = [...shifts.keys()].filter((id) => chosen.every((open) => open.some((s) => s.shiftId === id)));
  const nameOf = (id: number) => props.applicants.find((a) => a.id === id)?.name ?? '';
  const [picked, setPicked] = useState(0);
  const shiftId = common.includes(picked)
    ? picked
    : common.includes(props.filteredShift)
      ? props.filteredShift
      : (common[0] ?? 0);
  const [zoneId, setZoneId] = useState(zones[0]?.id ?? 0);

  return (
    <IonFooter className="org-bulk" data-testid="bulk-bar">
      {note && <NoteBox note={note} testId="bulk-message" nameOf={nameOf} />}
      <div className="org-bulk-row">
        <span className="org-bulk-count">
          {tr('Selected', 'المحدد')}: <Ltr>{ids.length}</Ltr>
        </span>
        {common.length === 0 ? (
          <span className="org-meta">{tr('No shift asked for by all of them.', 'لا توجد فترة طلبها الجميع.')}</span>
        ) : (
          <InlineSelect
            label={tr('Shift', 'الفترة')}
            value={shiftId}
            onChange={setPicked}
            disabled={busy}
            options={common.map((id) => [id, shiftLabel(shifts.get(id)!)])}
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
      </div>
      <div className="org-buttons">
        <IonButton
          className="org-primary"
          disabled={busy || common.length === 0}
          onClick={() => props.onAccept(shiftId, zoneId)}
          data-testid="bulk-accept"
        >
          {tr('Accept selected', 'قبول المحددين')}
        </IonButton>
        <IonButton className="org-secondary" fill="outline" disabled={busy} onClick={props.onClear}>
          {tr('Clear', 'إلغاء التحديد')}
        </IonButton>
      </div>
    </IonFooter>
  );
}
