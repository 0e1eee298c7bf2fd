/*
 * Exercises the session's state from the stored keys upwards: the key-value store, the token store
 * that spans a plain and a protected store, the shared session object, the two providers that
 * answer from it, and the lookup of backend names by language. Memory backends take the place of a
 * real disk. `SharedManager.shared` is one object for the whole run, so its flags carry over from
 * test to test. Tests therefore set a flag before relying on it or put it back afterwards, and
 * some depend on the value an earlier test left.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStore, memoryBackend, type KeyValueBackend } from '../Platform/KeyValueStore';
import { memorySecureStorage } from '../Platform/SecureStorage';
import { TokenStore } from './TokenStore';
import { LanguageProvider } from '../Provider/language/LanguageProvider';
import { AuthProvider } from '../Provider/Auth/AuthProvider';
import { SharedManager } from './SharedManager';
import { backendName } from './BackendName';

/** A disk that only finishes writing when told to. */
function slowDisk(initial: Record<string, string> = {}) {
  const inner = memoryBackend(initial);
  // Writes wait here as functions; `inner` does not see a value until `flush()` runs its function.
  // Reads and removals go straight through.
  const held: (() => void)[] = [];
  const backend: KeyValueBackend = {
    readAll: () => inner.readAll(),
    // The promise handed to the store stays pending until the held function has run and the inner
    // write has finished.
    write: (k, v) => new Promise<void>((done) => held.push(() => void inner.write(k, v).then(done))),
    remove: (k) => inner.remove(k),
  };
  // `splice(0)` empties the queue before anything runs, so no write runs twice and one queued
  // during a flush waits for the next.
  return { backend, data: inner.data, flush: () => held.splice(0).forEach((f) => f()) };
}

