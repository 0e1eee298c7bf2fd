// Every quality figure that is measured rather than tested, one after the other on the same machine, each
// printing its own table with its ratios measured side by side. A benchmark a workspace does not have (yet) is
// skipped. Usage: npm run bench [-- name …]
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
/**
 * Array order is run order. `name` is what the command line selects, and `script` must match a
 * script in that workspace's package.json or the entry is skipped.
 */
const benches = [
  {
    name: 'first-screen',
    workspace: 'app',
    script: 'bench:first-screen',
    what: 'first screen against a blank Ionic React page, and a festival page opened from its card',
  },
  {
    name: 'wizard-maps',
    workspace: 'app',
    script: 'bench:wizard-maps',
    what: "the festival wizard's map pages",
  },
  {
    name: 'decode',
    workspace: 'app',
    script: 'bench:decode',
    what: 'record decoding against JSON.parse, in Node and the throttled browser',
  },
  {
    name: 'backend',
    workspace: 'backend',
    script: 'bench',
    what: 'backend against a route that sends the same bytes: plain, gzip and brotli, cached and not',
  },
  {
    name: 'live-frames',
    workspace: 'app',
    script: 'bench:live-frames',
    what: 'the Live screen with 2000 and 5000 employees renewing their positions, against the same screen quiet',
  },
  { name: 'locations', workspace: 'dev', script: 'bench:locations', what: 'live location load of 2000 devices' },
  {
    name: 'applicants',
    workspace: 'app',
    script: 'bench:applicants',
    what: 'the applicants screen of a festival with 2000 applications, tap to first page, at 4× CPU throttling',
  },
  {
    name: 'organiser',
    workspace: 'backend',
    script: 'bench:organiser',
    what: 'bulk acceptance of 500 of 2000 and 2500 of 10 000 applications, and the live counts with 500 on site',
  },
  {
    name: 'festival-visit',
    workspace: 'app',
    script: 'bench:festival-visit',
    what: "a festival card's tap to the page's first paint and its area drawn, against the bell opening a page",
  },
];

/**
 * No names means the whole list. Names only filter: `npm run bench -- backend decode` still runs
 * `decode` first, and a name that matches no entry selects nothing.
 */
const wanted = process.argv.slice(2);
/**
 * A package.json without `scripts` gives an empty object, so its benchmarks are skipped; a missing
 * file throws.
 */
const scripts = (workspace) => JSON.parse(readFileSync(join(root, workspace, 'package.json'), 'utf8')).scripts ?? {};
const results = [];
for (const b of benches.filter((b) => wanted.length === 0 || wanted.includes(b.name))) {
  console.log(`\n== ${b.name}: ${b.what}`);
  if (!scripts(b.workspace)[b.script]) {
    console.log(`(no ${b.script} in ${b.workspace} yet)`);
    results.push([b.name, 'skipped']);
    continue;
  }
  const started = Date.now();
  // The synchronous call keeps benchmarks from overlapping and skewing each other's timings.
  // Inherited stdio shows each table as it is printed.
  const run = spawnSync('npm', ['run', '--silent', b.script, '-w', b.workspace], { cwd: root, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  // `status` is null when a signal ended the process, so the signal's name is shown instead, as in
  // `FAILED (exit SIGTERM)`. A failure is recorded and the loop goes on.
  results.push([b.name, run.status === 0 ? `done in ${seconds} s` : `FAILED (exit ${run.status ?? run.signal})`]);
}
console.log('\n== summary');
// 14 is the length of `festival-visit`, the longest name, so the states line up.
for (const [name, state] of results) console.log(`${name.padEnd(14)} ${state}`);
// Skipped benchmarks do not count as failures. Setting `exitCode` instead of calling
// `process.exit` lets pending output finish.
process.exitCode = results.some(([, s]) => s.startsWith('FAILED')) ? 1 : 0;
