// What the launch loads, by package and by module, in gzip KB: the production build with source maps, the files
// that index.html loads (its module script, its preloads and its style sheets), each minified byte given to the
// source it came from, each source's share of its file's gzip size in proportion to its own bytes compressed alone.
// Usage: npm run bench:launch-map -w @velto/app [-- --top 60]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

const args = process.argv.slice(2);
const top = Number(args[args.indexOf('--top') + 1]) || 60;
const appDir = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(os.tmpdir(), 'velto-map-'));
execFileSync('npx', ['vite', 'build', '--sourcemap', '--outDir', outDir, '--emptyOutDir'], {
  cwd: appDir,
  stdio: 'ignore',
});

const gz = (text: string) => gzipSync(text, { level: 9 }).length;
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);

/** A source's place in the map: its package under node_modules, or the app's own path. */
const place = (source: string) => {
  if (source.startsWith('(')) return { pkg: source, module: source };
  const i = source.lastIndexOf('node_modules/');
  if (i < 0) return { pkg: 'app (our code)', module: relative(appDir, resolve(outDir, 'assets', source)) };
  const module = source.slice(i + 'node_modules/'.length);
  const parts = module.split('/');
  return { pkg: parts.slice(0, module.startsWith('@') ? 2 : 1).join('/'), module };
};

const byModule = new Map<string, { pkg: string; kb: number }>();
const add = (pkg: string, module: string, kb: number) => {
  const row = byModule.get(module) ?? { pkg, kb: 0 };
  row.kb += kb;
  byModule.set(module, row);
};
let totalKb = 0;
for (const file of files) {
  const code = readFileSync(join(outDir, file), 'utf8');
  const fileKb = gz(code) / 1024;
  totalKb += fileKb;
  console.log(`${fileKb.toFixed(1).padStart(7)}  ${file}`);
  if (file.endsWith('.css') || !existsSync(join(outDir, `${file}.map`))) {
    add(file.endsWith('.css') ? '(style sheets)' : '(bundler glue)', file, fileKb);
    continue;
  }
  const map = new SourceMapConsumer(JSON.parse(readFileSync(join(outDir, `${file}.map`), 'utf8')) as RawSourceMap);
  const lines = code.split('\n');
  const text = new Map<string, string[]>();
  let last: { source: string | null; line: number; column: number } | undefined;
  const close = (line: number, column: number) => {
    if (!last) return;
    const source = last.source ?? '(bundler glue)';
    const piece =
      last.line === line ? lines[line - 1]!.slice(last.column, column) : lines[last.line - 1]!.slice(last.column);
    (text.get(source) ?? text.set(source, []).get(source)!).push(piece);
  };
  map.eachMapping((m) => {
    close(m.generatedLine, m.generatedColumn);
    last = { source: m.source, line: m.generatedLine, column: m.generatedColumn };
  });
  close(Number.NaN, 0);
  const alone = [...text].map(([source, pieces]) => [source, gz(pieces.join(''))] as const);
  const sum = alone.reduce((n, [, size]) => n + size, 0);
  for (const [source, size] of alone) {
    const { pkg, module } = place(source);
    add(pkg, module, (fileKb * size) / sum);
  }
}
rmSync(outDir, { recursive: true, force: true });

const byPackage = new Map<string, number>();
for (const { pkg, kb } of byModule.values()) byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + kb);
console.log(`${totalKb.toFixed(1).padStart(7)}  in all, gzip KB\n\nby package`);
for (const [pkg, kb] of [...byPackage].sort((a, b) => b[1] - a[1])) console.log(`${kb.toFixed(1).padStart(7)}  ${pkg}`);
console.log(`\nby module (the ${top} largest)`);
for (const [module, { kb }] of [...byModule].sort((a, b) => b[1].kb - a[1].kb).slice(0, top)) {
  console.log(`${kb.toFixed(2).padStart(7)}  ${module}`);
}
