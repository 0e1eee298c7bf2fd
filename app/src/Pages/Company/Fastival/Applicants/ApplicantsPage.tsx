import { useEffect, useMemo, useState } from 'react';
import { IonButton, IonContent, IonFooter, IonPage } from '@ionic/react';
import { OrganiserApi, type ApplicantFilter, type Outcome } from '../../../../Api/OrganiserApi';
import { usePagedList } from '../../../../Global/PagedList';
import { useStillShown } from '../../../../Global/useStillShown';
import { myAppBar } from '../../../../Global/myAppBar';
import type { Fastival } from '../../../../Models/Fastival';
import {
  APPLY_ACCEPTED,
  APPLY_PENDING,
  APPLY_REFUSED,
  clockText,
  hoursText,
  type Applicant,
  type StaffingDay,
  type ZoneChoice,
} from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { TryAgain, Waiting } from '../../../SidePieces';
import { LoadFailed, Ltr, Photo, useWide } from '../OrganiserParts';

/** A shift of the festival as the screen names it. */
export interface ShiftInfo {
  shiftId: number;
  date: string;
  job: string;
  wantedWorkId: number;
  workTimeId: number;
  start: string;
  end: string;
  wanted: number;
  accepted: number;
  pending: number;
}

// An option holds text only, no <bdi>: the isolate keeps "08:00–14:00" from reading "14:00–08:00" in Arabic.
const hoursLabel = (start: string, end: string) => `\u2066${start}–${end}\u2069`;

export function shiftIndex(days: StaffingDay[]): Map<number, ShiftInfo> {
  const out = new Map<number, ShiftInfo>();
  for (const day of days)
    for (const job of day.jobs)
      for (const s of job.shifts)
        out.set(s.shiftId, {
          shiftId: s.shiftId,
          date: day.date,
          job: job.name,
          wantedWorkId: job.wantedWorkId,
          workTimeId: s.workTimeId,
          start: clockText(s.startTime),
          end: clockText(s.endTime),
          wanted: s.wanted,
          accepted: s.accepted,
          pending: s.pending,
        });
  return out;
}

type Setup =
  | { state: 'loading' }
  | { state: 'failed'; offline: boolean; notFound: boolean }
  | { state: 'ready'; days: StaffingDay[]; zones: ZoneChoice[] };

/** What the screen shows under a person after an action: the backend's refusal, or no answer with a retry. */
type Note = { text: string; retry?: () => void };

interface Filters {
  date: string;
  wantedWorkId: number;
  /** "s12": one shift of one day; "t3": a shift time on every day shown; "": any. */
  shift: string;
  statusId: number;
}

const NO_FILTERS: Filters = { date: '', wantedWorkId: 0, shift: '', statusId: 0 };

function toQuery(f: Filters): ApplicantFilter {
  return {
    date: f.date || undefined,
    wantedWorkId: f.wantedWorkId || undefined,
    shiftId: f.shift.startsWith('s') ? Number(f.shift.slice(1)) : undefined,
    workTimeId: f.shift.startsWith('t') ? Number(f.shift.slice(1)) : undefined,
    statusId: f.statusId || undefined,
  };
}

/** The applications of one of the company's festivals, by day, job and shift, to accept or refuse. */
/** Cards drawn with the screen itself; more than a phone shows under the counts. */
const FIRST_CARDS = 6;

export function ApplicantsPage({ fastival }: { fastival: Fastival }) {
  const tr = useTr();
  const wide = useWide();
  const [setup, setSetup] = useState<Setup>({ state: 'loading' });
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);

  // Asked again after every change, so the counts follow.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    const api = new OrganiserApi();
    void Promise.all([api.getStaffing(fastival.id), api.getZones(fastival.id)]).then(([staffing, zones]) => {
      if (!live) return;
      const failed = [staffing, zones].find((o): o is Extract<Outcome<unknown>, { ok: false }> => !o.ok);
      setSetup((old) => {
        if (staffing.ok && zones.ok) return { state: 'ready', days: staffing.value, zones: zones.value };
        // A failed refresh of the counts keeps those shown.
        if (old.state === 'ready' && !failed?.notFound) return old;
        return { state: 'failed', offline: failed?.offline ?? false, notFound: failed?.notFound ?? false };
      });
    });
    return () => {
      live = false;
    };
  }, [fastival.id, attempt]);

  const reload = () => setAttempt((n) => n + 1);
  const retry = () => {
    setSetup({ state: 'loading' });
    reload();
  };

  return (
    <IonPage data-testid="applicants-page">
      {myAppBar(`${tr('Applicants', 'المتقدمون')} · ${fastival.name}`, { back: true })}
      {setup.state !== 'ready' ? (
        <IonContent>{setup.state === 'loading' ? <Waiting /> : <LoadFailed {...setup} onRetry={retry} />}</IonContent>
      ) : (
        <Applications
          // A new filter starts the list again from page 1.
          key={JSON.stringify(filters)}
          fastivalId={fastival.id}
          days={setup.days}
          zones={setup.zones}
          filters={filters}
          onFilters={setFilters}
          onChanged={reload}
          wide={wide}
        />
      )}
    </IonPage>
  );
}

