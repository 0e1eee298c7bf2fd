/*
 * Reads and writes the bearer token in secure storage. Both get and set first wait for a one-time
 * move of an older token out of the plain store.
 */
import { keyValueStore, type KeyValueStore } from '../Platform/KeyValueStore';
import { secureStorage, type SecureStorage } from '../Platform/SecureStorage';
import { StoreKeys } from './StoreKeys';

/** The bearer token: protected storage only; a token an older install left in the plain store moves there. */
export class TokenStore {
  private moved?: Promise<void>;

  constructor(
    private readonly plain: KeyValueStore,
    private readonly secure: SecureStorage,
  ) {}

  private moveLegacy(): Promise<void> {
    // The promise itself is kept, so calls made at the same time share one move.
    this.moved ??= (async () => {
      const legacy = await this.plain.getString(StoreKeys.userToken);
      if (legacy === undefined) return;
      // A token already in secure storage wins over the older one.
      if ((await this.secure.get(StoreKeys.userToken)) === undefined) {
        await this.secure.set(StoreKeys.userToken, legacy);
      }
      // Removed only after the secure write succeeded; a failed write skips this and keeps the
      // plain copy.
      await this.plain.remove(StoreKeys.userToken);
    })().catch(() => undefined);
    return this.moved;
  }

  async get(): Promise<string> {
    await this.moveLegacy();
    return (await this.secure.get(StoreKeys.userToken)) ?? '';
  }

  async set(token: string): Promise<void> {
    // Without this wait, a move still running could overwrite the new token with the old one.
    await this.moveLegacy();
    await this.secure.set(StoreKeys.userToken, token);
  }
}

export const tokenStore = new TokenStore(keyValueStore, secureStorage);
