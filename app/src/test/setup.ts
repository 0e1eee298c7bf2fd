import { afterAll, beforeAll, beforeEach } from 'vitest';
import { onScreenMessage, type ShownMessage } from '../Global/screenMessage';
import { keyValueStore } from '../Platform/KeyValueStore';
import { tokenStore } from '../Shared/TokenStore';
import { SharedManager } from '../Shared/SharedManager';
import { StoreKeys } from '../Shared/StoreKeys';
import { onDebugLog } from '../Api/DebugLog';
import { apiConfig } from '../Api/ApiConfig';
import { TestServer } from './TestServer';
import { resetSession } from './session';

export { resetSession };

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
