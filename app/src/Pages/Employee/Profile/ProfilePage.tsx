/*
 * Shows the employee's profile as one form, checks it, sends it and puts the answer back on the
 * screen. The form starts from the employee held by SharedManager and lives in a single values
 * object, which update copies and sends without renaming a key. Sending runs validate first;
 * refusals from the backend land in the same errors object that validate fills. The birth date has
 * no text field: a button opens BirthDayPicker, which keeps a day of its own and reports it only
 * on OK.
 */
import { useEffect, useRef, useState } from 'react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { mendDatetimeAria } from '../../../Global/datetimeAria';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { calendarOutline, callOutline, mailOutline } from 'ionicons/icons';
import { EmployeeApi } from '../../../Api/EmployeeApi';
import { myAppBar } from '../../../Global/myAppBar';
import { showNoConnection } from '../../../Global/requestFailed';
import { screenMessage } from '../../../Global/screenMessage';
import { useStillShown } from '../../../Global/useStillShown';
import type { Employee } from '../../../Models/Employee';
import { useTr } from '../../../Provider/context';
import { SharedManager } from '../../../Shared/SharedManager';
import { isArabicUi } from '../../../Shared/i18n';
import { TextField, blurOutsideFields, focusNext, type TextFieldProps } from '../../../Global/TextField';
import { birthDayRange, calendarDay, idNumberError, pickedDay, profileRefusals } from './profileRules';
import { SideForm } from '../../SidePieces';
import '../../side-screens.css';
import './profile.css';

/**
 * The keys serve three times: in the request, in the errors object and in profileRules. Renaming
 * one here means renaming it in valuesOf, textKeys and PROFILE_FIELDS as well.
 */
interface ProfileValues {
  first_name: string;
  second_name: string;
  third_name: string;
  last_name: string;
  phone: string;
  email: string;
  id_number: string;
  birth_day: string;
}

/**
 * Used for the first fill and again after a successful save, so the form then shows the employee
 * the backend answered with, not the text that was typed.
 */
const valuesOf = (e: Employee): ProfileValues => ({
  first_name: e.firstName,
  second_name: e.secondName,
  third_name: e.thirdName,
  last_name: e.lastName,
  phone: e.phone,
  email: e.email,
  id_number: e.idNumber,
  birth_day: e.birthDay,
});

/**
 * The birth date is left out because it is chosen with a button and has no input that could take
 * the focus.
 */
type TextKey = Exclude<keyof ProfileValues, 'birth_day'>;
/**
 * The order matters: a key's place here is also its index in inputs, so it decides which wrong
 * field gets the focus and where onNext counts from. It has to follow the order on the screen. For
 * example, email is index 5 and id_number index 6.
 */
const textKeys: TextKey[] = ['first_name', 'second_name', 'third_name', 'last_name', 'phone', 'email', 'id_number'];

