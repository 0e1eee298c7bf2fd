// The realtime-database stand-in: firebase-server with our rules, corrected where it gets sign-in wrong.
//   RTDB_ADMIN_TOKEN=… node dev/rtdb-server.mjs -a 127.0.0.1 -p 9000 -n 127.0.0.1:9000 -r dev/database.rules.json
// RTDB_ADMIN_TOKEN is the backend's access: the one token let past the rules. Without it nobody passes them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const require = createRequire(import.meta.url);
const serverPath = require.resolve('firebase-server');

/**
 * @typedef {{
 *   rules: unknown, root: unknown, timestamp: number, auth: unknown,
 *   with: (updates: object) => RulesDatabase, as: (auth: unknown) => RulesDatabase,
 *   read: (path: string) => unknown, write: (...a: unknown[]) => any, update: (...a: unknown[]) => any,
 * }} RulesDatabase
 * @typedef {{ database: (rules: unknown, data: unknown, now?: number) => RulesDatabase }} Targaryen
 * @typedef {{
 *   targaryen: RulesDatabase,
 *   tokenValidator: { decode: (token: string) => object },
 *   wss: import('node:events').EventEmitter,
 *   maxFrameLength: number,
 *   setRules: (rules: unknown) => void,
 *   getPort: () => number,
 *   close: () => Promise<void>,
 * }} FirebaseServer
 */

/** @type {new (options: { port: number, address: string }, name: string, data: object) => FirebaseServer} */
const FirebaseServerClass = require(serverPath);
/** @type {Targaryen} */
const targaryen = createRequire(serverPath)('targaryen');

/**
 * The claims of a Firebase Auth ID token for `projectId`, checked as firebase-admin checks them against the
 * emulator. The emulator signs nothing, so there is no signature to check: whoever can reach the port can
 * make a token that passes.
 * @param {string} token
 * @param {string} projectId
 * @param {number} [nowSeconds]
 * @returns {Record<string, unknown>}
 */
export function idTokenClaims(token, projectId, nowSeconds = Math.floor(Date.now() / 1000)) {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('not a JWT');
  /** @type {unknown} */
  const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw new Error('no claims');
  const claims = /** @type {Record<string, unknown>} */ (payload);
  const skew = 300;
  if (claims.aud !== projectId) throw new Error(`audience is not ${projectId}`);
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) throw new Error('wrong issuer');
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 128) throw new Error('no subject');
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) throw new Error('expired');
  if (typeof claims.iat !== 'number' || claims.iat > nowSeconds + skew) throw new Error('issued in the future');
  const firebase = /** @type {{ sign_in_provider?: unknown } | undefined} */ (claims.firebase);
  // firebase-server reads the provider from provider_id; an ID token keeps it in firebase.sign_in_provider
  return { ...claims, provider_id: firebase?.sign_in_provider };
}

const OWNER = { uid: 'owner', provider: 'owner', token: {} };
const OPEN_RULES = { rules: { '.read': true, '.write': true } };

/**
 * The rules database as firebase-server uses it, but one that lets the owner (firebase-admin) read and write
 * everything; what the owner writes is kept under the real rules again.
 * @param {RulesDatabase} db
 */
function withOwner(db) {
  return Object.create(db, {
    as: {
      value: (/** @type {unknown} */ auth) => {
        if (auth !== OWNER) return db.as(auth);
        const open = db.with({ rules: OPEN_RULES }).as(null);
        // The result's fields are getters of its class: it is extended, not copied.
        /** @param {{ newDatabase?: { with: (u: object) => unknown } }} result */
        const strict = (result) =>
          Object.create(result, { newDatabase: { value: result.newDatabase?.with({ rules: db.rules }) } });
        return {
          read: (/** @type {string} */ p) => open.read(p),
          write: (/** @type {unknown[]} */ ...a) => strict(open.write(...a)),
          update: (/** @type {unknown[]} */ ...a) => strict(open.update(...a)),
        };
      },
    },
  });
}

/** @typedef {null | boolean | number | string | { [key: string]: Json }} Json */
/**
 * The side of a ws connection firebase-server uses.
 * @typedef {{ send: (data: string) => void, on: (event: string, listener: (data: Buffer) => void) => unknown, _socket?: unknown }} Socket
 */

