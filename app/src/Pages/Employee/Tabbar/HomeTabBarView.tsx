import { EmployeeApi } from '../../../Api/EmployeeApi';
import { HomeFrame } from '../../../Global/HomeFrame';
import { Tab1View } from '../Tab1/Tab1View';

/** The employee home: app bar, side drawer, double-Back exit, and the home content. */
export function HomeTabBarView() {
  return (
    <HomeFrame logout={() => new EmployeeApi().logout()}>
      <Tab1View />
    </HomeFrame>
  );
}
