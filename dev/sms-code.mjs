// `npm run sms-code -- +9665…`: the last SMS code the Auth emulator "sent" to a phone number.
import process from 'node:process';
import { pathToFileURL } from 'node:url';

const projectId = 'demo-velto';
const defaultAuthHost = '127.0.0.1:9099';

/** Spaces, dashes, dots and brackets are how people write numbers, not part of them. @param {string} phone */
export function normalisePhone(phone) {
  return phone.replace(/[\s\-.()]/g, '');
}

/**
 * The code of the last verification sent to `phone`, or null when there is none.
 * Rejects with a readable message when the emulator does not answer.
 * @param {string} phone
 * @param {{ authHost?: string }} [options]
 * @returns {Promise<string | null>}
 */
export async function lastSmsCode(phone, { authHost = defaultAuthHost } = {}) {
  const url = `http://${authHost}/emulator/v1/projects/${projectId}/verificationCodes`;
  let res;
  try {
    res = await fetch(url, { signal: globalThis.AbortSignal.timeout(5000) });
  } catch (err) {
    const reason = err instanceof Error && err.cause instanceof Error ? err.cause.message : String(err);
    throw new Error(`The Auth emulator does not answer at ${authHost} (${reason}). Is \`npm start\` running?`);
  }
  if (!res.ok) throw new Error(`${url} answered ${res.status}: is that the Auth emulator?`);
  const body = /** @type {{ verificationCodes?: { phoneNumber?: string, code?: string }[] }} */ (await res.json());
  const wanted = normalisePhone(phone);
  const sent = (body.verificationCodes ?? []).filter((entry) => normalisePhone(entry.phoneNumber ?? '') === wanted);
  return sent.at(-1)?.code ?? null;
}

const usage = `Usage: npm run sms-code -- <phone> [--auth host:port]

Prints the last SMS code the Auth emulator sent to <phone> (international form, e.g. +966500000001).
--auth  where the Auth emulator listens (default ${defaultAuthHost}, or FIREBASE_AUTH_EMULATOR_HOST)`;

/** @param {string[]} argv */
async function main(argv) {
  let authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST || defaultAuthHost;
  /** @type {string[]} */
  const phones = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      console.log(usage);
      return 0;
    }
    if (arg === '--auth') {
      const value = argv[++i];
      if (!value) return fail('--auth needs host:port', 2);
      authHost = value;
    } else if (arg.startsWith('--auth=')) {
      authHost = arg.slice('--auth='.length);
    } else if (arg.startsWith('-') && !/^-?\d/.test(arg)) {
      return fail(`unknown option ${arg}\n\n${usage}`, 2);
    } else {
      phones.push(arg);
    }
  }
  // npm passes a number with spaces as several words
  const phone = normalisePhone(phones.join(''));
  if (!phone) return fail(usage, 2);
  if (!/^\+\d{6,15}$/.test(phone)) return fail(`"${phone}" is not a phone number in international form (+966…)`, 2);

  let code;
  try {
    code = await lastSmsCode(phone, { authHost });
  } catch (err) {
    return fail(err instanceof Error ? err.message : String(err), 3);
  }
  if (code === null) return fail(`No SMS code has been sent to ${phone} since the Auth emulator started.`, 1);
  console.log(code);
  return 0;
}

/**
 * @param {string} message
 * @param {number} status
 */
function fail(message, status) {
  console.error(message);
  return status;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
