/*
 * Reads the backend's source as text, builds a graph of which file imports which, and checks the
 * architecture on it: each file has a layer, imports do not point upward, queries stay near the
 * database, and no files import each other in a circle. Nothing is compiled or run, so type-only
 * imports count as well. The circle search is also tried on a small made-up graph, to show that an
 * empty result means something.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = path.resolve(import.meta.dirname, '../src');

/** Each part of the backend and what it may import: its own layer and those below it. */
const LAYERS: [RegExp, number][] = [
  [/^(config|limits)\.ts$|^schemas\//, 0],
  [/^infra\//, 1],
  [/^repositories\//, 2],
  [/^services\//, 3],
  [/^routes\//, 4],
  // What builds and starts the app, and it alone, reaches the migrations and the seeds beside the source.
  [/^(app|serve|server)\.ts$|^\.\.\/(migrations|seeds)\//, 5],
];
/**
 * Takes paths relative to src and returns the first match: infra/clock.ts gives 1, a file under
 * ../seeds/ gives 5, and an unmatched path gives undefined.
 */
const layerOf = (file: string) => LAYERS.find(([re]) => re.test(file))?.[1];

const filesIn = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const at = path.join(dir, e.name);
    return e.isDirectory() ? filesIn(at) : e.name.endsWith('.ts') ? [path.relative(src, at)] : [];
  });

/** The backend's own files each file imports, type-only imports included. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of filesIn(src)) {
    // The TypeScript scanner lists import names without resolving or type-checking them. Names
    // that do not start with a dot are packages and are dropped. The rest end in .js though the
    // files are .ts, so in services/live.ts the import ../infra/clock.js becomes infra/clock.ts,
    // the same form as the graph's keys.
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(path.join(src, file), 'utf8'), true, true);
    const own = importedFiles
      .map((f) => f.fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) =>
        path.relative(src, path.resolve(path.dirname(path.join(src, file)), name.replace(/\.js$/, '.ts'))),
      );
    graph.set(file, own);
  }
  return graph;
}

/** The import circles of a graph (its strongly connected parts of more than one file, or a file importing itself). */
export function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index numbers files in the order of their first visit, and low is the
  // smallest index known to be reachable through files still on the stack.
  let index = 0;
  const stack: string[] = [];
  const seen = new Map<string, { index: number; low: number; onStack: boolean }>();
  const found: string[][] = [];
  const visit = (v: string) => {
    const node = { index, low: index, onStack: true };
    index++;
    seen.set(v, node);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      const other = seen.get(w);
      if (!other) {
        visit(w);
        node.low = Math.min(node.low, seen.get(w)!.low);
      } else if (other.onStack) node.low = Math.min(node.low, other.index);
    }
    // Nothing earlier can be reached, so this file and all above it on the stack form one part.
    // For a → b → c → a the indexes are 0, 1 and 2, c brings 0 back to all three, and they are
    // popped together at a.
    if (node.low === node.index) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        seen.get(w)!.onStack = false;
        part.push(w);
      } while (w !== v);
      // Most parts are single files and no circle; one alone counts only if it imports itself.
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!seen.has(v)) visit(v);
  return found;
}

describe('the backend by layer', () => {
  const graph = importGraph();

  it('puts every file in a layer', () => {
    expect([...graph.keys()].filter((f) => layerOf(f) === undefined)).toEqual([]);
  });

  it('imports only from its own layer or those below it', () => {
    // An import that matches no layer counts as 99 and is reported, so an unknown target cannot
    // slip through. An importing file without a layer is left to the test above.
    const upward = [...graph].flatMap(([file, imports]) =>
      imports.filter((i) => (layerOf(i) ?? 99) > layerOf(file)!).map((i) => `${file} -> ${i}`),
    );
    expect(upward).toEqual([]);
  });

  it('queries the database in the repositories only', () => {
    // A plain text search, so a match inside a comment or string counts too. Files under infra/db
    // are exempt along with the repositories.
    const query = /\.(selectFrom|insertInto|updateTable|deleteFrom|transaction)\(|\bsql`/;
    const outside = [...graph.keys()].filter(
      (f) => !/^(repositories|infra\/db)\//.test(f) && query.test(fs.readFileSync(path.join(src, f), 'utf8')),
    );
    expect(outside).toEqual([]);
  });

  it('has no circle of imports', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('finds a circle when there is one', () => {
    // The file d.ts imports into the circle but nothing leads back to it, so it must be missing
    // from the result.
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(circles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });
});