/** @param {unknown} v @returns {v is { [key: string]: Json }} */
const isNode = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

// A value with a priority is one value to the client: never merged into.
/** @param {unknown} v @returns {v is { [key: string]: Json }} */
const mergeable = (v) => isNode(v) && !('.value' in v) && !('.priority' in v);

/** @param {Json | undefined} a @param {Json | undefined} b @returns {boolean} */
function same(a, b) {
  if (a === b) return true;
  if (!isNode(a) || !isNode(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => k in b && same(a[k], b[k]));
}

/**
 * The children that turn before into after, as production merges them at the listened path: each changed child
 * whole, null for one removed.
 * @param {{ [key: string]: Json }} before
 * @param {{ [key: string]: Json }} after
 */
function changedChildren(before, after) {
  /** @type {Record<string, Json>} */
  const changes = {};
  for (const key of Object.keys(before)) if (!(key in after)) changes[key] = null;
  for (const key of Object.keys(after)) if (!same(before[key], after[key])) changes[key] = after[key];
  return changes;
}

/** @param {string} p */
const segmentsOf = (p) => p.split('/').filter((s) => s !== '');

/**
 * firebase-server sends a listener the whole value of its path on every change, and the client then compares
 * it child by child: with thousands of children that is what takes the client's time, where production sends
 * only what changed. Between firebase-server and one client, this keeps what the client was sent and turns
 * each whole value after the first of a listen into a merge of what changed (nothing when nothing did).
 * @param {Socket} ws
 * @param {number} frameLength firebase-server's largest frame: longer messages go in pieces after their count
 */
function changesOnly(ws, frameLength) {
  /** @type {Json} */
  let sent = null;
  // paths listened to since their last value: the client starts such a listen from the whole value
  const fresh = new Set();
  let incoming = '';
  let frames = 0;
  let count = 0;
  /** @type {string[]} */
  let pieces = [];

  /** @param {string} text */
  const sendMessage = (text) => {
    ws.send(String(Math.ceil(text.length / frameLength)));
    for (let at = 0; at < text.length; at += frameLength) ws.send(text.slice(at, at + frameLength));
  };

  /**
   * The listens among the client's messages: a long message comes as its count of frames, then the frames.
   * Only a message that may be a listen is read as JSON.
   * @param {string} text
   */
  const noteListen = (text) => {
    if (frames === 0 && /^\d{1,6}$/.test(text)) {
      frames = Number(text);
      incoming = '';
      return;
    }
    if (frames > 0) {
      incoming += text;
      frames -= 1;
      if (frames > 0) return;
      text = incoming;
      incoming = '';
    }
    if (!text.includes('"a":"l"') && !text.includes('"a":"q"')) return;
    /** @type {any} */
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message?.t !== 'd' || (message.d?.a !== 'l' && message.d?.a !== 'q')) return;
    fresh.add(segmentsOf(String(message.d.b?.p ?? '')).join('/'));
  };

  /** The message to send in place of firebase-server's, or '' for none. @param {string} text */
  const rewrite = (text) => {
    if (!text.startsWith('{"d":{"a":"d",')) return text;
    /** @type {{ d: { b: { p: string, d: Json } } }} */
    const message = JSON.parse(text);
    const { p, d } = message.d.b;
    const keys = segmentsOf(p);
    const at = keys.join('/');
    /** @type {Json | undefined} */
    let before = sent;
    for (const k of keys) before = isNode(before) ? before[k] : undefined;
    sent = placed(sent, keys, d);
    if (fresh.delete(at)) return text;
    if (!mergeable(before) || !mergeable(d)) return same(before ?? null, d) ? '' : text;
    const changes = changedChildren(before, d);
    if (Object.keys(changes).length === 0) return '';
    return JSON.stringify({ d: { a: 'm', b: { p, d: changes } }, t: 'd' });
  };

  return {
    _socket: ws._socket,
    /** @param {string} event @param {(data: Buffer) => void} listener */
    on(event, listener) {
      ws.on(
        event,
        event === 'message'
          ? (/** @type {Buffer} */ data) => {
              noteListen(data.toString());
              listener(data);
            }
          : listener,
      );
      return this;
    },
    /** firebase-server's frames: a count, then that many pieces of one message. @param {string} frame */
    send(frame) {
      if (count === 0) {
        count = Number(frame);
        pieces = [];
        return;
      }
      pieces.push(frame);
      if (pieces.length < count) return;
      count = 0;
      const text = rewrite(pieces.join(''));
      if (text !== '') sendMessage(text);
    },
  };
}

