import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { Fcm } from '../FCM/Fcm';
import { useTr } from '../Provider/context';
import { NavController } from '../Route/NavController';
import { SharedManager } from '../Shared/SharedManager';
import { showToast } from './screenMessage';
import { myAppBar } from './myAppBar';
import './home-frame.css';

// The standard display time of the exit hint; a second Back within it leaves.
const EXIT_HINT_MS = 4000;

const CloseDrawer = createContext<() => void>(() => undefined);

/** Closes the home's side drawer (before an entry opens its screen). */
export function useCloseDrawer(): () => void {
  return useContext(CloseDrawer);
}

/**
 * The page frame of both homes: app bar with the drawer button, a side drawer, the double-Back exit.
 * The drawer is built afresh at every opening, so it shows the session of that moment.
 */
export function HomeFrame({ drawer, children }: { drawer: ReactNode; children?: ReactNode }) {
  const tr = useTr();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const lastBack = useRef(0);

  useEffect(() => {
    const timer = setTimeout(() => Fcm.initConfigure(), 0);
    return () => clearTimeout(timer);
  }, []);

  useEffect(
    () =>
      NavController.guardTop(() => {
        if (drawerOpen) {
          setDrawerOpen(false);
          return false;
        }
        const now = Date.now();
        // The stack holds this page alone, so letting it go leaves the app.
        if (now - lastBack.current < EXIT_HINT_MS) return true;
        lastBack.current = now;
        showToast(tr('Tap Back Again To Exit', 'اضغط على رجوع مرة أخرى للخروج'), EXIT_HINT_MS);
        return false;
      }),
    [drawerOpen, tr],
  );

  return (
    <IonPage id={SharedManager.shared.scaffoldKey}>
      {myAppBar('', {
        leading: (
          <IonButton fill="clear" aria-label={tr('Menu', 'القائمة')} onClick={() => setDrawerOpen(true)}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={menu} />
          </IonButton>
        ),
      })}
      <IonContent>{children}</IonContent>
      {drawerOpen && (
        <div className="home-drawer-backdrop" role="presentation" onClick={() => setDrawerOpen(false)}>
          <nav className="home-drawer" aria-label={tr('Menu', 'القائمة')} onClick={(e) => e.stopPropagation()}>
            <CloseDrawer.Provider value={() => setDrawerOpen(false)}>{drawer}</CloseDrawer.Provider>
          </nav>
        </div>
      )}
    </IonPage>
  );
}
