/*
 * Shows today's counts as one table per shift, where each number is a button that unfolds the
 * names behind it. CountsList deals with the loading, failed and empty states first, then hands
 * every zone to a ZoneRow. Which cell is open is kept by the caller: a click sends the cell's key
 * up through onOpen, and the openKey that comes back decides which row shows names.
 */
import { memo } from 'react';
import { IonButton } from '@ionic/react';
import { useTr } from '../../../Provider/context';
import { timeRange } from '../../../Shared/ranges';
import { Waiting } from '../../SidePieces';
import type { LivePerson, LiveShift } from './liveRecords';
import type { Counts } from './useLive';

type Column = { key: 'accepted' | 'onSite' | 'late' | 'absent'; en: string; ar: string };
// Counts that ask for someone to act; the header names them, the colour only stresses them.
const WARNS = new Set<Column['key']>(['late', 'absent']);

// Drawn again only when the counts or the open names change, not on every frame of the map.
export const CountsList = memo(function CountsList(props: {
  counts: Counts;
  /**
   * Shift id, zone position and column key joined by dashes: the late count in the first zone of
   * shift 7 is "7-0-late". A value that matches no cell leaves all of them closed.
   */
  openKey: string;
  onOpen: (key: string) => void;
  onRetry: () => void;
}) {
  const { counts, openKey, onOpen, onRetry } = props;
  // Called before the early returns, as hooks must run in the same order on every render.
  const tr = useTr();
  if (counts.state === 'loading') return <Waiting />;
  // A festival that cannot be found gets no retry button; any other failure does.
  if (counts.state === 'failed')
    return (
      <div className="live-note" data-testid="live-failed">
        <p>
          {counts.notFound
            ? tr('This festival cannot be found.', 'لا يمكن العثور على هذه الفعالية.')
            : tr('The counts could not be loaded.', 'تعذر تحميل الأعداد.')}
        </p>
        {!counts.notFound && <IonButton onClick={onRetry}>{tr('Try again', 'حاول مرة أخرى')}</IonButton>}
      </div>
    );
  if (counts.shifts.length === 0)
    return <div className="live-note">{tr('No shifts today.', 'لا توجد فترات اليوم.')}</div>;
  // The header and every ZoneRow map over this one array, so headings and numbers stay aligned
  // when a column is added or moved.
  const columns: Column[] = [
    { key: 'accepted', en: 'Accepted', ar: 'مقبول' },
    { key: 'onSite', en: 'On site', ar: 'في الموقع' },
    { key: 'late', en: 'Late', ar: 'متأخر' },
    { key: 'absent', en: 'Absent', ar: 'غائب' },
  ];
  return (
    <div className="live-counts" data-testid="live-counts">
      {counts.shifts.map((shift) => (
        <section key={shift.id} className="live-shift">
          <h3>
            {shift.job} {timeRange(shift.startTime, shift.endTime)} · {tr('Wanted', 'المطلوب')}: {shift.wanted}
          </h3>
          <table>
            <thead>
              <tr>
                <th>{tr('Zone', 'المنطقة')}</th>
                {columns.map((c) => (
                  <th key={c.key}>{tr(c.en, c.ar)}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {shift.zones.map((zone, zi) => (
                <ZoneRow
                  key={zi}
                  zone={zone}
                  columns={columns}
                  openKey={openKey}
                  rowKey={`${shift.id}-${zi}`}
                  onOpen={onOpen}
                  unzoned={tr('No zone', 'بدون منطقة')}
                  none={tr('Nobody', 'لا أحد')}
                />
              ))}
            </tbody>
          </table>
        </section>
      ))}
    </div>
  );
});

function ZoneRow(props: {
  zone: LiveShift['zones'][number];
  columns: Column[];
  openKey: string;
  rowKey: string;
  onOpen: (key: string) => void;
  unzoned: string;
  none: string;
}) {
  const { zone, columns, openKey, rowKey, onOpen } = props;
  // At most one column can match, as the keys differ within a row. With openKey "7-0-late", row
  // "7-0" opens its late column and row "7-1" finds nothing.
  const opened = columns.find((c) => openKey === `${rowKey}-${c.key}`);
  // Column keys double as the names of the zone's lists. The button shows the length of the same
  // list, so number and names agree.
  const names: LivePerson[] = opened ? zone[opened.key] : [];
  // The fragment lets one zone yield two sibling table rows. The names span one cell more than the
  // columns, for the zone's own cell.
  return (
    <>
      <tr data-testid="live-zone-row">
        <td>
          <span className="live-swatch" style={{ background: zone.zoneColor || '#9e9e9e' }} />
          {zone.zoneName || props.unzoned}
        </td>
        {columns.map((c) => (
          <td key={c.key}>
            <button
              type="button"
              className={`live-count${WARNS.has(c.key) && zone[c.key].length > 0 ? ' live-warn' : ''}`}
              data-testid={`live-${c.key}`}
              aria-expanded={openKey === `${rowKey}-${c.key}`}
              onClick={() => onOpen(`${rowKey}-${c.key}`)}
            >
              {zone[c.key].length}
            </button>
          </td>
        ))}
      </tr>
      {opened && (
        <tr>
          <td colSpan={columns.length + 1} className="live-names" data-testid="live-names">
            {names.length === 0 ? props.none : names.map((p) => <div key={p.id}>{p.name}</div>)}
          </td>
        </tr>
      )}
    </>
  );
}
