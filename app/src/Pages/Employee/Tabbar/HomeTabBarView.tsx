import { EmployeeApi } from '../../../Api/EmployeeApi';
import { HomeFrame } from '../../../Global/HomeFrame';

/** The employee home's frame; its content comes with the festivals. */
export function HomeTabBarView() {
  return <HomeFrame logout={() => new EmployeeApi().logout()} />;
}
