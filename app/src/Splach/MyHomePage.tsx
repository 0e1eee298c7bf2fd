/*
 * Plays the launch animation on timers set at mount: the logo fades in, shrinks, then the title
 * fades in. Routing runs beside it in the hook, which gets the animation's total length and hands
 * back the flags and callbacks behind the language and retry buttons. The first render must match
 * the drawing in index.html that it replaces.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useAuthProvider, useLanguageProvider, useTr } from '../Provider/context';
import { useLaunchRouting } from '../Route/launchRouting';
import { Constant, LogoImage } from '../Shared/Constant';
import { assetUrl } from '../Shared/assetUrl';
import { takeOverLaunchMarkup } from './launchMarkup';
import './launch.css';

/** Launch timings, in ms, each after the one before. */
export const launchSteps = { showLogo: 1200, shrinkLogo: 900, showTitle: 500, route: 1500 } as const;
/**
 * 1200 + 900 + 500 + 1500 = 4100 ms, which leaves the title's one-second fade, begun at 2600, time
 * to finish.
 */
const launchRouteAt = launchSteps.showLogo + launchSteps.shrinkLogo + launchSteps.showTitle + launchSteps.route;

/** The launch screen: a short logo animation; the routing that follows it is `useLaunchRouting`'s. */
export function MyHomePage() {
  const auth = useAuthProvider();
  const language = useLanguageProvider();
  // These starting values, hidden logo, 350 px, hidden title, are what the browser test compares
  // with the page's own drawing, so a change here needs the same change there.
  const [logoVisible, setLogoVisible] = useState(false);
  const [logoSize, setLogoSize] = useState(350);
  const [titleOpacity, setTitleOpacity] = useState(0);
  const tr = useTr();
  const { showLanguageChoice, offline, retry, choose } = useLaunchRouting(launchRouteAt, language, auth);
  const firstTime = auth.getIsFirstTime();

  // A layout effect runs before the browser paints, so the old drawing and this one are never seen
  // together. A repeated run under StrictMode finds nothing to remove.
  useLayoutEffect(takeOverLaunchMarkup, []);

  useEffect(() => {
    // `at` adds up the steps, so the timers fire at 1200, 2100 and 2600 ms. The 750 ms fade ends
    // before the shrink starts, and the 500 ms shrink ends as the title begins.
    let at = launchSteps.showLogo;
    const timers = [setTimeout(() => setLogoVisible(true), at)];
    at += launchSteps.shrinkLogo;
    timers.push(setTimeout(() => setLogoSize(200), at));
    at += launchSteps.showTitle;
    timers.push(setTimeout(() => setTitleOpacity(1), at));
    // Cancels pending steps on unmount, and the first set when StrictMode runs the effect twice.
    return () => timers.forEach(clearTimeout);
  }, []);

  // Logo and title are rendered from the start and hidden by opacity alone, since a CSS transition
  // needs an element already there to change.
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