/**
 * A zero timer fires after the promise callbacks already queued. The providers' background reads
 * return no promise to await, so tests wait this way instead.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('key-value store', () => {
  it('shows a write to the very next read, before it reaches the disk', async () => {
    const disk = slowDisk({ 'The-Language': 'en' });
    const store = createKeyValueStore(disk.backend);
    void store.setString('The-Language', 'ar');
    void store.setBool('Is-first-time', false);
    expect(await store.getString('The-Language')).toBe('ar');
    expect(await store.getBool('Is-first-time')).toBe(false);
    // The disk still holds "en", which proves that the "ar" read above came from the store's own
    // memory.
    expect(disk.data.get('The-Language')).toBe('en');
    disk.flush();
    await tick();
    await tick();
    expect(disk.data.get('The-Language')).toBe('ar');
  });

  it('keeps a key removed before the disk copy arrived removed', async () => {
    const store = createKeyValueStore(memoryBackend({ 'User-Token': 'left-by-an-old-install' }));
    // Not awaited, so the removal is requested before the first read. The older copy on the disk
    // must not bring the key back.
    void store.remove('User-Token');
    expect(await store.getString('User-Token')).toBeUndefined();
  });

  it('reads what an earlier run left, and nothing for absent keys', async () => {
    const store = createKeyValueStore(memoryBackend({ 'Is-loged-in': 'true', 'Is-User-In': 'junk' }));
    expect(await store.getBool('Is-loged-in')).toBe(true);
    // Text that is no boolean reads as undefined, not false, so it is treated like an absent key.
    expect(await store.getBool('Is-User-In')).toBeUndefined();
    expect(await store.getString('The-Language')).toBeUndefined();
  });
});

describe('bearer token', () => {
  it('moves a token left in the plain store into protected storage on the first read', async () => {
    const plain = createKeyValueStore(memoryBackend({ 'User-Token': 'legacy-token-123' }));
    const secure = memorySecureStorage();
    const tokens = new TokenStore(plain, secure);
    // The read itself does the move, so it has to come before the two checks on where the token
    // now lives.
    expect(await tokens.get()).toBe('legacy-token-123');
    expect(secure.data.get('User-Token')).toBe('legacy-token-123');
    expect(await plain.getString('User-Token')).toBeUndefined();
  });

  it('keeps a newer protected token over a stale plain one, and never writes the plain store', async () => {
    const plainDisk = memoryBackend({ 'User-Token': 'old' });
    const plain = createKeyValueStore(plainDisk);
    const secure = memorySecureStorage();
    secure.data.set('User-Token', 'current-token');
    const tokens = new TokenStore(plain, secure);
    expect(await tokens.get()).toBe('current-token');
    // From here on the stale "old" must not resurface, whatever the protected store now holds.
    await tokens.set('');
    expect(await tokens.get()).toBe('');
    // Looks at the disk beneath the store, so a value merely hidden by the store's memory would
    // still be caught.
    expect(plainDisk.data.has('User-Token')).toBe(false);
  });

  it('reads "" when there is no token', async () => {
    const tokens = new TokenStore(createKeyValueStore(memoryBackend()), memorySecureStorage());
    expect(await tokens.get()).toBe('');
  });
});

describe('SharedManager', () => {
  it('tells its subscribers of a change, once, and not of a write of the same value', () => {
    const session = SharedManager.shared;
    // Set before subscribing, so this write is not counted and the next one is a real change
    // whatever ran earlier.
    session.hasWorkInDuty = false;
    let seen = 0;
    const stop = session.subscribe(() => seen++);
    session.hasWorkInDuty = true;
    session.hasWorkInDuty = true;
    // `Object.assign` assigns just as `=` does. Of the three writes since subscribing only the
    // first changes a value, hence a count of 1.
    Object.assign(session, { isWorking: session.isWorking });
    expect(seen).toBe(1);
    stop();
    session.hasWorkInDuty = false;
    expect(seen).toBe(1);
  });

  it('is what the providers show: the language and sign-in flags live in the session alone', async () => {
    const store = createKeyValueStore(memoryBackend({ 'The-Language': 'ar', 'Is-loged-in': 'true' }));
    const language = new LanguageProvider(store);
    const auth = new AuthProvider(store);
    language.getLanguage();
    // Reading the getter is what starts the background read of the stored flag; the value returned
    // now is not needed.
    void auth.isUserLogIn;
    await tick();
    expect(SharedManager.shared.isArabic).toBe(true);
    expect(SharedManager.shared.isLoggedIn).toBe(true);
    // A root built again (a restart) shows the session at once.
    expect(new LanguageProvider(store).getLanguage().languageCode).toBe('ar');
    expect(new AuthProvider(store).isUserLogIn).toBe(true);
    // Lets reads started by the two new providers finish first. Landing after the reset below,
    // they could turn the flags on again for later tests.
    await tick();
    Object.assign(SharedManager.shared, { isArabic: false, isLoggedIn: false });
  });
});

describe('LanguageProvider', () => {
  const counting = (p: LanguageProvider) => {
    // An object, because a returned number would be a copy that stays at 0.
    const seen = { n: 0 };
    p.subscribe(() => seen.n++);
    return seen;
  };

  it('on a fresh install keeps "en", stores nothing and does not notify', async () => {
    SharedManager.shared.isArabic = false;
    const disk = memoryBackend();
    const p = new LanguageProvider(createKeyValueStore(disk));
    const seen = counting(p);
    expect(p.getLanguage().languageCode).toBe('en');
    await tick();
    expect(seen.n).toBe(0);
    // The default language is not written back, so an untouched install stays distinguishable from
    // a chosen "en".
    expect(disk.data.size).toBe(0);
    expect(SharedManager.shared.isArabic).toBe(false);
  });

  it('with "ar" stored: "en" first, one notification, then "ar" and quiet', async () => {
    const p = new LanguageProvider(createKeyValueStore(memoryBackend({ 'The-Language': 'ar' })));
    const seen = counting(p);
    // The first answer comes from the session flag, which the test before left false; the stored
    // "ar" is still being read.
    expect(p.getLanguage().languageCode).toBe('en');
    await tick();
    expect(seen.n).toBe(1);
    expect(SharedManager.shared.isArabic).toBe(true);
    expect(p.getLanguage().languageCode).toBe('ar');
    await tick();
    // The second read finds nothing new and stays silent. Otherwise a listener that reads the
    // language on each notification would loop.
    expect(seen.n).toBe(1);
  });

  it('changeLanguage stores at once and notifies; the locale follows on the next read', async () => {
    SharedManager.shared.isArabic = false;
    // This disk is never flushed, so the "ar" read below can only come from the store's memory.
    const store = createKeyValueStore(slowDisk().backend);
    const p = new LanguageProvider(store);
    const seen = counting(p);
    p.changeLanguage('ar');
    expect(seen.n).toBe(1);
    expect(await store.getString('The-Language')).toBe('ar');
    expect(SharedManager.shared.isArabic).toBe(false);
    // Still "en", but this call starts the read that turns the flag on. Notification 1 came from
    // `changeLanguage`, notification 2 comes from that read.
    expect(p.getLanguage().languageCode).toBe('en');
    await tick();
    expect(seen.n).toBe(2);
    expect(p.getLanguage().languageCode).toBe('ar');
    expect(SharedManager.shared.isArabic).toBe(true);
  });

  it('leaves isArabic alone for an unknown stored code', async () => {
    // Starts from true, because treating "fr" as English would show up as a change to false;
    // starting from false would hide it.
    SharedManager.shared.isArabic = true;
    const p = new LanguageProvider(createKeyValueStore(memoryBackend({ 'The-Language': 'fr' })));
    p.getLanguage();
    await tick();
    expect(SharedManager.shared.isArabic).toBe(true);
    SharedManager.shared.isArabic = false;
  });
});

describe('AuthProvider', () => {
  it('returns the current flags at once and the stored ones after the background read', async () => {
    const store = createKeyValueStore(memoryBackend({ 'Is-loged-in': 'true', 'Is-first-time': 'false' }));
    const p = new AuthProvider(store);
    let notified = 0;
    p.subscribe(() => notified++);
    // Relies on the sign-in flag having been put back to false by the providers' test above. These
    // two reads also start the background reads.
    expect(p.isUserLogIn).toBe(false);
    expect(p.getIsFirstTime()).toBe(true);
    await tick();
    expect(p.isUserLogIn).toBe(true);
    expect(p.getIsFirstTime()).toBe(false);
    // Unlike the language provider, this one picks up stored values silently, so a caller sees
    // them only by asking again.
    expect(notified).toBe(0);
  });

  it('setFirstTime turns the flag off at once and stores false', async () => {
    const store = createKeyValueStore(memoryBackend());
    const p = new AuthProvider(store);
    p.setFirstTime();
    // No tick in between: the flag must change within the call, not after the store has answered.
    expect(p.getIsFirstTime()).toBe(false);
    expect(await store.getBool('Is-first-time')).toBe(false);
  });
});

describe('backend names', () => {
  // Each row gives a label, the Arabic flag, the JSON and the expected text. Only a null or
  // missing value falls back to the other language. A value of the wrong type does not: 5 under
  // `_ar` gives "" although `_en` holds "Riyadh".
  it.each([
    ['Arabic, both present', true, { city_name_ar: 'الرياض', city_name_en: 'Riyadh' }, 'الرياض'],
    ['English, both present', false, { city_name_ar: 'الرياض', city_name_en: 'Riyadh' }, 'Riyadh'],
    ['Arabic, _ar null falls back to _en', true, { city_name_ar: null, city_name_en: 'Riyadh' }, 'Riyadh'],
    ['English, _en missing falls back to _ar', false, { city_name_ar: 'الرياض' }, 'الرياض'],
    ['Arabic, _ar a number gives ""', true, { city_name_ar: 5, city_name_en: 'Riyadh' }, ''],
    ['neither key gives ""', false, {}, ''],
    ['English, _en an object gives ""', false, { city_name_en: { x: 1 }, city_name_ar: 'الرياض' }, ''],
  ])('%s', (_name, arabic, json, expected) => {
    // `backendName` takes no language argument; it follows the session flag, so the flag must be
    // set before the call.
    SharedManager.shared.isArabic = arabic;
    expect(backendName(json, 'city_name')).toBe(expected);
    SharedManager.shared.isArabic = false;
  });
});
