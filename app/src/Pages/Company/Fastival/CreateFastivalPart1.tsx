/*
 * Collects the festival's details and logo in local state and passes them on as the hand-over that
 * the later wizard pages receive. Continue checks the fields with detailFaults; a refusal keeps
 * the user here and turns on the messages under the fields, while a pass builds the hand-over and
 * opens the second page. Meanwhile the page fetches the device position and the next page's code
 * in the background, and neither holds up the form.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { debugLog } from '../../../Api/DebugLog';
import { imageDataUrl, imagePicker, type ImageSource, type PickedImage } from '../../../Platform/Camera';
import { location } from '../../../Platform/Location';
import { normalise } from '../../../Platform/Map/MapContract';
import { mapEngine } from '../../../Platform/Map/MapView';
import { useTr } from '../../../Provider/context';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { LogoImage } from '../../../Shared/Constant';
import { SharedManager } from '../../../Shared/SharedManager';
import { assetUrl } from '../../../Shared/assetUrl';
import { closeKeyboard, closeKeyboardOutsideFields } from '../../Auth/keyboard';
import { PhotoChoiceSheet } from '../../Auth/PhotoChoiceSheet';
import '../../Auth/auth.css';
import { handOverFromDetails } from './wizard';
import { detailFaults, type Both } from './wizardChecks';
import type { Focusable } from '../../../Global/TextField';
import { NameFields, WizardField, WizardPage } from './WizardParts';

/** The wizard's first page: names, descriptions and place in both languages, and the logo. */
export function CreateFastivalPart1() {
  const tr = useTr();
  const [nameEnglish, setNameEnglish] = useState('');
  const [nameArabic, setNameArabic] = useState('');
  const [descriptionArabic, setDescriptionArabic] = useState('');
  const [descriptionEnglish, setDescriptionEnglish] = useState('');
  const [place, setPlace] = useState('');
  // Undefined until a picture is picked; the default icon is drawn meanwhile. The logo is not
  // among the checked fields, so Continue works without one.
  const [logo, setLogo] = useState<PickedImage>();
  const [choosing, setChoosing] = useState(false);
  // Faults show once Continue was refused, and follow the typing from then on.
  const [refused, setRefused] = useState(false);
  // NameFields moves the focus here when the Arabic name is done.
  const descriptionArabicRef = useRef<Focusable>(null);
  const closeSheet = useCallback(() => setChoosing(false), []);

  // The empty dependency list ties this to the opening of the page, not to each keystroke. A
  // refused or failed position is swallowed, and currentLocation then keeps whatever it held.
  useEffect(() => {
    // The maps of the next pages open where the device is; nobody waits for it.
    location
      .getCurrentPosition({ highAccuracy: true })
      .then((p) => (SharedManager.shared.currentLocation = normalise(p)))
      .catch(() => undefined);
    // The next page and its map code load while this one is filled in.
    void mapEngine();
    // The result is dropped: a module is loaded once, so the later navigation finds it already
    // fetched.
    void import('./CreateFastivalPart2');
  }, []);

  // The sheet closes before the picker opens. When nothing is picked or the picker throws, only
  // the debug log hears of it and the earlier logo stays.
  const pick = async (source: ImageSource) => {
    setChoosing(false);
    try {
      const picked = await imagePicker.pickImage(source);
      if (picked) setLogo(picked);
      else debugLog('No image selected.');
    } catch (e) {
      debugLog(`Catch E ${String(e)}`);
    }
  };

  // The state is called place because location is the device's position module here. The keys must
  // keep these names, since detailFaults and handOverFromDetails both take this object.
  const fields = { nameArabic, nameEnglish, descriptionArabic, descriptionEnglish, location: place };
  // Worked out on each render once refused is set, so a message goes as soon as its field is put
  // right.
  const faults = refused ? detailFaults(fields) : {};
  // A fault holds its English and Arabic wording, so the message follows the current language;
  // undefined passes through as no error.
  const say = (fault: Both | undefined) => fault && tr(...fault);

  const next = () => {
    closeKeyboard();
    // Checks the fields afresh instead of reading faults, which is {} until the first refusal: on
    // the first press it would count 0 faults and let an empty form through.
    if (Object.keys(detailFaults(fields)).length > 0) {
      setRefused(true);
      return;
    }
    void NavMoveCompany.goCreateFastivalPart2(handOverFromDetails(fields, logo?.base64));
  };

  return (
    <WizardPage nextLabel={tr('Continue', 'متابعة')} onNext={next}>
      <IonContent onPointerDown={closeKeyboardOutsideFields}>
        <div className="wizard-column">
          <p className="wizard-label">{tr('Festival Logo', 'شعار الفعالية')}</p>
          <button
            type="button"
            className={`wizard-logo${logo ? ' chosen' : ''}`}
            aria-label={tr('Festival Logo', 'شعار الفعالية')}
            data-testid="fastival-logo"
            onClick={() => {
              closeKeyboard();
              setChoosing(true);
            }}
          >
            <img src={logo ? imageDataUrl(logo) : assetUrl(LogoImage.icon)} alt="" />
            <span className="wizard-logo-badge" aria-hidden>
              +
            </span>
          </button>
          <NameFields
            className="wizard-row"
            english={nameEnglish}
            arabic={nameArabic}
            onEnglish={setNameEnglish}
            onArabic={setNameArabic}
            afterArabic={() => descriptionArabicRef.current?.focus()}
            errors={{ english: say(faults.nameEnglish), arabic: say(faults.nameArabic) }}
          />
          <WizardField
            label={tr('Description Arabic', 'الوصف بالعربي')}
            value={descriptionArabic}
            onChange={setDescriptionArabic}
            dir="ltr"
            multiline
            focusRef={descriptionArabicRef}
            error={say(faults.descriptionArabic)}
          />
          <WizardField
            label={tr('Description English', 'الوصف بالانجليزي')}
            value={descriptionEnglish}
            onChange={setDescriptionEnglish}
            dir="ltr"
            multiline
            error={say(faults.descriptionEnglish)}
          />
          <WizardField
            label={tr('Location', 'الموقع')}
            value={place}
            onChange={setPlace}
            dir="ltr"
            multiline
            error={say(faults.location)}
          />
        </div>
      </IonContent>
      <PhotoChoiceSheet open={choosing} onChoose={(s) => void pick(s)} onClose={closeSheet} />
    </WizardPage>
  );
}
