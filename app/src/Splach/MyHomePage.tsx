import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { AuthProvider } from '../Provider/Auth/AuthProvider';
import { useAuthProvider, useLanguageProvider } from '../Provider/context';
import { SharedManager } from '../Shared/SharedManager';
import { Constant, LogoImage } from '../Shared/Constant';
import { assetUrl } from '../Shared/assetUrl';
import { keyValueStore } from '../Platform/KeyValueStore';
import { StoreKeys } from '../Shared/StoreKeys';
import { NavMoveNoReturn } from '../Route/NavMoveNoReturn';
import './launch.css';

/** Launch timings, in ms, each after the one before. */
export const launchSteps = { showLogo: 1200, shrinkLogo: 900, showTitle: 500, route: 1500 } as const;

/** Decides the first screen from the stored flags; true when the language cards must be shown. */
export async function goPageAfterSeeUser(): Promise<boolean> {
  await keyValueStore.open();
  const shared = SharedManager.shared;
  shared.isLoggedIn = (await keyValueStore.getBool(StoreKeys.isLoggedIn)) ?? false;
  shared.isUserIn = (await keyValueStore.getBool(StoreKeys.isUserIn)) ?? false;
  shared.isFirstTime = (await keyValueStore.getBool(StoreKeys.isFirstTime)) ?? true;
  if (shared.isFirstTime) return true;
  // The signed-in branch reloads the account first; until it exists, both go to the account-type choice.
  await NavMoveNoReturn.goSelectUserType();
  return false;
}

// Each build copies the provider's flag into the session, as the launch routing expects.
function copySignedInFlag(auth: AuthProvider): void {
  SharedManager.shared.isLoggedIn = auth.isUserLogIn;
}

/** The launch screen: a short logo animation, then the launch routing. */
export function MyHomePage() {
  const auth = useAuthProvider();
  const language = useLanguageProvider();
  const [logoVisible, setLogoVisible] = useState(false);
  const [logoSize, setLogoSize] = useState(350);
  const [titleOpacity, setTitleOpacity] = useState(0);
  const [showLanguageChoice, setShowLanguageChoice] = useState(false);
  const [cardsTapped, setCardsTapped] = useState(false);

  copySignedInFlag(auth);
  const firstTime = auth.getIsFirstTime() && !cardsTapped;

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    let alive = true;
    let at = launchSteps.showLogo;
    timers.push(setTimeout(() => setLogoVisible(true), at));
    at += launchSteps.shrinkLogo;
    timers.push(setTimeout(() => setLogoSize(200), at));
    at += launchSteps.showTitle;
    timers.push(setTimeout(() => setTitleOpacity(1), at));
    at += launchSteps.route;
    timers.push(
      setTimeout(() => {
        void goPageAfterSeeUser().then((cards) => alive && cards && setShowLanguageChoice(true));
      }, at),
    );
    return () => {
      alive = false;
      timers.forEach(clearTimeout);
    };
  }, []);

  const choose = (code: 'ar' | 'en') => {
    language.changeLanguage(code);
    auth.setFirstTime();
    setCardsTapped(true);
    void NavMoveNoReturn.goSelectUserType();
  };

  return (
    <IonPage className="launch-page">
      <IonContent className="launch-page" scrollY={false}>
        <div className="launch-column">
          {Constant.setHeightSpace(40)}
          <div className="launch-logo-row">
            <img
              className="launch-logo"
              src={assetUrl(LogoImage.icon)}
              alt="Velto"
              data-testid="launch-logo"
              style={{
                width: logoSize,
                height: logoSize,
                opacity: logoVisible ? 1 : 0,
                transition: 'opacity 750ms, width 500ms, height 500ms',
              }}
            />
          </div>
          {Constant.setHeightSpace(20)}
          <p className="launch-title" style={{ opacity: titleOpacity, transition: 'opacity 1000ms' }}>
            Velto
          </p>
          <div style={{ flex: 1 }} />
          {firstTime && showLanguageChoice && (
            <>
              <button type="button" className="launch-card hammer" lang="ar" dir="rtl" onClick={() => choose('ar')}>
                عربي
              </button>
              {Constant.setHeightSpace(15)}
              <button type="button" className="launch-card hammer" lang="en" dir="ltr" onClick={() => choose('en')}>
                English
              </button>
            </>
          )}
          {Constant.setHeightSpace(50)}
        </div>
      </IonContent>
    </IonPage>
  );
}
