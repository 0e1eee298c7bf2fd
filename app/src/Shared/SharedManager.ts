import { Employee } from '../Models/Employee';
import { User } from '../Models/User';
import { Observable } from '../Provider/Observable';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * The in-memory session: one per process, kept across restarts of the app root. Its fields read and write like
 * plain fields; a write that changes a value tells the subscribers, so screens follow it (`useSession`).
 */
export class SharedManager extends Observable {
  private static instance: SharedManager | undefined;
  // Made on first use: the records import this module (for isArabic) and must finish loading first.
  static get shared(): SharedManager {
    return (SharedManager.instance ??= SharedManager._internal());
  }

  /** Id of the page frame (side menu) of both home screens. */
  readonly scaffoldKey = `scaffold-${Math.random().toString(36).slice(2, 10)}`;
  private fields = {
    isLoggedIn: false,
    isUserIn: false,
    isOperatorIn: false,
    user: new User(),
    employee: new Employee(),
    isFirstTime: true,
    isArabic: false,
    currentLocation: { latitude: 0, longitude: 0 } as LatLng,
    hasWorkInDuty: false,
    isWorking: false,
  };

  private constructor() {
    super();
  }

  /** The one way an instance is made, on first use of `shared`. */
  private static _internal(): SharedManager {
    return new SharedManager();
  }

  private set<K extends keyof SharedManager['fields']>(key: K, value: SharedManager['fields'][K]): void {
    if (Object.is(this.fields[key], value)) return;
    this.fields[key] = value;
    this.notifyListeners();
  }

  get isLoggedIn() {
    return this.fields.isLoggedIn;
  }
  set isLoggedIn(v: boolean) {
    this.set('isLoggedIn', v);
  }
  get isUserIn() {
    return this.fields.isUserIn;
  }
  set isUserIn(v: boolean) {
    this.set('isUserIn', v);
  }
  get isOperatorIn() {
    return this.fields.isOperatorIn;
  }
  set isOperatorIn(v: boolean) {
    this.set('isOperatorIn', v);
  }
  get user() {
    return this.fields.user;
  }
  set user(v: User) {
    this.set('user', v);
  }
  get employee() {
    return this.fields.employee;
  }
  set employee(v: Employee) {
    this.set('employee', v);
  }
  get isFirstTime() {
    return this.fields.isFirstTime;
  }
  set isFirstTime(v: boolean) {
    this.set('isFirstTime', v);
  }
  get isArabic() {
    return this.fields.isArabic;
  }
  set isArabic(v: boolean) {
    this.set('isArabic', v);
  }
  get currentLocation() {
    return this.fields.currentLocation;
  }
  set currentLocation(v: LatLng) {
    this.set('currentLocation', v);
  }
  get hasWorkInDuty() {
    return this.fields.hasWorkInDuty;
  }
  set hasWorkInDuty(v: boolean) {
    this.set('hasWorkInDuty', v);
  }
  get isWorking() {
    return this.fields.isWorking;
  }
  set isWorking(v: boolean) {
    this.set('isWorking', v);
  }
}
