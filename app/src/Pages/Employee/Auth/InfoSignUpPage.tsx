/*
 * Collects a new worker's photo, names and phone number and checks them before the verification
 * screen opens. The order is fields, photo, then a request asking whether the number already has
 * an account; the first check that does not pass ends the attempt. No account is created here: the
 * collected fields travel on to the verification screen. Error texts are derived from the current
 * state at each render, so they follow the typing.
 */
import { useCallback, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { imageDataUrl, imagePicker, type ImageSource, type PickedImage } from '../../../Platform/Camera';
import { EmployeeApi } from '../../../Api/EmployeeApi';
import { phoneTakenText } from '../../../Api/AccountShared';
import { whileWaiting } from '../../../Global/requestFailed';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { LogoImage } from '../../../Shared/Constant';
import { assetUrl } from '../../../Shared/assetUrl';
import { AuthAppBar } from '../../Auth/AuthAppBar';
import { closeKeyboard, closeKeyboardOutsideFields } from '../../Auth/keyboard';
import { PhoneNumberInput } from '../../Auth/PhoneNumberInput';
import { PhotoChoiceSheet } from '../../Auth/PhotoChoiceSheet';
import { emptyPhoneNumber, phoneNumberValid } from '../../Auth/phoneNumber';
import { pleaseEnter, TextField } from '../../../Global/TextField';
import '../../Auth/auth.css';

// The prefix says png whatever the picture is; the backend reads the bytes.
export const IMAGE_PREFIX = 'data:image/png;base64,';

/** A new worker's photo, full name and phone number; the verification screen sends them. */
export function InfoSignUpPage() {
  const tr = useTr();
  const [firstName, setFirstName] = useState('');
  const [secondName, setSecondName] = useState('');
  const [thirdName, setThirdName] = useState('');
  const [lastName, setLastName] = useState('');
  const [phone, setPhone] = useState(emptyPhoneNumber);
  const [photo, setPhoto] = useState<PickedImage>();
  const [photoError, setPhotoError] = useState('');
  // Stays false until the first attempt to submit, so an untouched form shows no errors, and is
  // not set back afterwards.
  const [validate, setValidate] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // The number last found to have an account already; told before any SMS is sent.
  const [takenPhone, setTakenPhone] = useState('');
  // These refs carry the keyboard's next action from field to field: first, second, third, last,
  // and then the keyboard closes.
  const secondRef = useRef<HTMLInputElement>(null);
  const thirdRef = useRef<HTMLInputElement>(null);
  const lastRef = useRef<HTMLInputElement>(null);
  // The empty dependency list keeps one function for the life of the page, so the sheet does not
  // get a new onClose at each render.
  const closeSheet = useCallback(() => setChoosing(false), []);

  // Only the first and last names are required. The second and third have no error text and are
  // not tested on submit, so they may be sent as empty strings.
  const firstError = validate && firstName === '' ? pleaseEnter(tr, 'First Name', 'الاسم الاول') : '';
  const lastError = validate && lastName === '' ? pleaseEnter(tr, 'Last Name', 'اسم العائلة') : '';

  const pick = async (source: ImageSource) => {
    setChoosing(false);
    const picked = await imagePicker.pickImage(source);
    // When no picture comes back, the photo chosen earlier stays.
    if (picked) setPhoto(picked);
  };

  const createAccount = async () => {
    closeKeyboard();
    // The new value is seen only at the next render, so firstError and lastError are still the old
    // ones in this call. That is why the next line tests the names and the phone directly.
    setValidate(true);
    if (firstName === '' || lastName === '' || !phoneNumberValid(phone)) return;
    // Tested after the text fields, so with an empty last name and no photo only the name error is
    // raised; the photo message waits for a later attempt.
    if (!photo) {
      setPhotoError(tr('Please Select Image', 'الرجاء تحديد الصورة'));
      return;
    }
    setPhotoError('');
    // Held once so that the number checked, the number remembered as taken and the number sent are
    // the same string.
    const number = phone.completeNumber;
    const registered = await whileWaiting(() => new EmployeeApi().checkPhone(number));
    // Three results are possible, so this must compare with undefined: undefined is no result and
    // ends the attempt, true means the number has an account, and false is the good answer that
    // goes on. A plain test for a falsy value would stop new workers.
    if (registered === undefined) return;
    if (registered) {
      // The number is stored instead of a flag, and the notice shows only while it equals the one
      // in the field. Changing a digit hides the notice, and typing the same number again brings
      // it back without a request.
      setTakenPhone(number);
      return;
    }
    setTakenPhone('');
    // The second argument is false for a registration, where the worker's sign-in passes true. The
    // picture goes along as text, with IMAGE_PREFIX in front of its base64 data.
    void NavMove.goOTPPage(
      {
        first_name: firstName,
        second_name: secondName,
        third_name: thirdName,
        last_name: lastName,
        phone: number,
        image: IMAGE_PREFIX + photo.base64,
      },
      false,
    );
  };

  return (
    <IonPage>
      <AuthAppBar />
      <IonContent onPointerDown={closeKeyboardOutsideFields}>
        <div className="auth-column">
          <button
            type="button"
            className={`signup-photo${photo ? '' : ' missing'}${photoError ? ' error' : ''}`}
            aria-label={tr('Photo', 'الصورة')}
            data-testid="signup-photo"
            onClick={() => {
              // The keyboard is closed before the sheet opens, so that the two do not compete for
              // the lower part of the screen.
              closeKeyboard();
              setChoosing(true);
            }}
          >
            <img src={photo ? imageDataUrl(photo) : assetUrl(LogoImage.icon)} alt="" />
            <span className="signup-photo-badge" aria-hidden>
              +
            </span>
          </button>
          {photoError && <div className="signup-photo-error">{photoError}</div>}
          <div className="signup-card">
            <p className="signup-card-title">{tr('Full Name (As On The ID Card)', 'الاسم كامل (كما في الهوية)')}</p>
            <TextField
              label={tr('First Name', 'الاسم الاول')}
              name="first_name"
              value={firstName}
              onChange={setFirstName}
              error={firstError}
              onNext={() => secondRef.current?.focus()}
            />
            <TextField
              label={tr('Second Name', 'اسم الاب')}
              name="second_name"
              value={secondName}
              onChange={setSecondName}
              inputRef={secondRef}
              onNext={() => thirdRef.current?.focus()}
            />
            <TextField
              label={tr('Third Name', 'اسم الجد')}
              name="third_name"
              value={thirdName}
              onChange={setThirdName}
              inputRef={thirdRef}
              onNext={() => lastRef.current?.focus()}
            />
            <TextField
              label={tr('Last Name', 'اسم العائلة')}
              name="last_name"
              value={lastName}
              onChange={setLastName}
              error={lastError}
              inputRef={lastRef}
              onNext={closeKeyboard}
            />
          </div>
          <PhoneNumberInput
            hint={tr('Phone Number', 'رقم الهاتف')}
            errorText={tr('phone number not valid', 'رقم الهاتف غير صالح')}
            value={phone}
            onChanged={setPhone}
            validate={validate}
          />
          {takenPhone !== '' && takenPhone === phone.completeNumber && (
            <div className="signup-taken" role="alert">
              <span>{phoneTakenText()}</span>
              <button type="button" className="auth-link" onClick={() => NavMove.goBack()}>
                {tr('Log In', 'تسجيل الدخول')}
              </button>
            </div>
          )}
          <button type="button" className="auth-button" onClick={() => void createAccount()}>
            {tr('Create Account', 'إنشاء حساب')}
          </button>
        </div>
      </IonContent>
      <PhotoChoiceSheet open={choosing} onChoose={(s) => void pick(s)} onClose={closeSheet} />
    </IonPage>
  );
}
