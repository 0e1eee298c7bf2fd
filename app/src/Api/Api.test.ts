/*
 * Pins down the request layer beneath the API classes, with a local server recording what actually
 * goes over the wire. It covers the headers and form encoding of outgoing requests, the decoding
 * of answers by charset, and the time limit, which spans both headers and body. The last suite
 * checks which base addresses are accepted and how paths are built. The token and language are
 * changed between requests to show that they are read anew for each one.
 */
import { SharedManager } from '../Shared/SharedManager';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tokenStore } from '../Shared/TokenStore';
import { ApiTimeoutError, decodeBody, encodeQueryComponent, theGet, theSend, type ApiFields } from './Api';
import { apiConfig, checkBaseUrl } from './ApiConfig';
import { ApiUtil, ApiUtilCompany } from './ApiUtil';
import { TestServer } from '../test/TestServer';
import { withTestServer } from '../test/setup';

const ctx = withTestServer();
/**
 * Compares names without regard to case, as HTTP does, and gives undefined for a header that was
 * not sent.
 */
const header = (req: { headers: [string, string][] }, name: string) =>
  req.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

describe('headers', () => {
  // The rows sit on both sides of the limit: 10 characters send no Authorization header, 11 do.
  it.each([
    ['no stored token', undefined, undefined],
    ['a token of 10 characters', '0123456789', undefined],
    ['a token of 11 characters', '0123456789a', 'Bearer 0123456789a'],
  ])('with %s', async (_name, token, authorization) => {
    if (token !== undefined) await tokenStore.set(token);
    ctx.server.on('GET', 'employee/banner', { status: 200, body: {} });
    await theGet('employee/banner');
    await theSend('employee/contact', { title: 't' });
    for (const req of ctx.server.requests) {
      const names = req.headers.map(([k]) => k);
      // Filtering keeps order and repeats, so the comparison also catches a header sent twice or
      // in another order.
      const ours = names.filter((n) => ['X-Requested-With', 'Accept', 'Authorization'].includes(n));
      expect(ours).toEqual(
        authorization ? ['X-Requested-With', 'Accept', 'Authorization'] : ['X-Requested-With', 'Accept'],
      );
      expect(header(req, 'X-Requested-With')).toBe('XMLHttpRequest');
      expect(header(req, 'Accept')).toBe('application/json');
      expect(header(req, 'Authorization')).toBe(authorization);
    }
    expect(ctx.server.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
  });

  it('names the language the app shows on every request', async () => {
    for (const arabic of [true, false]) {
      SharedManager.shared.isArabic = arabic;
      await theGet('employee/banner');
    }
    expect(ctx.server.requests.map((r) => header(r, 'Accept-Language'))).toEqual(['ar', 'en']);
  });

  // The empty token in the middle must drop the header at once; a cached token would still show up
  // on the second request.
  it('reads the token afresh for every request', async () => {
    await tokenStore.set('token-number-one');
    await theGet('a');
    await tokenStore.set('');
    await theGet('b');
    await tokenStore.set('token-number-two');
    await theGet('c');
    expect(ctx.server.requests.map((r) => header(r, 'Authorization'))).toEqual([
      'Bearer token-number-one',
      undefined,
      'Bearer token-number-two',
    ]);
  });
});

describe('form bodies', () => {
  // The text mixes cases where common encoders differ: here "~" stays as it is and "*" becomes
  // %2A, while URLSearchParams does the opposite.
  it('encodes UTF-8 percent-escapes, "+" for a space, pairs in map order', async () => {
    await theSend('employee/contact', { title: 'مهرجان الرياض', text: 'a&b=c+d ~*', z: '', a: 'é' });
    const [req] = ctx.server.requests;
    expect(header(req!, 'Content-Type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(req!.body).toBe(
      'title=%D9%85%D9%87%D8%B1%D8%AC%D8%A7%D9%86+%D8%A7%D9%84%D8%B1%D9%8A%D8%A7%D8%B6&text=a%26b%3Dc%2Bd+~%2A&z=&a=%C3%A9',
    );
    expect(TestServer.form(req!)).toEqual([
      ['title', 'مهرجان الرياض'],
      ['text', 'a&b=c+d ~*'],
      ['z', ''],
      ['a', 'é'],
    ]);
  });

  it('a value that is not text fails before anything is sent', async () => {
    // The cast gets a number past the type checker, to show that the check also happens at run
    // time.
    const fields = { fastival_id: 7 } as unknown as ApiFields;
    await expect(theSend('employee/apply', fields)).rejects.toThrow(TypeError);
    expect(ctx.server.requests).toEqual([]);
  });

  // Half a surrogate pair has no UTF-8 form and makes encodeURIComponent throw. Here it becomes EF
  // BF BD, the bytes of U+FFFD.
  it('escapes a lone surrogate as the replacement character instead of failing', () => {
    expect(encodeQueryComponent('a\uD800')).toBe('a%EF%BF%BD');
  });
});

describe('responses', () => {
  // No status here is turned into an error at this level, and the 302 is handed back rather than
  // followed; callers judge the code themselves.
  it.each([200, 204, 302, 401, 422, 500])('status %i comes back with its body', async (status) => {
    ctx.server.on('GET', 'x?page=2', { status, body: status === 204 ? undefined : { n: status } });
    const res = await theGet('x?page=2');
    expect(res).toEqual({ statusCode: status, body: status === 204 ? '' : `{"n":${status}}` });
  });

  const arabic = Buffer.from('{"n":"الرياض"}', 'utf8');
  // In Latin-1 the "é" is the single byte E9, which is not valid UTF-8 at this place, so a wrong
  // choice of charset changes the text.
  const latin1 = Buffer.from('{"n":"café"}', 'latin1');
  it.each([
    ['JSON without a charset is UTF-8', arabic, 'application/json', '{"n":"الرياض"}'],
    ['+json without a charset is UTF-8', arabic, 'application/problem+json', '{"n":"الرياض"}'],
    ['an explicit UTF-8 is honoured', arabic, 'application/json; charset=UTF-8', '{"n":"الرياض"}'],
    ['an explicit Latin-1 is honoured', latin1, 'application/json; charset="iso-8859-1"', '{"n":"café"}'],
    ['text without a charset is Latin-1', latin1, 'text/plain', '{"n":"café"}'],
    ['no content type at all is Latin-1', latin1, null, '{"n":"café"}'],
    [
      'an unknown charset falls back to the rule for none',
      arabic,
      'application/json; charset=x-none',
      '{"n":"الرياض"}',
    ],
  ])('%s', async (_name, bytes, contentType, text) => {
    ctx.server.on('GET', 'x', { status: 200, body: bytes, contentType });
    expect((await theGet('x')).body).toBe(text);
  });

  it('decodes Latin-1 byte for byte, the C1 range included', () => {
    // TextDecoder treats the label iso-8859-1 as windows-1252 and would turn 0x80 into a euro
    // sign; each byte must become the code point of the same value.
    expect(decodeBody(Uint8Array.from([0x41, 0x80, 0x9f, 0xff]), 'text/html')).toBe('A\u0080\u009f\u00ff');
  });

  it('a refused connection ends the call with an error', async () => {
    const closed = await TestServer.start();
    const base = closed.baseUrl;
    await closed.close();
    apiConfig.setBaseUrl(base);
    await expect(theGet('x')).rejects.toThrow();
  });
});

describe('time-out over the whole exchange', () => {
  // Restores the real clock even after a failed test, so that later tests do not hang on faked
  // timers.
  afterEach(() => vi.useRealTimers());

  /** Starts a request the server holds until `release`; the clock is faked from then on. */
  async function held(partialBody: boolean) {
    // The promise executor runs synchronously, so release is set before anything can use it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    ctx.server.on('GET', 'slow', (_req, res) => {
      if (partialBody) {
        // The declared 10 bytes are the 5 sent now plus the 5 of the ending, so the client has its
        // headers but must keep waiting for the body.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '10' });
        res.write('{"a":');
      }
      void gate.then(() => (partialBody ? res.end('true}') : res.writeHead(200).end('{"a":true}')));
      return 'handled';
    });
    // Faked before the call so that its time-out runs on this clock. Only these two timer
    // functions are replaced; the network still works in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Asked for before the request is sent, so its arrival cannot be missed.
    const arrived = ctx.server.nextRequest();
    const call = theGet('slow');
    // Marks a rejection as handled while the clock is being advanced; the test still sees it
    // through the returned promise.
    call.catch(() => undefined);
    await arrived;
    return { call, release };
  }

  it.each([false, true])('an answer after 14 s is returned (body split: %s)', async (partialBody) => {
    const { call, release } = await held(partialBody);
    await vi.advanceTimersByTimeAsync(14_000);
    release();
    await expect(call).resolves.toEqual({ statusCode: 200, body: '{"a":true}' });
  });

  // In the split case the headers arrived long ago, so this fails if the timer is stopped as soon
  // as they come in.
  it.each([false, true])('none after 15 s ends with a time-out (body split: %s)', async (partialBody) => {
    const { call, release } = await held(partialBody);
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(call).rejects.toThrow(ApiTimeoutError);
    // Lets the server finish the response it was holding, so it is not left open after the test.
    release();
  });
});

