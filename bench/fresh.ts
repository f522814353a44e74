// What a section could leave to the next one in the same process, and the means to start clean:
// browsers that did not close (a wedged page keeps a core busy), sockets to the service, the
// bench's own heap (the service shares it). Every section group runs in a process of its own
// (`run.ts`); these are the checks and the clean-up inside one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { Browser } from '@playwright/test';
import { launch } from './browser';

interface Process {
  pid: number;
  ppid: number;
  comm: string;
}

function processes(): Process[] {
  return execFileSync('ps', ['-eo', 'pid=,ppid=,comm='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .map(([pid, ppid, comm]) => ({ pid: Number(pid), ppid: Number(ppid), comm: comm ?? '' }));
}

/** The processes under `root` (any depth), `root` left out. */
function under(root: number, table = processes()): Process[] {
  const mine = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of table)
      if (!mine.has(p.pid) && mine.has(p.ppid)) {
        mine.add(p.pid);
        grew = true;
      }
  }
  return table.filter((p) => p.pid !== root && mine.has(p.pid));
}

const isBrowser = (p: Process) => /chrom|headless/i.test(p.comm);

/** TCP connections to the service's port in any state but listening (IPv4 and IPv6). */
function connectionsTo(port: number): number {
  let count = 0;
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!fs.existsSync(file)) continue;
    for (const line of fs.readFileSync(file, 'utf8').split('\n').slice(1)) {
      const cells = line.trim().split(/\s+/);
      if (cells.length < 4) continue;
      const local = parseInt(cells[1]!.split(':')[1]!, 16);
      if (local === port && cells[3] !== '0A') count += 1;
    }
  }
  return count;
}

export interface Leftovers {
  /** Browser processes under this one. */
  browsers: number;
  /** Sockets to the service, closing ones included. */
  connections: number;
  heapMB: number;
}

export function leftovers(port: number): Leftovers {
  return {
    browsers: under(process.pid).filter(isBrowser).length,
    connections: connectionsTo(port),
    heapMB: process.memoryUsage().heapUsed / 2 ** 20,
  };
}

// Node hands its collector only to a process started with --expose-gc: the flag is set now and
// the function taken from a new context.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** A full collection of this process's heap (the bench's and the service's). */
export function collectBenchGarbage(): void {
  gc();
}

/**
 * A browser of its own whose processes are known by id, so that one that does not close in
 * time can be ended rather than left running beside the next figures.
 */
export async function trackedLaunch(): Promise<{
  browser: Browser;
  end(withinMs: number): Promise<void>;
}> {
  const before = new Set(under(process.pid).map((p) => p.pid));
  const browser = await launch();
  const roots = under(process.pid).filter(
    (p) => !before.has(p.pid) && p.ppid === process.pid && isBrowser(p),
  );
  return {
    browser,
    async end(withinMs) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const closed = await Promise.race([
        browser.close().then(
          () => true,
          () => false,
        ),
        new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), withinMs))),
      ]);
      clearTimeout(timer);
      if (closed) return;
      const table = processes();
      for (const root of roots)
        for (const p of [root, ...under(root.pid, table)]) {
          try {
            process.kill(p.pid, 'SIGKILL');
          } catch {
            // gone already
          }
        }
    },
  };
}
