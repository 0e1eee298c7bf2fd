import { keyValueStore, type KeyValueStore } from '../../Platform/KeyValueStore';
import { SharedManager } from '../../Shared/SharedManager';
import { StoreKeys } from '../../Shared/StoreKeys';
import { Observable } from '../Observable';

/** The sign-in flags for the screens: a view over the session's `isLoggedIn` and `isFirstTime`. */
export class AuthProvider extends Observable {
  constructor(private readonly store: KeyValueStore = keyValueStore) {
    super();
  }

  /** The current flag at once; reloads "Is-loged-in" into the session in the background. */
  get isUserLogIn(): boolean {
    void this.store
      .getBool(StoreKeys.isLoggedIn)
      .then((v) => (SharedManager.shared.isLoggedIn = v ?? false))
      .catch(() => undefined);
    return SharedManager.shared.isLoggedIn;
  }

  /** Whether the signed-in account is a platform operator's (stored as "Is-Operator-In" at sign-in). */
  get isOperatorIn(): boolean {
    return SharedManager.shared.isLoggedIn && SharedManager.shared.isOperatorIn;
  }

  /** The current flag at once; reloads "Is-first-time" into the session in the background. */
  getIsFirstTime(): boolean {
    void this.store
      .getBool(StoreKeys.isFirstTime)
      .then((v) => (SharedManager.shared.isFirstTime = v ?? true))
      .catch(() => undefined);
    return SharedManager.shared.isFirstTime;
  }

  setFirstTime(): void {
    SharedManager.shared.isFirstTime = false;
    void this.store.setBool(StoreKeys.isFirstTime, false).catch(() => undefined);
  }
}
