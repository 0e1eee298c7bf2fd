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
import { debugLog } from '../Api/DebugLog';
import { useTr } from '../Provider/context';
import './launch.css';

/** Launch timings, in ms, each after the one before. */
export const launchSteps = { showLogo: 1200, shrinkLogo: 900, showTitle: 500, route: 1500 } as const;

/** What the launch routing ended in: the language cards, another screen, or a failed account request. */
export type LaunchResult = 'cards' | 'moved' | 'no-connection';

/** Decides the first screen from the stored flags. */
export async function goPageAfterSeeUser(): Promise<LaunchResult> {
  await keyValueStore.open();
  const shared = SharedManager.shared;
  shared.isLoggedIn = (await keyValueStore.getBool(StoreKeys.isLoggedIn)) ?? false;
  shared.isUserIn = (await keyValueStore.getBool(StoreKeys.isUserIn)) ?? false;
  shared.isFirstTime = (await keyValueStore.getBool(StoreKeys.isFirstTime)) ?? true;
  if (shared.isFirstTime) return 'cards';
  if (!shared.isLoggedIn) {
    await NavMoveNoReturn.goSelectUserType();
    return 'moved';
  }
  return goSignedIn();
}

/** The signed-in account, reloaded from the backend, decides between its hold screen and its home. */
async function goSignedIn(): Promise<LaunchResult> {
  const company = SharedManager.shared.isUserIn;
  try {
    const [{ goByAccountStatus }, loaded] = await Promise.all([
      import('../Route/goByAccountStatus'),
      company
        ? import('../Api/CompanyApi').then(({ CompanyApi }) => new CompanyApi().getCompany())
        : import('../Api/EmployeeApi').then(({ EmployeeApi }) => new EmployeeApi().getEmployee()),
    ]);
    if (!loaded || !(await goByAccountStatus(company, { beforeHome: company ? undefined : getLocation }))) {
      await NavMoveNoReturn.goSelectUserType();
    }
    return 'moved';
  } catch (e) {
    const { isTransportFailure } = await import('../Api/Api');
    // An answer that could not be read is "any other answer"; only no answer at all offers another try.
    if (!isTransportFailure(e)) {
      await NavMoveNoReturn.goSelectUserType();
      return 'moved';
    }
    void import('../Global/requestFailed').then((m) => m.showNoConnection());
    return 'no-connection';
  }
}

// Once the permission has been refused, this run asks no more.
let permissionRefused = false;

/** Reads the device position into the session; on failure asks for the permission, without waiting. */
export async function getLocation(afterPermission = false): Promise<void> {
  try {
    const { location } = await import('../Platform/Location');
    SharedManager.shared.currentLocation = await location.getCurrentPosition({ highAccuracy: true });
  } catch {
    // After a granted permission a second failure (service off, no fix) ends the cycle.
    if (!afterPermission) void getPermission();
  }
}

/** Asks for the general location permission, then tries the position once more. */
export async function getPermission(): Promise<void> {
  if (permissionRefused) return;
  const answer = await import('../Platform/Location')
    .then(({ location }) => location.requestPermission())
    .catch(() => 'denied' as const);
  if (answer !== 'granted') {
    permissionRefused = true;
    return;
  }
  void getLocation(true);
}

/** A move that could not be made (its screen failed to load): the caller offers another try. */
function routingFailed(e: unknown): void {
  debugLog(`Catch E launch routing: ${String(e)}`);
  void import('../Global/requestFailed').then((m) => m.showNoConnection());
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
  const [offline, setOffline] = useState(false);
  const tr = useTr();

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
        goPageAfterSeeUser().then(
          (result) => {
            if (!alive) return;
            if (result === 'cards') setShowLanguageChoice(true);
            setOffline(result === 'no-connection');
          },
          (e: unknown) => {
            if (!alive) return;
            routingFailed(e);
            setOffline(true);
          },
        );
      }, at),
    );
    return () => {
      alive = false;
      timers.forEach(clearTimeout);
    };
  }, []);

  const retry = () => {
    setOffline(false);
    goPageAfterSeeUser().then(
      (result) => setOffline(result === 'no-connection'),
      (e: unknown) => {
        routingFailed(e);
        setOffline(true);
      },
    );
  };

  const choose = (code: 'ar' | 'en') => {
    language.changeLanguage(code);
    auth.setFirstTime();
    setCardsTapped(true);
    NavMoveNoReturn.goSelectUserType().catch((e: unknown) => {
      routingFailed(e);
      setOffline(true);
    });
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
          {offline && (
            <button type="button" className="launch-card" onClick={retry}>
              {tr('Try Again', 'حاول مرة أخرى')}
            </button>
          )}
          {Constant.setHeightSpace(50)}
        </div>
      </IonContent>
    </IonPage>
  );
}
