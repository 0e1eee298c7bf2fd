import { Employee } from '../Models/Employee';
import { User } from '../Models/User';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The in-memory session: one per process, kept across restarts of the app root. */
export class SharedManager {
  private static instance: SharedManager | undefined;
  // Made on first use: the records import this module (for isArabic) and must finish loading first.
  static get shared(): SharedManager {
    return (SharedManager.instance ??= SharedManager._internal());
  }

  /** Id of the page frame (side menu) of both home screens. */
  scaffoldKey = `scaffold-${Math.random().toString(36).slice(2, 10)}`;
  isLoggedIn = false;
  isUserIn = false;
  user: User = new User();
  employee: Employee = new Employee();
  isFirstTime = true;
  isArabic = false;
  currentLocation: LatLng = { latitude: 0, longitude: 0 };
  hasWorkInDuty = false;
  isWorking = false;

  private constructor() {}

  /** The one way an instance is made, on first use of `shared`. */
  private static _internal(): SharedManager {
    return new SharedManager();
  }
}
