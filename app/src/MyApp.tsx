import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { IonApp, IonNav } from '@ionic/react';
import { AuthProvider } from './Provider/Auth/AuthProvider';
import { LanguageProvider } from './Provider/language/LanguageProvider';
import { AuthContext, LanguageContext, LocaleContext, useLanguageProvider } from './Provider/context';
import { orientation } from './Platform/Orientation';
import { debugLog } from './Api/DebugLog';
import { localizationsDelegate, S } from './Shared/i18n';
import { NavController } from './Route/NavController';
import { DialogHost } from './Global/Dialog/DialogHost';
import { MyHomePage } from './Splach/MyHomePage';
import { launchTakenOver } from './Splach/launchMarkup';

/** The application root: fresh observables each time it is built (at start and at every restart). */
export function MyApp() {
  const [language] = useState(() => new LanguageProvider());
  const [auth] = useState(() => new AuthProvider());
  useEffect(() => {
    // Some devices refuse the lock (tablets in split view): the app works in any orientation then.
    orientation.lockPortrait().catch((e: unknown) => debugLog(`Catch E orientation lock: ${String(e)}`));
  }, []);
  return (
    <LanguageContext.Provider value={language}>
      <AuthContext.Provider value={auth}>
        <TheMainApp />
      </AuthContext.Provider>
    </LanguageContext.Provider>
  );
}

const rootPage = () => <MyHomePage />;

/** The shell: title, locale and direction from the language observable, the screen stack and the dialogs. */
export function TheMainApp() {
  const language = useLanguageProvider();
  useSyncExternalStore(language.subscribe, language.getVersion);
  const locale = language.getLanguage();
  // Set before anything below is drawn, so screens pick the right texts on this very build.
  localizationsDelegate.load(locale);
  const code = locale.languageCode;

  useLayoutEffect(() => {
    document.title = 'Velto';
    document.documentElement.lang = code;
    document.documentElement.dir = S.current.textDirection;
  }, [code]);

  const setNav = useCallback((el: HTMLIonNavElement | null) => {
    if (el) NavController.attach(el);
  }, []);

  return (
    <LocaleContext.Provider value={code}>
      <IonApp>
        <IonNav ref={setNav} root={rootPage} swipeGesture={false} animated />
        <DialogHost />
      </IonApp>
    </LocaleContext.Provider>
  );
}

let launchIsShown: () => void = () => {};
/** Settles once the launch screen is fully shown: what it does not need waits for this. */
export const launchShown = new Promise<void>((resolve) => (launchIsShown = resolve));

function hideSplash(): void {
  const splash = document.getElementById('splash');
  // The benchmark of the first screen reads this mark: the launch screen is fully shown once the splash has faded.
  // The page's own markup fades it out without waiting for the code; this covers a page without that markup.
  const shown = () => {
    if (performance.getEntriesByName('velto:launch-shown').length === 0) performance.mark('velto:launch-shown');
    splash?.remove();
    // What waits for the launch screen comes after its own code, not alongside it.
    void launchTakenOver.then(launchIsShown);
  };
  if (!splash) return shown();
  splash.addEventListener('animationend', shown, { once: true });
  splash.classList.add('gone');
  setTimeout(shown, 300);
}

/** Holds the current root; a restart replaces it with a new one. */
export function AppRoot() {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    NavController.onRestart(() => setGeneration((g) => g + 1));
    hideSplash();
  }, []);
  return <MyApp key={generation} />;
}
