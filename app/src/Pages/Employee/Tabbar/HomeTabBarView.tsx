import { HomeFrame } from '../../../Global/HomeFrame';
import { EmployeeDrawer } from '../../Drawer/EmployeeDrawer';

/** The employee home's frame; its content comes with the festivals. */
export function HomeTabBarView() {
  return <HomeFrame drawer={<EmployeeDrawer />} />;
}
