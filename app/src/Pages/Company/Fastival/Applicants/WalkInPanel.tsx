/*
 * Lets the organiser place a person on a shift by phone number, with a notice above when the
 * festival is running. The outer panel shows the toggle and the last result; the inner form holds
 * the phone, shift and zone being entered. Submitting passes those to onPlace, and the answer
 * returns through state as errors, a note or a finished placing. A finished placing also changes
 * the form's key, which starts the form afresh.
 */
import { useId, useState } from 'react';
import type { ZoneChoice } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { PhoneNumberInput } from '../../../Auth/PhoneNumberInput';
import { emptyPhoneNumber, phoneNumberValid } from '../../../Auth/phoneNumber';
import { Ltr } from '../OrganiserParts';
import { NoteBox, ShiftName } from './ApplicantParts';
import { shiftLabel, type FestivalNow, type ShiftInfo } from './shifts';
import type { WalkInState } from './useWalkIn';
import '../../../Auth/auth.css';

/**
 * Someone who came on the day, placed straight on a shift by the phone number of their account. On a festival that
 * has begun it is the only way in, and the screen says so first.
 */
export function WalkInPanel(props: {
  state: WalkInState;
  shifts: Map<number, ShiftInfo>;
  zones: ZoneChoice[];
  now: FestivalNow;
  /**
   * Changes only what is shown, namely the notice and the weight of the button; a walk-in can be
   * placed whether or not it is set.
   */
  running: boolean;
  /**
   * Serves both the opening button and the form's Close button, so it has to switch the open state
   * each time it is called.
   */
  onToggle: () => void;
  onPlace: (phone: string, shiftId: number, zoneId: number) => void;
}) {
  const { state, shifts, running } = props;
  const tr = useTr();
  // Its count is the key of the form. When the count changes, React discards the old form and
  // mounts a new one, so the phone number just used and its validation are cleared; a refusal that
  // leaves the count alone keeps what was typed.
  const done = state.done;
  return (
    <section className={`org-walkin${running ? ' org-walkin-running' : ''}`} data-testid="walk-in">
      {running && (
        <p className="org-running" data-testid="festival-running">
          <strong>{tr('This festival has begun.', 'بدأت هذه الفعالية.')}</strong>{' '}
          {tr(
            'Employees apply only before a festival begins, so from now on its shifts are filled with walk-ins: people placed here by their phone number.',
            'يتقدم الموظفون فقط قبل بدء الفعالية، لذا تُغطّى فتراتها من الآن بموظفين حاضرين في الموقع يُعيَّنون هنا برقم هاتفهم.',
          )}
        </p>
      )}
      <button
        type="button"
        className={`org-button${running ? ' org-primary' : ''}`}
        aria-expanded={state.open}
        onClick={props.onToggle}
        data-testid="walk-in-open"
      >
        {tr('Place a walk-in', 'تعيين موظف حاضر في الموقع')}
      </button>
      {state.open && done && (
        <p className="org-message org-message-done" role="status" data-testid="walk-in-done">
          <span>
            {tr('', 'تم تعيين ')}
            <strong>{done.name || <Ltr>{done.phone}</Ltr>}</strong>
            {tr(' is placed on ', ' في ')}
            <ShiftName info={shifts.get(done.shiftId)} />.
          </span>
        </p>
      )}
      {state.open && <WalkInForm key={done?.count ?? 0} {...props} />}
    </section>
  );
}

function WalkInForm(props: Parameters<typeof WalkInPanel>[0]) {
  const { state, zones, now } = props;
  const tr = useTr();
  const id = useId();
  // Spreading the map's values makes a new array, so sorting does not disturb the map. Date and
  // start are compared as one text, which follows time only while both are zero-padded with the
  // year first; shifts starting together are ordered by job name.
  const choices = [...props.shifts.values()].sort(
    (a, b) => `${a.date} ${a.start}`.localeCompare(`${b.date} ${b.start}`) || a.job.localeCompare(b.job),
  );
  // Local to this mounting of the form: closing the panel removes the form, and with it the number
  // typed.
  const [phone, setPhone] = useState(emptyPhoneNumber);
  const [validate, setValidate] = useState(false);
  // Today's first shift when there is one, else the next to come.
  const [shiftId, setShiftId] = useState(() => (choices.find((s) => s.date >= now.day) ?? choices[0])?.shiftId ?? 0);
  // The zone select is drawn only when there are at least two zones. A single zone is therefore
  // sent without being asked for, and 0 is sent when there is none.
  const [zoneId, setZoneId] = useState(zones[0]?.id ?? 0);
  const { errors } = state;
  return (
    <form
      className="org-walkin-form"
      noValidate
      aria-label={tr('Walk-in', 'موظف حاضر في الموقع')}
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page and lose the state
        // of the screen.
        e.preventDefault();
        // Set on the first attempt and kept until the form is mounted again, so the phone field
        // goes on being validated while the number is corrected.
        setValidate(true);
        // An invalid number ends here and no request is made. Shift and zone are passed as chosen,
        // and objections to them come back in state.errors.
        if (phoneNumberValid(phone)) props.onPlace(phone.completeNumber, shiftId, zoneId);
      }}
    >
      <div data-testid="walk-in-phone">
        <PhoneNumberInput
          hint={tr('Phone Number', 'رقم الهاتف')}
          errorText={tr('phone number not valid', 'رقم الهاتف غير صالح')}
          value={phone}
          onChanged={setPhone}
          validate={validate}
        />
        {errors.phone && (
          <div className="field-error" role="alert" data-testid="walk-in-phone-error">
            {errors.phone}
          </div>
        )}
      </div>
      <label className="org-inline-select">
        <span>{tr('Shift', 'الفترة')}</span>
        <select
          value={shiftId}
          disabled={state.busy}
          aria-invalid={errors.shift ? true : undefined}
          aria-describedby={errors.shift ? `${id}-shift` : undefined}
          data-testid="walk-in-shift"
          onChange={(e) => setShiftId(Number(e.target.value))}
        >
          {choices.map((s) => (
            <option key={s.shiftId} value={s.shiftId}>
              {shiftLabel(s)}
            </option>
          ))}
        </select>
      </label>
      {errors.shift && (
        <div className="field-error" role="alert" id={`${id}-shift`} data-testid="walk-in-shift-error">
          {errors.shift}
        </div>
      )}
      {zones.length > 1 && (
        <label className="org-inline-select">
          <span>{tr('Zone', 'المنطقة')}</span>
          <select
            value={zoneId}
            disabled={state.busy}
            aria-invalid={errors.zone ? true : undefined}
            aria-describedby={errors.zone ? `${id}-zone` : undefined}
            data-testid="walk-in-zone"
            onChange={(e) => setZoneId(Number(e.target.value))}
          >
            {zones.map((z) => (
              <option key={z.id} value={z.id}>
                {z.name}
              </option>
            ))}
          </select>
        </label>
      )}
      {errors.zone && (
        <div className="field-error" role="alert" id={`${id}-zone`}>
          {errors.zone}
        </div>
      )}
      <div className="org-buttons">
        <button
          type="submit"
          className="org-button org-primary"
          disabled={state.busy || choices.length === 0}
          data-testid="walk-in-place"
        >
          {tr('Place', 'تعيين')}
        </button>
        <button type="button" className="org-button" onClick={props.onToggle}>
          {tr('Close', 'إغلاق')}
        </button>
      </div>
      {state.note && <NoteBox note={state.note} testId="walk-in-message" />}
    </form>
  );
}