/** The worker's names, contact data, identity number and birth date, sent whole to the backend. */
export function ProfilePage() {
  const tr = useTr();
  const shown = useStillShown();
  // Kept in state so that the same Date object lasts as long as the page. The picker's effect
  // depends on it, and a new Date on each render would tear down and rebuild an open picker.
  const [today] = useState(() => new Date());
  const [values, setValues] = useState(() => valuesOf(SharedManager.shared.employee));
  const [errors, setErrors] = useState<Partial<Record<keyof ProfileValues, string>>>({});
  const [picking, setPicking] = useState(false);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // Builds on the old state, not on the values of this render, so two changes in a row cannot lose
  // each other.
  const set = (key: keyof ProfileValues) => (v: string) => setValues((old) => ({ ...old, [key]: v }));

  const validate = (): boolean => {
    const name = tr('Please Enter Valid Name', 'الرجاء إدخال اسم صحيح');
    // An undefined entry means the field is fine. The birth date is not checked here; its only
    // messages come from the backend's refusals.
    const found: Partial<Record<TextKey, string>> = {
      first_name: values.first_name === '' ? name : undefined,
      second_name: values.second_name === '' ? name : undefined,
      third_name: values.third_name === '' ? name : undefined,
      last_name: values.last_name === '' ? name : undefined,
      phone: values.phone === '' ? tr('phone number not valid', 'رقم الهاتف غير صالح') : undefined,
      email: values.email === '' ? tr('Please Enter Email', 'الرجاء إدخال البريد الإلكتروني') : undefined,
      id_number: idNumberError(values.id_number, tr),
    };
    // Replaces the whole object, so messages from an earlier refusal, the birth date's included,
    // disappear with each new attempt.
    setErrors(found);
    // The first field to fill comes into view with its message.
    const first = textKeys.findIndex((k) => found[k] !== undefined);
    // With only the phone empty, first is 4 and the phone input takes the focus. With nothing
    // wrong, findIndex gives -1, there is no input at that index and the optional call does
    // nothing.
    inputs.current[first]?.focus();
    return first < 0;
  };

  const update = async () => {
    if (!validate()) return;
    // Sent as typed; the keys in the backend's order.
    const fields = { ...values };
    try {
      // The page may be left while the request runs, so shown is read after the wait and before
      // any state or message is touched.
      const sent = await new EmployeeApi().sendEmployeeInfo(fields);
      if (!shown.current) return;
      if ('employee' in sent) {
        setValues(valuesOf(sent.employee));
        return;
      }
      // Refused: what was typed stays, and each field the backend names says why.
      const refused = profileRefusals(sent.refused, tr);
      setErrors(refused);
      // profileRefusals drops fields that this page does not show. If the backend refused only
      // such fields, nothing would appear on the form, so a general message says that the save
      // failed.
      if (Object.keys(refused).length === 0) {
        screenMessage(tr('Your info was not saved, please try again', 'لم يتم حفظ معلوماتك، حاول مرة أخرى'));
      }
    } catch {
      // No answer: the typed values stay for another try.
      if (shown.current) showNoConnection();
    }
  };

  // Ties one key to its value, its message and its slot in inputs. The extra props are spread
  // last, so a caller can override any of the defaults set here.
  const field = (key: TextKey, en: string, ar: string, extra: Partial<TextFieldProps> = {}) => {
    const index = textKeys.indexOf(key);
    return (
      <TextField
        look="profile"
        label={tr(en, ar)}
        value={values[key]}
        onChange={set(key)}
        error={errors[key]}
        inputRef={(el) => {
          // React passes null when the input goes away, which is why the slots may hold null.
          inputs.current[index] = el;
        }}
        onNext={() => focusNext(inputs.current, index)}
        {...extra}
      />
    );
  };

  return (
    <IonPage>
      {myAppBar(tr('My Profile', 'ملفي الشخصي'), { back: true })}
      <IonContent onClick={(e) => blurOutsideFields(e.target)}>
        <SideForm onSend={update}>
          <div className="side-card">
            <div className="profile-row">
              {field('first_name', 'First Name', 'الاسم الاول')}
              {field('second_name', 'Second Name', 'اسم الاب')}
            </div>
            <div className="profile-row">
              {field('third_name', 'Third Name', 'اسم الجد')}
              {field('last_name', 'Last Name', 'اسم العائلة')}
            </div>
            {field('phone', 'Phone Number', 'رقم الهاتف', {
              dir: 'ltr',
              type: 'tel',
              inputMode: 'tel',
              icon: callOutline,
            })}
            {field('email', 'Email', 'بريد إلكتروني', {
              dir: 'ltr',
              type: 'email',
              inputMode: 'email',
              icon: mailOutline,
            })}
            {field('id_number', 'ID Number', 'رقم الهوية', { dir: 'ltr', inputMode: 'numeric' })}
            <button
              type="button"
              className="profile-date"
              data-testid="birth-day"
              onClick={() => {
                blurOutsideFields(document.body);
                setPicking(true);
              }}
            >
              <span className="profile-field-title">{tr('Date Of Birth', 'تاريخ الميلاد')}</span>
              <span className="profile-date-value">
                <IonIcon aria-hidden="true" icon={calendarOutline} />
                <span dir="ltr">{values.birth_day}</span>
              </span>
            </button>
            {errors.birth_day && (
              <div className="field-error" data-testid="birth-day-error">
                {errors.birth_day}
              </div>
            )}
          </div>
          <button type="submit" className="side-button">
            {tr('Update', 'تعديل')}
          </button>
        </SideForm>
        {picking && (
          <BirthDayPicker
            today={today}
            onPicked={(day) => {
              // Changes only the form; the day reaches the backend with the next Update. Closing
              // unmounts the picker, which runs its cleanup.
              set('birth_day')(day);
              setPicking(false);
            }}
            onCancel={() => setPicking(false)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/** The date picker: 1950 to tomorrow, starting at today; "Ok" hands back the day shown, "Cancel" nothing. */
function BirthDayPicker({
  today,
  onPicked,
  onCancel,
}: {
  today: Date;
  onPicked: (day: string) => void;
  onCancel: () => void;
}) {
  const tr = useTr();
  // Starts at the same day as the picker element's own value below, so OK without a choice returns
  // the day on display. The two starting values must stay equal.
  const [day, setDay] = useState(() => calendarDay(today));
  const host = useRef<HTMLDivElement>(null);
  // Builds the date element by hand inside the host div, and takes it out again when the picker
  // closes or today changes.
  useEffect(() => {
    const range = birthDayRange(today);
    // Made here rather than through the toolkit's React bindings, which would put the picker into the launch bundle.
    defineDatetime();
    // The properties are set before the element joins the page, so it starts with its range and
    // language in place. The Arabic locale carries "nu-latn", which keeps the digits Latin.
    const picker = Object.assign(document.createElement('ion-datetime'), {
      presentation: 'date',
      min: range.min,
      max: range.max,
      value: calendarDay(today),
      locale: isArabicUi() ? 'ar-u-nu-latn' : 'en-GB',
    });
    const onChange = (e: Event) => {
      // The value is untyped here, so only a string is taken and anything else leaves the last day
      // standing. "1990-05-12T10:30:00" is stored as "1990-05-12".
      const v = (e as CustomEvent<{ value?: unknown }>).detail.value;
      if (typeof v === 'string') setDay(pickedDay(v));
    };
    picker.addEventListener('ionChange', onChange);
    host.current?.appendChild(picker);
    const unmend = mendDatetimeAria(picker);
    // Undoes the setup in reverse. Without the removal, a second run of the effect would leave two
    // pickers in the host.
    return () => {
      unmend();
      picker.removeEventListener('ionChange', onChange);
      picker.remove();
    };
  }, [today]);
  // A click on the backdrop cancels. Clicks inside the dialog are stopped there, otherwise
  // choosing a day would bubble up and close the picker.
  return (
    <div className="profile-picker-backdrop" role="presentation" onClick={onCancel}>
      <div
        className="profile-picker"
        role="dialog"
        aria-label={tr('Date Of Birth', 'تاريخ الميلاد')}
        onClick={(e) => e.stopPropagation()}
      >
        <div ref={host} />
        <div className="profile-picker-buttons">
          <button type="button" onClick={onCancel}>
            {tr('Cancel', 'إلغاء')}
          </button>
          <button type="button" onClick={() => onPicked(day)}>
            {tr('OK', 'موافق')}
          </button>
        </div>
      </div>
    </div>
  );
}