/**
 * root with value at the path of keys (a null value removes what is there).
 * @param {Json} root
 * @param {string[]} keys
 * @param {Json} value
 * @returns {Json}
 */
function placed(root, keys, value) {
  if (keys.length === 0) return value;
  const top = isNode(root) ? root : {};
  let node = top;
  for (const k of keys.slice(0, -1)) {
    const next = node[k];
    node = isNode(next) ? next : (node[k] = {});
  }
  const last = /** @type {string} */ (keys.at(-1));
  if (value === null) delete node[last];
  else node[last] = value;
  return top;
}

/**
 * @param {{ port: number, address: string, name: string, rules: object, projectId: string, adminToken?: string }} options
 * @returns {Promise<FirebaseServer>}
 */
export async function startRtdbServer({ port, address, name, rules, projectId, adminToken = '' }) {
  const server = new FirebaseServerClass({ port, address }, name, {});
  const [handleConnection] = /** @type {((ws: unknown) => void)[]} */ (server.wss.listeners('connection'));
  server.wss.off('connection', handleConnection);
  server.wss.on('connection', (/** @type {Socket} */ ws) => handleConnection(changesOnly(ws, server.maxFrameLength)));

  // firebase-server keeps the rules database that a write returns, and that copy carries the writer's auth;
  // a client without a token would then act as the last writer. Every copy it keeps is made anonymous.
  let current = server.targaryen;
  Object.defineProperty(server, 'targaryen', {
    get: () => withOwner(current),
    set: (/** @type {RulesDatabase} */ next) => {
      current = targaryen.database(next.rules, next.root, next.timestamp);
    },
  });
  server.setRules(rules);

  // Without a secret firebase-server would take any JWT, expired or for another project. The admin token is
  // the backend's: its writes pass by the rules as they do in production. firebase-admin's own "owner" is known
  // to every client, so it is refused like any token that is no ID token.
  server.tokenValidator = {
    decode: (token) => (adminToken !== '' && token === adminToken ? { d: OWNER } : idTokenClaims(token, projectId)),
  };

  // It ignores "unauth", so a signed-out client kept its user. Dropping the connection makes the client
  // reconnect without a token, and its listeners are then checked again as a stranger's.
  server.wss.on('connection', (/** @type {import('node:events').EventEmitter & { close: () => void }} */ ws) => {
    ws.on('message', (/** @type {Buffer} */ data) => {
      const text = data.toString();
      if (!text.includes('"unauth"')) return;
      try {
        if (JSON.parse(text)?.d?.a === 'unauth') ws.close();
      } catch {
        // a fragment of a larger message
      }
    });
  });

  await new Promise((resolve, reject) => {
    server.wss.once('listening', resolve);
    server.wss.once('error', reject);
  });
  return server;
}

async function main() {
  const { values } = parseArgs({
    options: {
      address: { type: 'string', short: 'a', default: '127.0.0.1' },
      port: { type: 'string', short: 'p', default: '9000' },
      name: { type: 'string', short: 'n' },
      rules: {
        type: 'string',
        short: 'r',
        default: path.join(path.dirname(fileURLToPath(import.meta.url)), 'database.rules.json'),
      },
      project: { type: 'string', default: 'demo-velto' },
    },
  });
  const port = Number(values.port);
  const address = values.address;
  const rules = JSON.parse(readFileSync(path.resolve(values.rules), 'utf8'));
  const server = await startRtdbServer({
    port,
    address,
    name: values.name ?? `${address}:${port}`,
    rules,
    projectId: values.project,
    adminToken: process.env.RTDB_ADMIN_TOKEN ?? '',
  });
  console.log(`listening on ${address}:${server.getPort()}, rules from ${path.basename(values.rules)}`);

  const stop = () => {
    setTimeout(() => process.exit(0), 2000).unref();
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