function Applications(props: {
  fastivalId: number;
  days: StaffingDay[];
  zones: ZoneChoice[];
  filters: Filters;
  onFilters: (f: Filters) => void;
  onChanged: () => void;
  wide: boolean;
}) {
  const { fastivalId, days, zones, filters, wide } = props;
  const tr = useTr();
  const shifts = useMemo(() => shiftIndex(days), [days]);
  const list = usePagedList((page) => new OrganiserApi().getApplications(fastivalId, page, toQuery(filters)));
  // Changes made here, over the records as they came.
  const [changed, setChanged] = useState<Map<number, Partial<Applicant>>>(new Map());
  const [chosen, setChosen] = useState<Set<number>>(new Set());
  const [openId, setOpenId] = useState(0);
  const items = list.items.map((a) => ({ ...a, ...changed.get(a.id) }));
  const open = items.find((a) => a.id === openId);
  // The first cards fill the screen under the counts; the rest of the page follows a frame later, so the screen
  // is drawn without waiting for cards nobody sees yet.
  const [drawn, setDrawn] = useState(FIRST_CARDS);
  const more = items.length > drawn;
  useEffect(() => {
    if (!more) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setDrawn(Number.POSITIVE_INFINITY), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [more]);

  const update = (id: number, change: Partial<Applicant>) => {
    setChanged((m) => new Map(m).set(id, { ...m.get(id), ...change }));
    setChosen((s) => {
      const next = new Set(s);
      next.delete(id);
      return next;
    });
    props.onChanged();
  };

  const pick = (id: number, on: boolean) =>
    setChosen((s) => {
      const next = new Set(s);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const listing = (
    <div className="org-scroll" onScroll={list.onScroll} data-testid="applicants-scroll">
      <StaffingPanel days={days} filters={filters} onFilters={props.onFilters} />
      <FilterBar days={days} filters={filters} onFilters={props.onFilters} />
      {!list.loaded && !list.failed && <Waiting />}
      {list.loaded && items.length === 0 && (
        <p className="org-note">{tr('No applications here.', 'لا توجد طلبات هنا.')}</p>
      )}
      <ul className="org-people" aria-label={tr('Applications', 'الطلبات')}>
        {items.slice(0, drawn).map((a) => (
          <li key={a.id}>
            <PersonCard
              fastivalId={fastivalId}
              applicant={a}
              shifts={shifts}
              zones={zones}
              filteredShift={filters.shift.startsWith('s') ? Number(filters.shift.slice(1)) : 0}
              chosen={chosen.has(a.id)}
              onChoose={(on) => pick(a.id, on)}
              opened={a.id === openId}
              onOpen={() => setOpenId((id) => (id === a.id ? 0 : a.id))}
              summaryInside={!wide}
              onUpdate={(change) => update(a.id, change)}
            />
          </li>
        ))}
      </ul>
      {list.failed && <TryAgain onRetry={list.retry} />}
    </div>
  );

  return (
    <>
      <IonContent scrollY={false}>
        {wide ? (
          <div className="org-split">
            {listing}
            <aside className="org-scroll org-detail" aria-label={tr('Summary', 'الملخص')}>
              {open ? (
                <Summary applicant={open} shifts={shifts} zones={zones} />
              ) : (
                <p className="org-note">{tr('Choose a person to see the summary.', 'اختر شخصًا لعرض ملخصه.')}</p>
              )}
            </aside>
          </div>
        ) : (
          listing
        )}
      </IonContent>
      {chosen.size > 0 && (
        <BulkBar
          fastivalId={fastivalId}
          ids={items.filter((a) => chosen.has(a.id)).map((a) => a.id)}
          applicants={items}
          shifts={shifts}
          zones={zones}
          filteredShift={filters.shift.startsWith('s') ? Number(filters.shift.slice(1)) : 0}
          onAccepted={(ids, shiftId, zoneId) => {
            for (const id of ids) update(id, { statusId: APPLY_ACCEPTED, acceptedShiftId: shiftId, zoneId });
          }}
          onClear={() => setChosen(new Set())}
        />
      )}
    </>
  );
}

/** Days, each job and shift with how many are wanted and accepted; a tap on a shift shows its applicants. */
function StaffingPanel({
  days,
  filters,
  onFilters,
}: {
  days: StaffingDay[];
  filters: Filters;
  onFilters: (f: Filters) => void;
}) {
  const tr = useTr();
  if (days.length === 0)
    return <p className="org-note">{tr('This festival asks for no shifts.', 'لا تطلب هذه الفعالية أي فترات.')}</p>;
  return (
    <section className="org-staffing" aria-label={tr('Staffing', 'التوظيف')} data-testid="staffing">
      {days
        .filter((d) => !filters.date || d.date === filters.date)
        .map((day) => (
          <div key={day.date} className="org-day">
            <h2 className="org-day-title">
              <Ltr>{day.date}</Ltr>
            </h2>
            {day.jobs
              .filter((j) => !filters.wantedWorkId || j.wantedWorkId === filters.wantedWorkId)
              .map((job) => (
                <div key={job.wantedWorkId} className="org-job">
                  <h3 className="org-job-title">{job.name}</h3>
                  {job.shifts.map((s) => {
                    const full = s.wanted > 0 && s.accepted >= s.wanted;
                    const on = filters.shift === `s${s.shiftId}`;
                    return (
                      <button
                        key={s.shiftId}
                        type="button"
                        className={`org-shift${on ? ' org-shift-on' : ''}`}
                        aria-pressed={on}
                        data-testid="staffing-shift"
                        data-shift-id={s.shiftId}
                        onClick={() =>
                          onFilters(
                            on
                              ? { ...filters, shift: '' }
                              : { ...filters, date: day.date, wantedWorkId: job.wantedWorkId, shift: `s${s.shiftId}` },
                          )
                        }
                      >
                        <span className="org-shift-time">
                          <Ltr>
                            {clockText(s.startTime)}–{clockText(s.endTime)}
                          </Ltr>
                        </span>
                        <span className={`org-count${full ? ' org-full' : ''}`} data-testid="staffing-count">
                          {tr('Accepted', 'المقبولون')}{' '}
                          <Ltr>
                            {s.accepted} / {s.wanted}
                          </Ltr>
                        </span>
                        <span className="org-waiting">
                          {tr('Waiting', 'بانتظار')} <Ltr>{s.pending}</Ltr>
                        </span>
                      </button>
                    );
                  })}
                </div>
              ))}
          </div>
        ))}
    </section>
  );
}

function FilterBar({
  days,
  filters,
  onFilters,
}: {
  days: StaffingDay[];
  filters: Filters;
  onFilters: (f: Filters) => void;
}) {
  const tr = useTr();
  const jobs = new Map<number, string>();
  const times = new Map<number, string>();
  for (const d of days) {
    if (filters.date && d.date !== filters.date) continue;
    for (const j of d.jobs) {
      jobs.set(j.wantedWorkId, j.name);
      if (filters.wantedWorkId && j.wantedWorkId !== filters.wantedWorkId) continue;
      for (const s of j.shifts) times.set(s.workTimeId, hoursLabel(clockText(s.startTime), clockText(s.endTime)));
    }
  }
  const dayShifts =
    filters.date && filters.wantedWorkId
      ? (days.find((d) => d.date === filters.date)?.jobs.find((j) => j.wantedWorkId === filters.wantedWorkId)?.shifts ??
        [])
      : [];
  const statuses = [
    { id: 0, label: tr('All', 'الكل') },
    { id: APPLY_PENDING, label: tr('Waiting', 'بانتظار') },
    { id: APPLY_ACCEPTED, label: tr('Accepted', 'مقبول') },
    { id: APPLY_REFUSED, label: tr('Refused', 'مرفوض') },
  ];
  return (
    <section className="org-filters" aria-label={tr('Filters', 'التصفية')}>
      <div className="org-selects">
        <label>
          <span>{tr('Day', 'اليوم')}</span>
          <select
            value={filters.date}
            data-testid="filter-day"
            onChange={(e) => onFilters({ ...filters, date: e.target.value, shift: '' })}
          >
            <option value="">{tr('All days', 'كل الأيام')}</option>
            {days.map((d) => (
              <option key={d.date} value={d.date}>
                {d.date}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span>{tr('Job', 'الوظيفة')}</span>
          <select
            value={filters.wantedWorkId}
            data-testid="filter-job"
            onChange={(e) => onFilters({ ...filters, wantedWorkId: Number(e.target.value), shift: '' })}
          >
            <option value={0}>{tr('All jobs', 'كل الوظائف')}</option>
            {[...jobs].map(([id, name]) => (
              <option key={id} value={id}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span>{tr('Shift', 'الفترة')}</span>
          <select
            value={filters.shift}
            data-testid="filter-shift"
            onChange={(e) => onFilters({ ...filters, shift: e.target.value })}
          >
            <option value="">{tr('All shifts', 'كل الفترات')}</option>
            {dayShifts.length > 0
              ? dayShifts.map((s) => (
                  <option key={s.shiftId} value={`s${s.shiftId}`}>
                    {hoursLabel(clockText(s.startTime), clockText(s.endTime))}
                  </option>
                ))
              : [...times].map(([id, text]) => (
                  <option key={id} value={`t${id}`}>
                    {text}
                  </option>
                ))}
          </select>
        </label>
      </div>
      <div className="org-segment" role="group" aria-label={tr('Status', 'الحالة')}>
        {statuses.map((s) => (
          <button
            key={s.id}
            type="button"
            aria-pressed={filters.statusId === s.id}
            onClick={() => onFilters({ ...filters, statusId: s.id })}
          >
            {s.label}
          </button>
        ))}
      </div>
    </section>
  );
}

function statusText(a: Applicant, tr: ReturnType<typeof useTr>): string {
  if (a.statusId === APPLY_PENDING) return tr('Waiting', 'بانتظار');
  if (a.statusId === APPLY_ACCEPTED) return tr('Accepted', 'مقبول');
  if (a.statusId === APPLY_REFUSED) return tr('Refused', 'مرفوض');
  return a.statusName;
}

function ShiftName({ info }: { info: ShiftInfo | undefined }) {
  if (!info) return null;
  return (
    <>
      <Ltr>{info.date}</Ltr> · {info.job} ·{' '}
      <Ltr>
        {info.start}–{info.end}
      </Ltr>
    </>
  );
}

const shiftLabel = (info: ShiftInfo) => `${info.date} · ${info.job} · ${hoursLabel(info.start, info.end)}`;

function PersonCard(props: {
  fastivalId: number;
  applicant: Applicant;
  shifts: Map<number, ShiftInfo>;
  zones: ZoneChoice[];
  filteredShift: number;
  chosen: boolean;
  onChoose: (on: boolean) => void;
  opened: boolean;
  onOpen: () => void;
  summaryInside: boolean;
  onUpdate: (change: Partial<Applicant>) => void;
}) {
  const { fastivalId, applicant: a, shifts, zones } = props;
  const tr = useTr();
  const shown = useStillShown();
  const applied = a.shifts.map((s) => s.shiftId).filter((id) => shifts.has(id));
  const [shiftId, setShiftId] = useState(
    applied.includes(props.filteredShift) ? props.filteredShift : (applied[0] ?? 0),
  );
  const [zoneId, setZoneId] = useState(zones[0]?.id ?? 0);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note | null>(null);

  const act = async (request: () => Promise<Outcome<true>>, change: Partial<Applicant>): Promise<void> => {
    setBusy(true);
    setNote(null);
    const answer = await request();
    if (!shown.current) return;
    setBusy(false);
    if (answer.ok) props.onUpdate(change);
    else if (answer.offline)
      setNote({
        text: tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى'),
        retry: () => void act(request, change),
      });
    else setNote({ text: answer.message || tr('This could not be done.', 'تعذر تنفيذ ذلك.') });
  };
  const api = new OrganiserApi();
  const accept = () =>
    act(() => api.accept(fastivalId, a.id, shiftId, zoneId), {
      statusId: APPLY_ACCEPTED,
      acceptedShiftId: shiftId,
      zoneId,
    });
  const refuse = () =>
    act(() => api.refuse(fastivalId, a.id), { statusId: APPLY_REFUSED, acceptedShiftId: 0, zoneId: 0 });
  const pending = () =>
    act(() => api.backToPending(fastivalId, a.id), { statusId: APPLY_PENDING, acceptedShiftId: 0, zoneId: 0 });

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
              <button type="button" className="org-button org-primary" disabled={busy} onClick={() => void accept()}>
                {tr('Accept', 'قبول')}
              </button>
              {a.statusId === APPLY_PENDING && (
                <button type="button" className="org-button org-danger" disabled={busy} onClick={() => void refuse()}>
                  {tr('Refuse', 'رفض')}
                </button>
              )}
            </div>
          </>
        )}
        {a.statusId === APPLY_ACCEPTED && (
          <div className="org-buttons">
            <button type="button" className="org-button org-secondary" disabled={busy} onClick={() => void pending()}>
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

/** Everything the application tells about the person, and the shifts asked for. */
function Summary({
  applicant: a,
  shifts,
  zones,
  inside = false,
}: {
  applicant: Applicant;
  shifts: Map<number, ShiftInfo>;
  zones: ZoneChoice[];
  inside?: boolean;
}) {
  const tr = useTr();
  const zoneName = zones.find((z) => z.id === a.zoneId)?.name;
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
        <dd>
          {statusText(a, tr)}
          {a.statusId === APPLY_ACCEPTED && (
            <>
              {' · '}
              <ShiftName info={shifts.get(a.acceptedShiftId)} />
              {zoneName ? ` · ${zoneName}` : ''}
            </>
          )}
        </dd>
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

/** Accepts the chosen people into one shift at once; those past the head count stay waiting. */
function BulkBar(props: {
  fastivalId: number;
  ids: number[];
  applicants: Applicant[];
  shifts: Map<number, ShiftInfo>;
  zones: ZoneChoice[];
  filteredShift: number;
  onAccepted: (ids: number[], shiftId: number, zoneId: number) => void;
  onClear: () => void;
}) {
  const { ids, shifts, zones } = props;
  const tr = useTr();
  const shown = useStillShown();
  // The shifts every chosen person asked for.
  const common = [...shifts.keys()].filter((id) =>
    props.applicants.filter((a) => ids.includes(a.id)).every((a) => a.shifts.some((s) => s.shiftId === id)),
  );
  const [picked, setPicked] = useState(0);
  const shiftId = common.includes(picked)
    ? picked
    : common.includes(props.filteredShift)
      ? props.filteredShift
      : (common[0] ?? 0);
  const [zoneId, setZoneId] = useState(zones[0]?.id ?? 0);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note | null>(null);

  const send = async () => {
    setBusy(true);
    setNote(null);
    const sent = [...ids];
    const answer = await new OrganiserApi().acceptMany(props.fastivalId, shiftId, zoneId, sent);
    if (!shown.current) return;
    setBusy(false);
    if (answer.ok) {
      const left = sent.length - answer.value.accepted.length;
      props.onAccepted(answer.value.accepted, shiftId, zoneId);
      if (left > 0)
        setNote({
          text: tr(
            `${answer.value.accepted.length} accepted; the shift is full, ${left} still waiting.`,
            `تم قبول ${answer.value.accepted.length}؛ الفترة مكتملة، ${left} بانتظار.`,
          ),
        });
    } else if (answer.offline)
      setNote({
        text: tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى'),
        retry: () => void send(),
      });
    else setNote({ text: answer.message || tr('This could not be done.', 'تعذر تنفيذ ذلك.') });
  };

  return (
    <IonFooter className="org-bulk" data-testid="bulk-bar">
      {note && (
        <div className="org-message" role="alert" data-testid="bulk-message">
          <span>{note.text}</span>
          {note.retry && (
            <IonButton size="small" className="org-primary" onClick={note.retry}>
              {tr('Try Again', 'حاول مرة أخرى')}
            </IonButton>
          )}
        </div>
      )}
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
          onClick={() => void send()}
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

/** A labelled choice inside a card or the selection bar. */
function InlineSelect(props: {
  label: string;
  value: number;
  onChange: (value: number) => void;
  disabled: boolean;
  options: [number, string][];
}) {
  return (
    <label className="org-inline-select">
      <span>{props.label}</span>
      <select value={props.value} onChange={(e) => props.onChange(Number(e.target.value))} disabled={props.disabled}>
        {props.options.map(([id, text]) => (
          <option key={id} value={id}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}
