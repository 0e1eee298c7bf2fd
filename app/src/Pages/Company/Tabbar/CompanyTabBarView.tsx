import { HomeFrame } from '../../../Global/HomeFrame';
import { UserDrawer } from '../../Drawer/UserDrawer';

/** The company home's frame; its content comes with the company's festivals. */
export function CompanyTabBarView() {
  return <HomeFrame drawer={<UserDrawer />} />;
}
