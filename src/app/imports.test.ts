// The shape of the import graph: each folder of src/ is a room, and a room imports only the
// rooms under it in ROOMS; no screen reaches into another screen's folder; nothing imports in a
// circle; and the session's entries are read and written by their owner alone.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '..');

/**
 * The rooms from the ground up: the store and vault, the wire (operations, sending, addresses,
 * configuration, scopes), markup (sanitiser and pre-parser), what the phone provides, the page
 * shell (menu, banners, busy layer, page pieces, navigation and inputs), the features, the
 * screens, the registry. The modules directly in src/ (the boot) stand above them all.
 */
const ROOMS = [
  'store',
  'wire',
  'markup',
  'platform',
  'frame',
  'calendar',
  'shifts',
  'notices',
  'profile',
  'screens',
  'app',
] as const;

/** The room of a module by its path from src/: its first folder, or the boot's. */
const roomOf = (module: string): string => /^([^/]+)\//.exec(module)?.[1] ?? 'boot';

/** A room's height: its place in ROOMS, the boot above them all, an unknown room at -1. */
const height = (room: string) =>
  room === 'boot' ? ROOMS.length : (ROOMS as readonly string[]).indexOf(room);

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

/**
 * What `module` (by its path from src/) imports: modules of src/ by their path from it, packages
 * by name. With `running` only what must be there before it runs: no type-only or lazy import.
 */
function importsOf(module: string, known: ReadonlySet<string>, running = false): string[] {
  const file = join(SRC, module);
  return [...readFileSync(file, 'utf8').matchAll(IMPORT)].flatMap((match) => {
    const lazy = match[2] !== undefined;
    if (running && (lazy || /^(?:import|export)\s+type\b/.test(match[0]))) return [];
    const specifier = match[1] ?? match[2] ?? match[3] ?? '';
    if (!specifier.startsWith('.')) return [specifier];
    const target = relative(SRC, resolve(dirname(file), specifier));
    const found = [`${target}.ts`, `${target}/index.ts`, target].find((t) => known.has(t));
    return found ? [found] : [];
  });
}

const known = new Set(sources(SRC).map((file) => relative(SRC, file)));

/** Each module of src/, by its path from src/, with the modules of src/ it imports. */
function graph(): Map<string, string[]> {
  return new Map(
    [...known].map((module) => [module, importsOf(module, known).filter((t) => known.has(t))]),
  );
}

/** What `start` brings with it before it runs: its static imports, packages by name. */
function broughtBy(start: string): Set<string> {
  const brought = new Set<string>();
  const visit = (module: string) => {
    if (brought.has(module)) return;
    brought.add(module);
    if (known.has(module)) for (const next of importsOf(module, known, true)) visit(next);
  };
  visit(start);
  return brought;
}

/**
 * 'screens/corsi/corsi.ts' gives 'corsi'; a module outside a screen's folder gives null, which
 * lets the registry import every screen.
 */
const screenFolder = (module: string) => /^screens\/([^/]+)\//.exec(module)?.[1] ?? null;

describe('the import graph', () => {
  const edges = graph();
  const all = [...edges].flatMap(([from, targets]) => targets.map((to) => [from, to] as const));

  it('every folder of src/ is a room with its place in the order', () => {
    const rooms = new Set([...edges.keys()].map(roomOf));
    expect([...rooms].filter((room) => height(room) < 0)).toEqual([]);
  });

  it('a room imports only itself and the rooms under it', () => {
    const upward = all
      .filter(([from, to]) => height(roomOf(to)) > height(roomOf(from)))
      .map(([from, to]) => `${from} -> ${to}`);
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

  it("the app's first script brings no library, registry or banners: they come beside it", () => {
    const brought = broughtBy('main.ts');
    const drawing = ['lit-html', 'app/screens.ts', 'frame/message.ts', 'frame/navigation.ts'];
    expect(drawing.filter((module) => brought.has(module))).toEqual([]);
    // The login's own handling is there.
    expect(brought.has('screens/index/early.ts')).toBe(true);
  });

  it("the session's entries are read and written only by their owner", () => {
    const entry =
      /(?:\.(?:get|set|setJson|setRaw|remove)|loadFromStorage)\(\s*['"](?:token|username|PMUsername|PMToken|tokenScaduto)['"]/;
    const owners = new Set(['store/session.ts']);
    const strays = [...edges.keys()].filter(
      (module) => !owners.has(module) && entry.test(readFileSync(join(SRC, module), 'utf8')),
    );
    expect(strays).toEqual([]);
  });
});
