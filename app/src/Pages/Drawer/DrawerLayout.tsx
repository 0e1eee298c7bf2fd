import type { ReactElement, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { book, chevronForward, headset, language, power } from 'ionicons/icons';
import { useCloseDrawer } from '../../Global/HomeFrame';
import { signOutWith } from '../../Global/requestFailed';
import { useSession, useTr } from '../../Provider/context';
import { NavMove } from '../../Route/NavMove';
import { AppColor, LogoImage } from '../../Shared/Constant';
import { assetUrl } from '../../Shared/assetUrl';
import './drawer.css';

const powerRed = '#f44336';

/**
 * One drawer entry: a white box indented from the end side, rounded at its upper corner there (the lower one
 * with edgesUp), the icon, the bold label and, unless iconArrow is false, a forward arrow.
 */
export function textIcon(
  icon: string,
  label: string,
  onTap: () => void,
  iconColor: string,
  { edgesUp = false, iconArrow = true }: { edgesUp?: boolean; iconArrow?: boolean } = {},
): ReactElement {
  return (
    <button type="button" className={`drawer-entry${edgesUp ? ' edges-up' : ''}`} onClick={onTap}>
      <IonIcon aria-hidden="true" icon={icon} style={{ color: iconColor, fontSize: 30, flexShrink: 0 }} />
      <span className="drawer-entry-label">{label}</span>
      {iconArrow && (
        <IonIcon aria-hidden="true" icon={chevronForward} flipRtl style={{ color: AppColor.blue3, fontSize: 20 }} />
      )}
    </button>
  );
}

/**
 * What both drawers share: the logo row, the top sign-out button while signed in, the account block, the
 * entries (the drawer's own first), Language, Contact Us, Suggestions, and Log Out.
 */
export function DrawerLayout({
  account,
  entries,
  leave,
  logout,
}: {
  account: ReactNode;
  entries?: ReactNode;
  /** The account's own data and its deletion, just above Log Out. */
  leave?: ReactNode;
  logout: () => Promise<boolean>;
}) {
  const tr = useTr();
  const session = useSession();
  const open = useDrawerOpener();
  const signOut = () => void signOutWith(logout);
  return (
    <div className="drawer-column">
      <div className="drawer-logo-row">
        <img src={assetUrl(LogoImage.icon)} alt="" width={50} height={50} className="drawer-logo-icon" />
        <img src={assetUrl(LogoImage.text)} alt="Velto" className="drawer-wordmark" />
      </div>
      {session.isLoggedIn && (
        <div className="drawer-power-row">
          <button
            type="button"
            className="drawer-power"
            data-testid="drawer-power"
            aria-label={tr('Sign Out', 'خروج')}
            onClick={signOut}
          >
            <IonIcon aria-hidden="true" icon={power} style={{ color: powerRed, fontSize: 28 }} />
          </button>
        </div>
      )}
      <div className="drawer-account">{account}</div>
      <hr className="drawer-divider" />
      {entries}
      {textIcon(language, tr('Language', 'اللغات'), open(NavMove.goLanguagePage), AppColor.blue1)}
      {textIcon(headset, tr('Contact Us', 'تواصل معنا'), open(NavMove.goContactPage), AppColor.blue1)}
      {textIcon(book, tr('Suggestions', 'الاقتراحات'), open(NavMove.goSuggestionsListPage), AppColor.blue1)}
      {leave}
      <div style={{ height: 10, flexShrink: 0 }} />
      {textIcon(power, tr('Log Out', 'تسجيل خروج'), signOut, powerRed, { edgesUp: true, iconArrow: false })}
    </div>
  );
}

/** Closes the drawer, then opens the screen. */
export function useDrawerOpener(): (go: () => Promise<void>) => () => void {
  const close = useCloseDrawer();
  return (go) => () => {
    close();
    void go();
  };
}
