/*
 * Works out which shift the chosen people can be accepted into together and sends that shift with
 * a zone to the caller. The open shifts of each person are intersected, one common shift is
 * settled on at every render, and from it comes the reason, if any, why Accept must wait. Only the
 * picked shift and zone are state here; the selection, the full shifts and the last answer come
 * from the caller.
 */
import { useId, useState } from 'react';
import { IonFooter } from '@ionic/react';
import type { Applicant, ZoneChoice } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { Ltr } from '../OrganiserParts';
import { InlineSelect, NoteBox } from './ApplicantParts';
import { keptOut, type Bulk } from './listState';
import { openShifts } from './PlacementList';
import { gapOf, shiftLabel, type ShiftInfo } from './shifts';

/**
 * Accepts the chosen people into one shift at once. Those placed leave the selection; those past the head count or
 * kept out by a rule stay chosen, and Accept waits until someone chosen can still go on the shift picked.
 */
export function BulkBar(props: {
  ids: number[];
  applicants: Applicant[];
  shifts: Map<number, ShiftInfo>;
  zones: ZoneChoice[];
  /**
   * Only a suggestion: ignored unless everyone chosen can take this shift.
   */
  filteredShift: number;
  bulk: Bulk;
  onAccept: (shiftId: number, zoneId: number) => void;
  onClear: () => void;
}) {
  const { ids, shifts, zones, bulk } = props;
  const { busy, note } = bulk;
  const tr = useTr();
  const whyId = useId();
  // The shifts every chosen person asked for and is not on yet.
  const chosen = props.applicants.filter((a) => ids.includes(a.id)).map((a) => openShifts(a, shifts));
  // People open for shifts 3, 5 and for 5, 8 have only 5 in common. The order is that of the
  // shifts map.
  const common = [...shifts.keys()].filter((id) => chosen.every((open) => open.some((s) => s.shiftId === id)));
  // Full either because the bulk state lists it or because the counts leave no gap; the two can
  // differ until the counts are loaded again.
  const isFull = (id: number) => {
    const info = shifts.get(id);
    return bulk.full.includes(id) || (info !== undefined && gapOf(info) === 0);
  };
  const nameOf = (id: number) => props.applicants.find((a) => a.id === id)?.name ?? '';
  const [picked, setPicked] = useState(0);
  // Derived on each render, so a pick that the selection no longer shares drops out by itself. The
  // order is the pick, the filtered shift, the first one not full, the first one, then 0. With 5
  // and 8 in common, 5 full and nothing picked or filtered, the result is 8.
  const shiftId = common.includes(picked)
    ? picked
    : common.includes(props.filteredShift)
      ? props.filteredShift
      : (common.find((id) => !isFull(id)) ?? common[0] ?? 0);
  // With a single zone no select is drawn and that zone is sent as it is; with none, 0 is sent.
  const [zoneId, setZoneId] = useState(zones[0]?.id ?? 0);
  const placeable = ids.filter((id) => !keptOut(bulk, id, shiftId));
  // A non-empty text both explains and disables Accept. The missing common shift is tested first,
  // because shiftId is then 0 and the later tests would be about no real shift.
  const why =
    common.length === 0
      ? tr('No shift asked for by all of them.', 'لا توجد فترة طلبها الجميع.')
      : isFull(shiftId)
        ? tr('The shift is full: pick another one, or clear the selection.', 'الفترة مكتملة: اختر فترة أخرى أو ألغِ التحديد.')
        : placeable.length === 0
          ? tr(
              'A rule keeps each of them out of this shift (see above): pick another one.',
              'تمنع قاعدة كلًّا منهم من هذه الفترة (انظر أعلاه): اختر فترة أخرى.',
            )
          : '';

  return (
    <IonFooter className="org-bulk" data-testid="bulk-bar">
      {note && <NoteBox note={note} testId="bulk-message" nameOf={nameOf} />}
      <div className="org-bulk-row">
        <span className="org-bulk-count">
          {tr('Selected', 'المحدد')}: <Ltr>{ids.length}</Ltr>
        </span>
        {common.length > 0 && (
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
      {why && (
        <p className="org-meta org-bulk-why" id={whyId} data-testid="bulk-why">
          {why}
        </p>
      )}
      <div className="org-buttons">
        <button
          type="button"
          className="org-button org-primary"
          disabled={busy || why !== ''}
          aria-describedby={why ? whyId : undefined}
          onClick={() => {
            // The bar stays on this shift after the answer, even as the placed leave the selection.
            setPicked(shiftId);
            // Sends the derived shiftId, since picked may still be 0 when the shift shown was
            // never picked by hand.
            props.onAccept(shiftId, zoneId);
          }}
          data-testid="bulk-accept"
        >
          {tr('Accept selected', 'قبول المحددين')}
        </button>
        <button type="button" className="org-button" disabled={busy} onClick={props.onClear}>
          {tr('Clear', 'إلغاء التحديد')}
        </button>
      </div>
    </IonFooter>
  );
}