describe('settings and paths', () => {
  // Plain http is accepted for loopback hosts only, https for other hosts too. The address must
  // end in a slash and have no query.
  it.each([
    ['http://127.0.0.1:8080/api/', true],
    ['http://localhost/api/', true],
    ['http://[::1]:8080/api/', true],
    ['https://backend.example/v2/api/', true],
    ['http://backend.example/api/', false],
    ['https://backend.example/api', false],
    ['https://backend.example/api/?x=1', false],
    ['ftp://127.0.0.1/api/', false],
    ['not a url', false],
  ])('base %s accepted: %s', (url, ok) => {
    // An accepted address comes back unchanged; a refused one raises an error that names the
    // setting to correct.
    if (ok) expect(checkBaseUrl(url)).toBe(url);
    else expect(() => checkBaseUrl(url)).toThrow(/VITE_API_BASE_URL/);
  });

  it('the default points at the local backend', () => {
    apiConfig.reset();
    expect(apiConfig.baseUrl).toBe('http://127.0.0.1:8080/api/');
    expect(apiConfig.timeoutMs).toBe(15_000);
  });

  // Company paths differ from employee ones by their first segment. None begins with a slash,
  // which fits a base address that must end with one.
  it.each([
    [ApiUtil.fastivalInfo(7), 'employee/fastival/7/info'],
    [ApiUtil.fastivalInfoDays(7), 'employee/fastival/7/info/days'],
    [ApiUtil.getEmployeeGroup(30), 'employee/work/get/employee/fastival/30/group'],
    [ApiUtilCompany.fastivalInfo(12), 'user/fastival/12/info'],
    [ApiUtilCompany.fastivalInfoDays(12), 'user/fastival/12/info/days'],
  ])('path %s', (built, expected) => {
    expect(built).toBe(expected);
  });
});
