import { GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dataUrl,
  emulatorUsers,
  failedFestivalWithLogo,
  get,
  pictures,
  post,
  signUpFields,
  testApp,
  type TestApp,
} from './helpers.js';
import { freePort, startS3, type S3StandIn } from './services.js';

/**
 * Undefined until the first hook has run, so storeSettings and storeClient read it when called,
 * from inside a hook or a test.
 */
let s3: S3StandIn;
const users = emulatorUsers();

beforeAll(async () => {
  s3 = await startS3();
  // The SDK reads its key pair from the usual variables, as a deployed backend does.
  Object.assign(process.env, { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' });
});
afterAll(async () => {
  await users.close();
  await s3.stop();
});

/**
 * The extra settings are spread last, so they can add a key, such as s3PublicUrl, or replace one,
 * such as s3Endpoint.
 */
const storeSettings = (extra: Record<string, string> = {}) => ({
  config: { s3Bucket: s3.bucket, s3Endpoint: s3.endpoint, s3Region: 'us-east-1', s3ForcePathStyle: true, ...extra },
});

/** A client of its own, to look into the bucket beside the backend. */
const storeClient = () =>
  new S3Client({
    endpoint: s3.endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });

/**
 * Reads one page of the listing, which S3 limits to 1000 keys. An empty bucket has no Contents and
 * gives an empty list; sorting lets two listings be compared with toEqual.
 */
async function objectNames(): Promise<string[]> {
  const client = storeClient();
  try {
    const page = await client.send(new ListObjectsV2Command({ Bucket: s3.bucket }));
    return (page.Contents ?? []).map((o) => o.Key ?? '').sort();
  } finally {
    client.destroy();
  }
}

/** Signs an employee up with the picture and answers the address the account record gives it. */
async function signedUpPicture(t: TestApp, bytes: Buffer): Promise<string> {
  const { phone, uid } = await users.verifiedPhone();
  expect((await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid, dataUrl(bytes)))).statusCode).toBe(201);
  const login = await post(t.app, 'auth/employee/log-in', { phone, fire_base_uid: uid });
  const token = login.json().access_token as string;
  return (await post(t.app, 'auth/employee/user', { device_token: '' }, token)).json().data.employee_image as string;
}

describe('pictures in an S3 bucket, served through the backend', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(storeSettings());
  });
  afterAll(() => t.close());

  it.each([
    ['PNG', pictures.png, 'image/png'],
    ['JPEG labelled PNG', pictures.jpeg, 'image/jpeg'],
    ['WebP labelled PNG', pictures.webp, 'image/webp'],
  ])('stores a %s sign-up photo as an object and serves it with the type of its bytes', async (_name, bytes, type) => {
    const address = await signedUpPicture(t, bytes);
    // What is left after the prefix is both the object's key and the last part of the route. An
    // address with another prefix would stay whole and fail the next check.
    const name = address.replace('http://backend.test/api/uploads/', '');
    expect(await objectNames()).toContain(name);
    const res = await get(t.app, `uploads/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Compared as raw bytes, because reading the body as text would alter binary data.
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  // A well-formed name that was not stored, an encoded ../../etc/passwd, a leading dot and another
  // extension. The slashes are written %2F so that the name arrives as one path segment.
  it.each(['0123456789abcdef0123456789abcdef.png', '..%2F..%2Fetc%2Fpasswd', '.hidden.png', 'name.svg'])(
    'answers 404 for the name %s',
    async (name) => {
      const res = await get(t.app, `uploads/${name}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Not Found' });
    },
  );

  it('removes the logo object of a festival that could not be stored', async () => {
    // Holds the photos of the sign-ups above, so equality also shows that the clean-up took no
    // other object.
    const before = await objectNames();
    await failedFestivalWithLogo(t.app);
    expect(await objectNames()).toEqual(before);
  });
});

describe('the seed reset', () => {
  it('removes the pictures the backend stored and nothing else in the bucket', async () => {
    const t = await testApp(storeSettings());
    const client = storeClient();
    try {
      await client.send(new PutObjectCommand({ Bucket: s3.bucket, Key: 'backups/readme.txt', Body: 'keep me' }));
      await t.app.images.save(pictures.png, 'png');
      // The foreign object alone would make 1, so more than 1 proves there was a picture to
      // remove.
      expect((await objectNames()).length).toBeGreaterThan(1);
      await t.app.images.clear();
      expect(await objectNames()).toEqual(['backups/readme.txt']);
    } finally {
      client.destroy();
      await t.close();
    }
  });
});

describe('pictures at addresses of the store', () => {
  it('hands out the store address, where the object has the type of its bytes', async () => {
    const t = await testApp(storeSettings({ s3PublicUrl: `${s3.endpoint}/${s3.bucket}` }));
    try {
      const address = await signedUpPicture(t, pictures.jpeg);
      expect(address.startsWith(`${s3.endpoint}/${s3.bucket}/`)).toBe(true);
      // With s3PublicUrl set the address has another prefix, but the key is still its last
      // segment.
      const name = address.slice(address.lastIndexOf('/') + 1);
      const client = storeClient();
      const object = await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: name }));
      client.destroy();
      // A browser would fetch this address without the backend in between, so the type has to be
      // stored with the object itself.
      expect(object.ContentType).toBe('image/jpeg');
      expect(Buffer.from(await object.Body!.transformToByteArray()).equals(pictures.jpeg)).toBe(true);
      // Addresses handed out through the backend before keep working.
      expect((await get(t.app, `uploads/${name}`)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('a store that cannot be reached', () => {
  it('answers sign-up with 503 and a message, and keeps no account', async () => {
    // Nothing listens on a free port, so the connection is refused.
    const t = await testApp(storeSettings({ s3Endpoint: `http://127.0.0.1:${await freePort()}` }));
    try {
      const { phone, uid } = await users.verifiedPhone();
      const res = await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid));
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ message: 'The picture store cannot be reached. Please try again later.' });
      expect(await t.app.repos.employees.byPhone(phone)).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});
