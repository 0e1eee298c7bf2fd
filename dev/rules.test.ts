import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { getDatabase, onValue, ref, set, update, type Database } from 'firebase/database';
import { freePorts, projectId, stackUrls, startAuth, startRtdb, type Service } from './stack.mjs';

// The app's database rules (database.rules.json, as `npm start` runs them): two signed-in employees, each
// with the employee_id claim the backend sets at log-in.
describe('database rules', () => {
  const apps: FirebaseApp[] = [];
  const services: Service[] = [];
  let urls: ReturnType<typeof stackUrls>;
  let nora: Database;
  let omar: Database;
  let stranger: Database;

  async function employee(employeeId: number | null): Promise<Database> {
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId, databaseURL: urls.databaseURL },
      `rules-${apps.length}`,
    );
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, urls.auth, { disableWarnings: true });
    const { user } = await signInAnonymously(auth);
    if (employeeId !== null) {
      const res = await fetch(`${urls.auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: user.uid, customAttributes: JSON.stringify({ employee_id: employeeId }) }),
      });
      expect(res.status).toBe(200);
      // as the app does after log-in: the first token was minted before the claim existed
      await user.getIdToken(true);
    }
    return getDatabase(app);
  }

  beforeAll(async () => {
    setLogLevel('error');
    const ports = await freePorts();
    urls = stackUrls(ports);
    services.push(await startAuth({ ports }), await startRtdb({ port: ports.rtdb }));
    [nora, omar, stranger] = [await employee(5), await employee(6), await employee(null)];
  });

  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    for (const service of services.reverse()) await service.stop();
  });

  const outcome = (write: Promise<void>) =>
    write.then(
      () => 'allowed',
      (e: Error) => (/permission_denied/i.test(e.message) ? 'denied' : e.message),
    );

  const location = (employeeId: number, fastivalId = 7) => ({
    employee_id: employeeId,
    fastival_id: fastivalId,
    apply_id: 31,
    latitude: 24.7136,
    longitude: 46.6753,
    time: 1_780_000_000_000_000,
    employee_name: 'Nora Saad',
    wanted_work_id: 4,
    zone_color: '#ff8800',
  });

  const message = (id: number, extra: object = {}) => ({
    the_message: 'hello',
    name: 'Nora',
    id,
    type: 'Employee',
    type_message: 'text',
    time_of_send: '1780000000000',
    ...extra,
  });

  // a festival with no record yet: an update merges into what is there
  const { employee_id: _id, ...withoutEmployeeId } = location(5, 11);
  it.each<[string, () => Database, string, object, string]>([
    ['writes its own location', () => nora, 'current_location/7/5', location(5), 'allowed'],
    ['cannot write another employee’s location', () => nora, 'current_location/7/6', location(6), 'denied'],
    ['cannot put another id into its own record', () => nora, 'current_location/7/5', location(6), 'denied'],
    ['needs all nine keys', () => nora, 'current_location/11/5', withoutEmployeeId, 'denied'],
    ['takes no tenth key', () => nora, 'current_location/7/5', { ...location(5), extra: 1 }, 'denied'],
    [
      'takes a latitude only as a number',
      () => nora,
      'current_location/7/5',
      { ...location(5), latitude: '24.7' },
      'denied',
    ],
    ['keeps the festival of the path', () => nora, 'current_location/8/5', location(5, 7), 'denied'],
    ['without the claim writes no location', () => stranger, 'current_location/7/5', location(5), 'denied'],
  ])('an employee %s', async (_name, db, path, value, expected) => {
    expect(await outcome(update(ref(db(), path), value))).toBe(expected);
  });

  it.each<[string, () => Database, string, object, string]>([
    ['sends in its own name', () => nora, 'messages/7/Gate/all/1780000000001', message(5), 'allowed'],
    ['cannot send in another’s name', () => nora, 'messages/7/Gate/all/1780000000002', message(6), 'denied'],
    ['cannot overwrite a stored message', () => omar, 'messages/7/Gate/all/1780000000001', message(6), 'denied'],
    ['cannot overwrite its own stored message', () => nora, 'messages/7/Gate/all/1780000000001', message(5), 'denied'],
    ['sends only under a 13-digit key', () => nora, 'messages/7/Gate/all/abc', message(5), 'denied'],
    ['sends no empty text', () => nora, 'messages/7/Gate/all/1780000000003', message(5, { the_message: '' }), 'denied'],
    [
      'sends only as Supervisor or Employee',
      () => nora,
      'messages/7/Gate/all/1780000000004',
      message(5, { type: 'Admin' }),
      'denied',
    ],
    ['without the claim sends nothing', () => stranger, 'messages/7/Gate/all/1780000000005', message(5), 'denied'],
  ])('an employee %s', async (_name, db, path, value, expected) => {
    expect(await outcome(set(ref(db(), path), value))).toBe(expected);
  });

  it('keeps "last" without a time, written only in the sender’s own name', async () => {
    const { time_of_send: _t, ...last } = message(6);
    expect(await outcome(update(ref(omar, 'messages/7/Gate/last'), last))).toBe('allowed');
    expect(await outcome(update(ref(omar, 'messages/7/Gate/last'), message(6)))).toBe('denied');
    expect(await outcome(update(ref(nora, 'messages/7/Gate/last'), last))).toBe('denied');
  });

  it('lets a signed-in employee read what the other wrote', async () => {
    await update(ref(omar, 'current_location/9/6'), location(6, 9));
    const seen = await new Promise<unknown>((resolve, reject) =>
      onValue(ref(nora, 'current_location/9/6'), (s) => resolve(s.val()), reject, { onlyOnce: true }),
    );
    expect(seen).toEqual(location(6, 9));
  });
});
