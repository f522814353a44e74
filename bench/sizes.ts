// What the phone downloads, gzipped (level 9) the way a server would send it.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const gzipSize = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/**
 * Every script and style sheet of the build. Source maps are not downloaded by a
 * phone; sw.js and its workbox runtime are run by the service worker after the
 * app is up, never by the page, so they are counted apart. The baseline folder
 * is the bench's own.
 */
export function appFiles(www: string): { app: string[]; worker: string[] } {
  const files = walk(www).filter(
    (f) => /\.(js|css)$/.test(f) && !f.includes(`${path.sep}baseline${path.sep}`),
  );
  const isWorker = (f: string) => /^(sw|workbox-[\w-]+)\.js$/.test(path.relative(www, f));
  return { app: files.filter((f) => !isWorker(f)), worker: files.filter(isWorker) };
}

export const totalGzip = (files: readonly string[]) =>
  files.reduce((sum, f) => sum + gzipSize(f), 0);
