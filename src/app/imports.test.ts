// The shape of the import graph: the frame at the ground imports no screen and not the
// registry, no screen reaches into another screen's folder, and nothing imports in a circle.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '..');

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Tests are left out, so the rules bind only the modules they exercise.
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The path lands in group 1 for a `from` clause, 2 for a dynamic import, 3 for a bare import.
 * Type-only imports and re-exports match the first form too, so they count as edges.
 */
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

/** Each module of src/, by its path from src/, with the modules of src/ it imports. */
function graph(): Map<string, string[]> {
  const files = sources(SRC);
  const known = new Set(files.map((file) => relative(SRC, file)));
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2] ?? match[3] ?? '';
      // Packages and Node's own modules are not part of the graph.
      if (!specifier.startsWith('.')) continue;
      const target = relative(SRC, resolve(dirname(file), specifier));
      // '../frame/scope' is tried as frame/scope.ts, then frame/scope/index.ts, then as written; a
      // target that is not a listed source adds no edge.
      const module = [`${target}.ts`, `${target}/index.ts`, target].find((t) => known.has(t));
      if (module) targets.push(module);
    }
    edges.set(relative(SRC, file), targets);
  }
  return edges;
}

/**
 * 'screens/corsi/corsi.ts' gives 'corsi'; a module outside a screen's folder gives null, which
 * lets the registry import every screen.
 */
const screenFolder = (module: string) => /^screens\/([^/]+)\//.exec(module)?.[1] ?? null;

describe('the import graph', () => {
  const edges = graph();
  const all = [...edges].flatMap(([from, targets]) => targets.map((to) => [from, to] as const));

  it('the frame and the platform import no screen and not the registry', () => {
    const upward = all.filter(
      ([from, to]) => /^(frame|platform)\//.test(from) && /^(screens|app)\//.test(to),
    );
    expect(upward).toEqual([]);
  });

  it("no screen imports another screen's folder", () => {
    const across = all.filter(([from, to]) => {
      const own = screenFolder(from);
      const other = screenFolder(to);
      return own !== null && other !== null && own !== other;
    });
    expect(across).toEqual([]);
  });

  it('nothing imports in a circle', () => {
    const circles: string[][] = [];
    const done = new Set<string>();
    // Walks depth first, with `path` holding the chain of importers that led here. Meeting a
    // module already on it closes a circle: path a, b, c and module b record b, c, b.
    const walk = (module: string, path: string[]): void => {
      const at = path.indexOf(module);
      if (at >= 0) {
        circles.push([...path.slice(at), module]);
        return;
      }
      // Its imports have been followed to the end, so circles reachable from it are already
      // recorded.
      if (done.has(module)) return;
      for (const next of edges.get(module) ?? []) walk(next, [...path, module]);
      done.add(module);
    };
    // Starts from every module, since no single one need reach all the others.
    for (const module of edges.keys()) walk(module, []);
    expect(circles).toEqual([]);
  });
});
