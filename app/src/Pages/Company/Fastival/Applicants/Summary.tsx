/*
 * Lays out an application as a read-only list of terms and values. Shift and zone ids are turned
 * into names through the map and list passed in, and empty text or an empty language list becomes
 * a dash. Placements appear only when the application is accepted and has at least one.
 */
import { APPLY_ACCEPTED, hoursText, type Applicant, type ZoneChoice } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { Ltr, Photo } from '../OrganiserParts';
import { ShiftName, statusText } from './ApplicantParts';
import type { ShiftInfo } from './shifts';

/** Everything the application tells about the person, and the shifts asked for. */
export function Summary({
  applicant: a,
  shifts,
  zones,
  inside = false,
}: {
  applicant: Applicant;
  /**
   * A shift missing from this map still gets its list item, with undefined handed to ShiftName,
   * whereas askedShifts leaves such shifts out.
   */
  shifts: Map<number, ShiftInfo>;
  zones: ZoneChoice[];
  /**
   * Set when the surroundings already show who the person is: the photo and name are left out and
   * a class is added.
   */
  inside?: boolean;
}) {
  const tr = useTr();
  // Gives undefined for a zone that is not in the list, and the caller then drops the separating
  // dot along with the name.
  const zoneOf = (id: number) => zones.find((z) => z.id === id)?.name;
  return (
    <section className={`org-summary${inside ? ' org-summary-inside' : ''}`} data-testid="applicant-summary">
      {!inside && (
        <div className="org-summary-head">
          <Photo address={a.image} size={96} />
          <h2>{a.name}</h2>
        </div>
      )}
      <dl>
        <dt>{tr('Status', 'الحالة')}</dt>
        <dd>{statusText(a, tr)}</dd>
        {a.statusId === APPLY_ACCEPTED && a.placements.length > 0 && (
          <>
            <dt>{tr('Placed on', 'تم التعيين في')}</dt>
            <dd>
              <ul className="org-applied">
                {a.placements.map((p) => (
                  <li key={p.shiftId}>
                    <ShiftName info={shifts.get(p.shiftId)} />
                    {zoneOf(p.zoneId) ? ` · ${zoneOf(p.zoneId)}` : ''}
                  </li>
                ))}
              </ul>
            </dd>
          </>
        )}
        <dt>{tr('City', 'المدينة')}</dt>
        <dd>{a.city || '—'}</dd>
        <dt>{tr('Languages', 'اللغات')}</dt>
        <dd>{a.languages.length > 0 ? a.languages.join(tr(', ', '، ')) : '—'}</dd>
        <dt>{tr('Experience', 'الخبرة')}</dt>
        <dd className="org-pre">{a.experience || '—'}</dd>
        <dt>{tr('Hours worked before', 'ساعات العمل السابقة')}</dt>
        <dd>
          <Ltr>{hoursText(a.minutesWorked)}</Ltr>
        </dd>
        <dt>{tr('Applied for', 'تقدم إلى')}</dt>
        <dd>
          <ul className="org-applied">
            {a.shifts.map((s) => (
              <li key={s.shiftId}>
                <ShiftName info={shifts.get(s.shiftId)} />
              </li>
            ))}
          </ul>
        </dd>
      </dl>
    </section>
  );
}
