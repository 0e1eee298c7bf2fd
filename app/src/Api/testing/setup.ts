import { afterAll, beforeAll, beforeEach } from 'vitest';
import { onScreenMessage, type ShownMessage } from '../../Global/screenMessage';
import { Employee } from '../../Models/Employee';
import { User } from '../../Models/User';
import { keyValueStore } from '../../Platform/KeyValueStore';
import { secureStorage } from '../../Platform/SecureStorage';
import { tokenStore } from '../../Shared/TokenStore';
import { SharedManager } from '../../Shared/SharedManager';
import { StoreKeys } from '../../Shared/StoreKeys';
import { onDebugLog } from '../DebugLog';
import { apiConfig } from '../ApiConfig';
import { TestServer } from './TestServer';

/** Stored keys and session fields as a fresh install has them. */
export async function resetSession(): Promise<void> {
  const s = SharedManager.shared;
  s.isLoggedIn = false;
  s.isUserIn = false;
  s.user = new User();
  s.employee = new Employee();
  s.isArabic = false;
  s.hasWorkInDuty = false;
  for (const key of [StoreKeys.isLoggedIn, StoreKeys.isUserIn, StoreKeys.isFirstTime]) await keyValueStore.remove(key);
  await secureStorage.remove(StoreKeys.userToken);
}

/** What the endpoints left behind: the stored keys and the session flags. */
export async function storedState() {
  return {
    loggedIn: await keyValueStore.getBool(StoreKeys.isLoggedIn),
    userIn: await keyValueStore.getBool(StoreKeys.isUserIn),
    firstTime: await keyValueStore.getBool(StoreKeys.isFirstTime),
    token: await tokenStore.get(),
    sharedLoggedIn: SharedManager.shared.isLoggedIn,
  };
}

/**
 * A local backend for one test file: the API points at it, and each test starts signed out with
 * no routes; `messages` and `logs` collect what the endpoints showed and logged.
 */
export function withTestServer() {
  const ctx = { server: undefined as unknown as TestServer, messages: [] as ShownMessage[], logs: [] as string[] };
  const offs: (() => void)[] = [];
  beforeAll(async () => {
    ctx.server = await TestServer.start();
    offs.push(onScreenMessage((m) => ctx.messages.push(m)));
    offs.push(onDebugLog((l) => ctx.logs.push(l)));
  });
  beforeEach(async () => {
    apiConfig.reset();
    apiConfig.setBaseUrl(ctx.server.baseUrl);
    ctx.server.reset();
    ctx.messages.length = 0;
    ctx.logs.length = 0;
    await resetSession();
  });
  afterAll(async () => {
    apiConfig.reset();
    for (const off of offs) off();
    await ctx.server.close();
  });
  return ctx;
}
