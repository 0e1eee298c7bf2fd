import { HomeFrame } from '../../../Global/HomeFrame';
import { EmployeeDrawer } from '../../Drawer/EmployeeDrawer';
import { Tab1View } from '../Tab1/Tab1View';

/** The employee home: app bar, side drawer, double-Back exit, and the home content. */
export function HomeTabBarView() {
  return (
    <HomeFrame drawer={<EmployeeDrawer />}>
      <Tab1View />
    </HomeFrame>
  );
}
