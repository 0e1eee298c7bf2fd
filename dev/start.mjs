// `npm start`: the Auth emulator, the realtime-database stand-in, the backend and the app, with prefixed logs.
import process from 'node:process';
import { demoAccountLines } from './accounts.mjs';
import { killAllNow, prefixedLogger, startStack } from './stack.mjs';

const log = prefixedLogger();
const say = (/** @type {string} */ line) => log('stack', line);
const aborter = new globalThis.AbortController();
let shuttingDown = false;
const starting = startStack({ log, signal: aborter.signal });

process.on('exit', killAllNow);

/** @param {NodeJS.Signals} signal */
async function onSignal(signal) {
  if (shuttingDown) {
    say('stopping now');
    killAllNow();
    process.exit(130);
  }
  shuttingDown = true;
  say(`${signal}: stopping everything (again to force)`);
  aborter.abort();
  // a start cut short stops what it had started before it settles
  await starting.then(
    (stack) => stack.stop(),
    () => undefined,
  );
  process.exit(signal === 'SIGINT' ? 130 : 143);
}
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => void onSignal(signal));
}

/** @type {import('./stack.mjs').Stack | undefined} */
let stack;
try {
  stack = await starting;
} catch (err) {
  if (!aborter.signal.aborted) {
    say(`cannot start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

if (stack && !shuttingDown) {
  const { urls, services } = stack;
  say('all up:');
  say(`  app       ${urls.app}`);
  say(`  backend   ${services.api ? urls.api : '(not started: no backend yet)'}`);
  say(`  auth      ${urls.auth}   (SMS codes: npm run sms-code -- +966…)`);
  say(`  database  ${urls.databaseURL}`);
  for (const line of demoAccountLines()) say(line);
  say('Ctrl-C stops everything.');
  // the stack has said which service died and stopped the rest
  await stack.failed;
  if (!shuttingDown) process.exit(1);
}
