/*
 * Collects a company's name, phone and location, checks them on the device and registers the
 * company with one request. The fields live in local state, and the first press of the button
 * switches their error texts on. While the request runs a loading dialog is up; it is closed
 * before the outcome is handled, and success leads to the hold screen.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { CompanyApi } from '../../../Api/CompanyApi';
import { loadingDialog } from '../../../Global/Dialog/loadingDialog';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { NavMoveCompanyNoReturn } from '../../../Route/NavMoveCompanyNoReturn';
import { LogoImage } from '../../../Shared/Constant';
import { SharedManager } from '../../../Shared/SharedManager';
import { assetUrl } from '../../../Shared/assetUrl';
import { AuthAppBar } from '../../Auth/AuthAppBar';
import { closeKeyboard, closeKeyboardOutsideFields } from '../../Auth/keyboard';
import { PhoneNumberInput } from '../../Auth/PhoneNumberInput';
import { emptyPhoneNumber, phoneNumberValid } from '../../Auth/phoneNumber';
import { showNoConnection } from '../../../Global/requestFailed';
import { pleaseEnter, TextField } from '../../../Global/TextField';
import '../../Auth/auth.css';

/** A company's registration: name, phone and location, sent straight to the backend. */
export function CompanyInfoSignUpPage() {
  const tr = useTr();
  const [name, setName] = useState('');
  const [location, setLocation] = useState('');
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [phone, setPhone] = useState(emptyPhoneNumber);
  // False until the first press, so an untouched form shows no errors. It stays true afterwards,
  // and the messages then follow the typing.
  const [validate, setValidate] = useState(false);

  const nameError = validate && name === '' ? pleaseEnter(tr, 'Company Name', 'اسم الشركة') : '';
  const locationError = validate && location === '' ? pleaseEnter(tr, 'Company Location', 'موقع الشركة') : '';

  const createAccount = async () => {
    closeKeyboard();
    setValidate(true);
    // The values are tested directly because setValidate only shows in the next render; nameError
    // and locationError still hold the old result here.
    if (name === '' || location === '' || !phoneNumberValid(phone)) return;
    void loadingDialog();
    let created: boolean;
    try {
      created = await new CompanyApi().signUp({ name, phone: phone.completeNumber, location });
    } catch {
      // A thrown request has to close the loading dialog too, before the message is shown.
      NavMove.goBack();
      showNoConnection();
      return;
    }
    // Closes the dialog for both answers. It must come before the move to the hold screen, or the
    // step back would undo that move.
    NavMove.goBack();
    // A refused registration leaves the form as filled in, ready to be changed and sent again.
    if (!created) return;
    // Nothing is stored: the company user signs in later, once the account is active.
    SharedManager.shared.isLoggedIn = true;
    await NavMoveCompanyNoReturn.goCompanyAccountHold().catch(showNoConnection);
  };

  return (
    <IonPage>
      <AuthAppBar />
      <IonContent onPointerDown={closeKeyboardOutsideFields}>
        <div className="auth-column">
          <img className="auth-logo" src={assetUrl(LogoImage.icon)} alt="Velto" style={{ width: 100, height: 100 }} />
          <TextField
            label={tr('Company Name', 'اسم الشركة')}
            name="name"
            value={name}
            onChange={setName}
            error={nameError}
          />
          <PhoneNumberInput
            hint={tr('Company Phone Number', 'رقم هاتف الشركة')}
            errorText={tr('phone number not valid', 'رقم الهاتف غير صالح')}
            value={phone}
            onChanged={setPhone}
            validate={validate}
          />
          <TextField
            label={tr('Company Location', 'موقع الشركة')}
            name="location"
            value={location}
            onChange={setLocation}
            error={locationError}
          />
          <button type="button" className="auth-button" onClick={() => void createAccount()}>
            {tr('Create Account', 'إنشاء حساب')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
