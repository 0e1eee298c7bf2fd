// Prints, after the run, the accessibility check of every screen the journeys reached (see ./axe.ts).
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fixedColours, resultsDir, type ScreenRecord } from './axe';

export default async function printAccessibilityTable(): Promise<void> {
  // The folder is made by the first screen check, so a run that checked no screen has none; the
  // empty list then ends in the early return and prints nothing.
  const files = await readdir(resultsDir).catch(() => [] as string[]);
  const records: ScreenRecord[] = [];
  // Workers append to separate files, so the records are merged here. Each record ends in a
  // newline, which leaves an empty last piece for the trim test to skip.
  for (const f of files.filter((f) => f.endsWith('.jsonl')))
    for (const line of (await readFile(path.join(resultsDir, f), 'utf8')).split('\n'))
      if (line.trim()) records.push(JSON.parse(line) as ScreenRecord);
  if (records.length === 0) return;
  // Worker order says nothing useful; this puts the languages of one screen side by side, "ar"
  // before "en".
  records.sort((a, b) => a.screen.localeCompare(b.screen) || a.lang.localeCompare(b.lang));
  const rows = [
    ['screen', 'lang', 'serious', 'critical', 'fixed colours', 'targets < 44 px'],
    ...records.map((r) => [r.screen, r.lang, r.serious, r.critical, r.fixed, r.small].map(String)),
  ];
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  // Names are padded on the right, counts on the left: under "serious", seven wide, a 3 gets six
  // spaces before it.
  const line = (r: string[]) => r.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  const sum = (k: 'serious' | 'critical' | 'fixed' | 'small') => records.reduce((s, r) => s + r[k], 0);
  console.log(
    [
      '',
      `accessibility: ${records.length} screens checked (axe-core serious and critical rules, tap targets)`,
      line(rows[0]!),
      ...rows.slice(1).map(line),
      `total: ${sum('serious')} serious, ${sum('critical')} critical, ${sum('small')} small targets; ` +
        `${sum('fixed')} contrast faults in colours the app keeps:`,
      ...fixedColours.map((c) => `  ${c.fg} on ${c.bg}: ${c.what}`),
    ].join('\n'),
  );
}
