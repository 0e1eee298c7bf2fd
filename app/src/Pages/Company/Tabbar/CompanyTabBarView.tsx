import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { HomeFrame } from '../../../Global/HomeFrame';
import { useSession, useTr } from '../../../Provider/context';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { UserDrawer } from '../../Drawer/UserDrawer';
import { CompanyTab1View } from '../Tab1View/CompanyTab1View';
import './company-tabbar.css';

/** The company home: app bar, side drawer, double-Back exit, the festivals, and the button for a new one. */
export function CompanyTabBarView() {
  const tr = useTr();
  // New festivals are the owners' to make.
  const owner = useSession().user.role === 'owner';
  return (
    <HomeFrame drawer={<UserDrawer />}>
      <CompanyTab1View />
      {/* A plain button: the toolkit's floating button would enlarge the launch bundle. */}
      {owner && (
        <button
          type="button"
          className="company-new-fastival"
          aria-label={tr('New Festival', 'فعالية جديدة')}
          data-testid="new-fastival"
          onClick={() => void NavMoveCompany.goCreateFastivalPart1()}
        >
          <IonIcon aria-hidden="true" icon={add} />
        </button>
      )}
    </HomeFrame>
  );
}
