import { Employee } from '../Models/Employee';
import { User } from '../Models/User';
import { keyValueStore } from '../Platform/KeyValueStore';
import { secureStorage } from '../Platform/SecureStorage';
import { SharedManager } from '../Shared/SharedManager';
import { StoreKeys } from '../Shared/StoreKeys';

/**
 * Session fields, and unless `keepStore` the stored keys, as a fresh install has them. Browser tests keep the store:
 * the app they run was launched past its language choice.
 */
export async function resetSession({ keepStore = false } = {}): Promise<void> {
  const s = SharedManager.shared;
  s.isLoggedIn = false;
  s.isUserIn = false;
  s.isOperatorIn = false;
  s.user = new User();
  s.employee = new Employee();
  s.isArabic = false;
  s.hasWorkInDuty = false;
  if (keepStore) return;
  for (const key of [StoreKeys.isLoggedIn, StoreKeys.isUserIn, StoreKeys.isOperatorIn, StoreKeys.isFirstTime]) await keyValueStore.remove(key);
  await secureStorage.remove(StoreKeys.userToken);
}
