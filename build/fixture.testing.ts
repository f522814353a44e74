// Builds a small app from files given as text, the way the real build runs: for the plugins' tests.
import {
  mkdtempSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { build, type PluginOption, type Rollup } from 'vite';

export interface Built {
  /** The fixture's folder, as the bundler names it (links resolved). */
  root: string;
  /** The chunks and assets as the bundler wrote them. */
  output: (Rollup.OutputChunk | Rollup.OutputAsset)[];
  /** Every file of the output folder, by its path in it. */
  files: string[];
  read(file: string): string;
}

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A folder holding `files` (paths relative to it), removed after the test. */
export function fixture(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'build-fixture-'));
  folders.push(root);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

export async function buildFixture(
  files: Record<string, string>,
  plugins: PluginOption[],
): Promise<Built> {
  const root = fixture(files);
  const outDir = path.join(root, 'www');
  const result = await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: { outDir, emptyOutDir: true, minify: false },
  });
  if (!('output' in result)) throw new Error('one build, one output expected');
  return {
    root: realpathSync(root),
    output: result.output,
    files: readdirSync(outDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(outDir, path.join(entry.parentPath, entry.name)))
      .sort(),
    read: (file) => readFileSync(path.join(outDir, file), 'utf8'),
  };
}

/** A script's or style sheet's file name without its content hash, which changes with the tooling. */
export const unhashed = (file: string) => file.replace(/-[\w-]{8}(\.(?:js|css))$/, '$1');

/** The page every fixture starts from: the app's own root, title and policy, and one entry. */
export const page = `<!doctype html>
<html>
  <head>
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src-elem 'self'; require-trusted-types-for 'script'; img-src %SERVICE_SOURCE% data:; connect-src %SERVICE_SOURCE% blob:" />
    <title>Fixture</title>
  </head>
  <body>
    <div id="app" aria-busy="false"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`;
