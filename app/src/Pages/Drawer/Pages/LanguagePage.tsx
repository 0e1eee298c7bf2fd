/*
 * Offers two rows, each bound to a language code; a tap gives the code to the language provider
 * and then navigates to the main screen.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { myAppBar } from '../../../Global/myAppBar';
import { useLanguageProvider, useTr } from '../../../Provider/context';
import { NavMoveNoReturn } from '../../../Route/NavMoveNoReturn';
import '../../side-screens.css';

/** English or Arabic; either choice restarts the app into the same home. */
export function LanguagePage() {
  const tr = useTr();
  const language = useLanguageProvider();
  // Returns a handler, so choose('ar') in the markup changes nothing until the row is tapped. The
  // language is changed before goMain, so the navigation starts after the new choice has been
  // handed over.
  const choose = (code: 'en' | 'ar') => () => {
    language.changeLanguage(code);
    NavMoveNoReturn.goMain();
  };
  // The labels skip tr and stay in their own language whichever one is active; lang tells the
  // browser and screen readers how to treat each.
  const row = (text: string, lang: string, onTap: () => void) => (
    <button type="button" className="language-row" lang={lang} onClick={onTap}>
      <span>{text}</span>
      <IonIcon aria-hidden="true" icon={chevronForward} flipRtl />
    </button>
  );
  return (
    <IonPage>
      {myAppBar(tr('Language', 'اللغات'), { back: true })}
      <IonContent>
        <div className="language-rows">
          {row('English', 'en', choose('en'))}
          <hr className="side-divider" />
          {row('العربي', 'ar', choose('ar'))}
        </div>
      </IonContent>
    </IonPage>
  );
}
