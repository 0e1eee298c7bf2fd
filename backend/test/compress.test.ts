/*
 * Checks how the app answers requests that accept compressed bodies. Setup seeds demo data, makes
 * one employee and fetches a festival page uncompressed; that body, kept in plain, is what the
 * page tests compare with. They ask for the same page under other Accept-Encoding values, so they
 * rely on its content staying the same after setup. One test also drives CompressedTexts directly
 * to see its buffers reused.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seeds/demo.js';
import { CompressedTexts } from '../src/infra/compressed.js';
import { makeEmployee, testApp, type TestApp } from './helpers.js';

let t: TestApp;
let token: string;
let plain: string;

/**
 * Without an argument the header is left out altogether, which is how setup gets the uncompressed
 * body.
 */
const page = (acceptEncoding?: string) =>
  t.app.inject({
    method: 'GET',
    url: '/api/employee/fastivals?page=1',
    headers: { authorization: `Bearer ${token}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
  });

beforeAll(async () => {
  t = await testApp();
  await seedDemo(t.app.db.db, t.app.images, { clock: t.app.clock });
  token = (await makeEmployee(t.app)).token;
  const answer = await page();
  expect(answer.statusCode).toBe(200);
  plain = answer.body;
});
afterAll(() => t.close());

const unpack: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
};

describe('compressed answers', () => {
  // Brotli wins when both codings are accepted, whatever their order; q=0 in the last row rules it
  // out, so gzip is used.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
  ])('a festival page asked with "%s" travels as %s and unpacks to the same JSON', async (accept, encoding) => {
    const answer = await page(accept);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes as sent; body would decode them as text and spoil compressed
    // data.
    const bytes = answer.rawPayload;
    expect(bytes.length).toBeLessThan(plain.length / 4);
    expect(JSON.parse(unpack[encoding](bytes).toString('utf8'))).toEqual(JSON.parse(plain));
  });

  it.each([
    ['no Accept-Encoding', undefined],
    ['identity only', 'identity'],
    ['an unknown coding', 'compress'],
  ])('with %s the page is sent as it is', async (_name, accept) => {
    const answer = await page(accept);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(plain);
  });

  it('keeps a page’s compressed bytes: made once per encoding, sent again as they are', async () => {
    const texts = new CompressedTexts();
    const gzip = texts.of(plain, 'gzip');
    // toBe compares identity, so the second call must return the very same Buffer, not an equal
    // one made anew.
    expect(texts.of(plain, 'gzip')).toBe(gzip);
    expect(zlib.brotliDecompressSync(texts.of(plain, 'br')).toString('utf8')).toBe(plain);
    const [a, b] = [await page('gzip'), await page('gzip')];
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
  });

  it('leaves small answers and pictures alone', async () => {
    const small = await t.app.inject({
      method: 'GET',
      url: '/api/nothing-here',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(small.statusCode).toBe(404);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ message: 'Not Found' });

    // Takes the first festival with a picture. The stored value is a full URL, so only its
    // pathname is given to inject.
    const picture = JSON.parse(plain)
      .data.map((f: { fastival_image: string }) => f.fastival_image)
      .find(Boolean) as string;
    const image = await t.app.inject({
      method: 'GET',
      url: new URL(picture).pathname,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toMatch(/^image\//);
    expect(image.headers['content-encoding']).toBeUndefined();
  });
});
