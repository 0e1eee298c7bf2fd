import { keyValueStore, type KeyValueStore } from '../../Platform/KeyValueStore';
import { StoreKeys } from '../../Shared/StoreKeys';
import { Observable } from '../Observable';

export class AuthProvider extends Observable {
  private signedIn = false;
  private firstTime = true;

  constructor(private readonly store: KeyValueStore = keyValueStore) {
    super();
  }

  /** The current flag at once; reloads "Is-loged-in" in the background without notifying. */
  get isUserLogIn(): boolean {
    void this.store
      .getBool(StoreKeys.isLoggedIn)
      .then((v) => (this.signedIn = v ?? false))
      .catch(() => undefined);
    return this.signedIn;
  }

  /** The current flag at once; reloads "Is-first-time" in the background without notifying. */
  getIsFirstTime(): boolean {
    void this.store
      .getBool(StoreKeys.isFirstTime)
      .then((v) => (this.firstTime = v ?? true))
      .catch(() => undefined);
    return this.firstTime;
  }

  setFirstTime(): void {
    this.firstTime = false;
    void this.store.setBool(StoreKeys.isFirstTime, false).catch(() => undefined);
  }
}
