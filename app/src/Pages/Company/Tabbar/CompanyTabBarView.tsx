import { CompanyApi } from '../../../Api/CompanyApi';
import { HomeFrame } from '../../../Global/HomeFrame';

/** The company home's frame; its content comes with the company's festivals. */
export function CompanyTabBarView() {
  return <HomeFrame logout={() => new CompanyApi().logout()} />;
}
