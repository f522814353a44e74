// npm run bench: builds the client once, then runs each section in a process of its own (its
// own demo service in test mode, its own browser), times the app and its baselines on a slowed
// phone, and prints one table of medians. It asserts nothing.
//   BENCH_RUNS=5 (runs per figure)   BENCH_ONLY=start,sizes,slow,screens,shifts,listing,heap   BENCH_DETAIL=1
import { execFileSync, spawnSync } from 'node:child_process';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../mock-services/src/service';
import { launch, phone, CPU_SLOWDOWN } from './browser';
import { Demo } from './demo';
import { churn, type ChurnReading } from './heap';
import { LISTING_ENTRIES, listing, type ListingReading } from './listing';
import { firstVisit, PHONE_NETWORK, type NetworkReading } from './network';
import { coldStart, earlyTap, type EarlyTapReading, type StartReading } from './start';
import { median, table, type Row } from './report';
import { walk, type ScreenReading } from './screens';
import { refreshOver, type RefreshReading } from './shifts';
import { appFiles, gzipSize, totalGzip } from './sizes';
import { collectBenchGarbage, leftovers, trackedLaunch } from './fresh';
import type { Side } from './start';

/**
 * Taken from this script's own address, not the working directory, so the bench finds the project
 * from wherever it is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The parent process fills this directory once. The sections' processes only serve it and measure
 * its files, so every group times the same build.
 */
const www = path.join(root, 'www-bench');
/**
 * Read from the environment in the parent and again in each section's process, which inherits it:
 * the heading over the table and the loops agree on the count. With the default 5, a start gets 4
 * × 5 = 20 runs.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// A start lasts about a second and swings with the machine's state more than any other figure
// (the baseline alone moves from 110 to 220 ms between runs): it gets four times the runs.
const START_RUNS = 4 * RUNS;
/**
 * Names are compared exactly as split, with no trimming: `start,sizes` works, a space after the
 * comma would not match. In a section's own process this holds just the group the parent chose,
 * whatever the user asked for.
 */
const only = new Set(
  (process.env.BENCH_ONLY ?? 'start,sizes,slow,screens,shifts,listing,heap').split(','),
);
/**
 * The sections, each group in a process of its own, so that a section in a full run starts as
 * it does alone: a fresh service (database, caches, limits, sockets), a fresh browser, the
 * bench's heap empty, and nothing left running by an earlier section (a browser that did not
 * close in time, its page or worker still busy). The sizes are read from the cold start's files.
 */
const GROUPS = [['start', 'sizes'], ['slow'], ['screens'], ['shifts'], ['listing'], ['heap']];
/** Set in a section's own process: where it writes its rows. */
const rowsFile = process.env.BENCH_ROWS_FILE;
/**
 * Also the unit of the floors: a screen that needs 2 round trips in a row cannot be ready before 2
 * × 200 = 400 ms.
 */
const LATENCY_MS = 200;
// Each request's send, first byte and end (ms from the tap) under every screen's line.
const detail = process.env.BENCH_DETAIL === '1';
/**
 * Passed to each `churn` run and printed in its figures' names. The heap limit of 2 MB is for this
 * many changes together, not for one.
 */
const CHANGES = 200;
// The refresh of the own shifts is timed over this many calendars.
const SHIFT_CALENDARS = 20;

/**
 * Called by the parent alone, before any section starts. The copy of the baseline has to come
 * after vite, which empties the output directory first. A build that fails throws from
 * `execFileSync`, so nothing is timed on an old or half-written client.
 */
function build(): void {
  console.log('building the client into www-bench/ …');
  execFileSync(
    path.join(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', 'www-bench', '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  // The baseline is served from the same origin as the app.
  fs.cpSync(path.join(root, 'bench/baseline'), path.join(www, 'baseline'), { recursive: true });
}

const log = (text: string) => console.log(`  ${text}`);

/** The sides of the start, their order turned by one at each run so that none always runs first. */
function order(run: number): Side[] {
  // Run 0 gives app, plain, baseline; run 1 plain, baseline, app; run 2 baseline, app, plain; run
  // 3 starts over. Over 20 runs app and plain each go first 7 times and the baseline 6, so the
  // turns are nearly even, and exactly even when the count is a multiple of 3.
  const sides: Side[] = ['app', 'plain', 'baseline'];
  return [...sides.slice(run % 3), ...sides.slice(0, run % 3)];
}

/** Runs the chosen sections in this process, on a service of its own, and returns their rows. */
async function sections(): Promise<Row[]> {
  // Port 0 asks for any free port, so the real one is known only afterwards, from `service.url`.
  // The logger and both callbacks are silenced to keep the bench's own lines readable.
  const service = await startService({
    port: 0,
    testMode: true,
    wwwDir: www,
    logger: false,
    notice: () => undefined,
    authLog: () => undefined,
  });
  const demo = new Demo(service.url, service.db);
  const port = Number(new URL(service.url).port);
  // A function, not a value: each section's heading calls it anew, so the line shows what was
  // still running or held at that moment. A figure that looks odd can then be set against the load
  // it was taken under.
  const state = () => {
    const left = leftovers(port);
    return `browser processes ${left.browsers}, sockets to the service ${left.connections}, bench heap ${left.heapMB.toFixed(0)} MB, load ${os.loadavg()[0]!.toFixed(1)}`;
  };
  // Whatever starting the service and the browser left in this process's heap goes before the first figure.
  collectBenchGarbage();
  // Each section starts a browser of its own: what an earlier section left in a shared one
  // (its many closed phones) slowed the screens' figures by a tenth and more.
  let browser = await launch();
  // Replaces the shared `browser` variable, so the sections and the `finally` at the end both work
  // on the current one. A failed close is ignored because the old browser may already be gone, and
  // the next section needs only the new one.
  const freshBrowser = async () => {
    await browser.close().catch(() => undefined);
    browser = await launch();
  };
  // Filled section by section. The order of the pushes is the order of the lines in the printed
  // table.
  const rows: Row[] = [];
  try {
    // ---- cold start and what it loads -------------------------------------------
    const starts: Record<Side, StartReading[]> = { app: [], baseline: [], plain: [] };
    // Kept apart from `starts`: an early tap is a visit of its own, made after all the cold starts
    // are done, so the tapping does not disturb the paint and tap times measured there.
    const taps: Record<Side, EarlyTapReading[]> = { app: [], baseline: [], plain: [] };
    // Prints each run's value in the order taken, so the spread behind a median can be seen. The
    // cast relies on the caller naming a numeric field: `files` of a cold start, a list, would
    // fail at `toFixed`.
    const runs = <R>(readings: R[], key: keyof R) =>
      readings.map((r) => (r[key] as number).toFixed(0)).join(' ');
    // `sizes` needs the cold starts too, for the list of files the first screen loaded. Asked for
    // alone, it still makes the full 20 × 3 = 60 starts, but skips the early taps and the timing
    // rows.
    if (only.has('start') || only.has('sizes')) {
      console.log(`cold start, ${START_RUNS} runs each, then as many early taps (${state()}) …`);
      // Turned, so no side always runs on a warmer machine.
      for (let run = 0; run < START_RUNS; run++)
        for (const side of order(run))
          starts[side].push(await coldStart(browser, service.url, side));
      for (const key of ['tapMs', 'paintedMs'] as const)
        log(
          `${key === 'tapMs' ? 'takes a tap' : 'painted'}: app ${runs(starts.app, key)} ms; plain ${runs(starts.plain, key)} ms; raw ${runs(starts.baseline, key)} ms`,
        );
      if (only.has('start')) {
        for (let run = 0; run < START_RUNS; run++)
          for (const side of order(run))
            taps[side].push(await earlyTap(browser, service.url, side));
        // The early taps went as far as sending `login` to the service, so the demo is reset
        // before anything else uses it.
        await demo.reset();
        for (const key of ['loginMs', 'tappedMs'] as const)
          log(
            `early tap, ${key === 'loginMs' ? 'login sent' : 'the tap itself'}: app ${runs(taps.app, key)} ms; plain ${runs(taps.plain, key)} ms; raw ${runs(taps.baseline, key)} ms`,
          );
      }
    }
    if (only.has('start')) {
      // Each figure gets a median of its own, so the painted and the tap figure of one row may
      // come from different runs and their difference is not necessarily one that was measured.
      const mid = (readings: StartReading[], pick: (r: StartReading) => number) =>
        median(readings.map(pick));
      const app = median(starts.app.map((r) => r.tapMs));
      const base = median(starts.baseline.map((r) => r.tapMs));
      const plain = mid(starts.plain, (r) => r.tapMs);
      // With `limit` null the table puts a dash under "met": the paint is reported, not judged.
      // The goals are set on the moment a tap is acted on.
      rows.push({
        figure: 'cold start: login form painted',
        app: mid(starts.app, (r) => r.paintedMs),
        against: mid(starts.plain, (r) => r.paintedMs),
        againstLabel: 'plain page',
        unit: 'ms',
        limit: null,
        goal: '—',
        note: `raw DOM page ${mid(starts.baseline, (r) => r.paintedMs).toFixed(0)} ms`,
      });
      // The limit is worked out from this bench's own baseline, not fixed in advance: a plain page
      // at 200 ms allows the app 220 ms, and an app at 210 ms prints as 1.05× and "yes". A figure
      // equal to its limit still passes.
      rows.push({
        figure: 'cold start: login form takes a tap',
        app,
        against: plain,
        againstLabel: 'plain page',
        unit: 'ms',
        limit: 1.1 * plain,
        goal: '≤ 1.1 × baseline',
        note: 'the plain page takes a tap from its first paint',
      });
      rows.push({
        figure: 'cold start: login form takes a tap',
        app,
        against: base,
        againstLabel: 'raw DOM',
        unit: 'ms',
        limit: 1.1 * base,
        goal: '≤ 1.1 × baseline',
        note: `painted ${median(starts.app.map((r) => r.paintedMs)).toFixed(0)} ms, raw page ${median(starts.baseline.map((r) => r.paintedMs)).toFixed(0)} ms`,
      });
      // The same app figure is judged twice, against the plain page and against the raw one. The
      // time from the tap itself to the sending goes only into the notes and has no limit.
      const sent = median(taps.app.map((r) => r.loginMs));
      const sentBase = median(taps.baseline.map((r) => r.loginMs));
      const sentPlain = median(taps.plain.map((r) => r.loginMs));
      rows.push({
        figure: 'cold start: tapped at once, until `login` leaves',
        app: sent,
        against: sentPlain,
        againstLabel: 'plain page',
        unit: 'ms',
        limit: 1.1 * sentPlain,
        goal: '≤ 1.1 × baseline',
        note: `tap → sent ${median(taps.app.map((r) => r.tapToLoginMs)).toFixed(0)} ms, plain page ${median(taps.plain.map((r) => r.tapToLoginMs)).toFixed(0)} ms`,
      });
      rows.push({
        figure: 'cold start: tapped at once, until `login` leaves',
        app: sent,
        against: sentBase,
        againstLabel: 'raw DOM',
        unit: 'ms',
        limit: 1.1 * sentBase,
        goal: '≤ 1.1 × baseline',
        note: `tap → sent ${median(taps.app.map((r) => r.tapToLoginMs)).toFixed(0)} ms, raw page ${median(taps.baseline.map((r) => r.tapToLoginMs)).toFixed(0)} ms`,
      });
    }
    if (only.has('sizes')) {
      // The first app run stands for all of them. Its names are relative to `www`, so they are
      // joined to it here, while the paths from `appFiles` are used as they come.
      const firstScreenFiles = starts.app[0]!.files;
      const first = firstScreenFiles.map((f) => path.join(www, f));
      const { app, worker } = appFiles(www);
      log(
        `first screen loads: ${firstScreenFiles.map((f) => `${path.basename(f)} ${(gzipSize(path.join(www, f)) / 1024).toFixed(2)}`).join(', ')} KB`,
      );
      log(
        `service worker files, not counted: ${worker.map((f) => `${path.relative(www, f)} ${(gzipSize(f) / 1024).toFixed(2)} KB`).join(', ')}`,
      );
      // Sizes are divided by 1024 before they enter a row, since the table only appends the unit.
      // The limit of 30 KB is therefore 30,720 bytes, summed file by file after gzip.
      rows.push({
        figure: 'JS + CSS gzipped, first screen',
        app: totalGzip(first) / 1024,
        against: null,
        againstLabel: '',
        unit: 'KB',
        limit: 30,
        goal: '≤ 30 KB',
        note: `${first.length} files`,
      });
      rows.push({
        figure: 'JS + CSS gzipped, whole app',
        app: totalGzip(app) / 1024,
        against: null,
        againstLabel: '',
        unit: 'KB',
        limit: 80,
        goal: '≤ 80 KB',
        note: `${app.length} files, without sw.js and workbox runtime`,
      });
    }

    // ---- the first visit over a phone's network ----------------------------------------
    if (only.has('slow')) {
      await freshBrowser();
      console.log(
        `first visit over a phone network, ${RUNS} runs each, then ${RUNS} with the worker (${state()}) …`,
      );
      const visits: Record<Side, NetworkReading[]> = { app: [], baseline: [], plain: [] };
      const { app, baseline, plain } = visits;
      // App visits with the service worker allowed. They stay out of `visits.app` because the
      // worker's precache shares the slowed phone with the page, and the comparison with the two
      // baselines is made without it.
      const real: NetworkReading[] = [];
      for (let run = 0; run < RUNS; run++)
        for (const side of order(run))
          visits[side].push(await firstVisit(browser, service.url, side));
      // Each with a browser of its own: a context closed while its worker still runs has taken
      // the whole browser down now and then. A visit that dies so is tried once more.
      for (let run = 0; run < RUNS; run++) {
        // The loop has no condition of its own: it ends by the `break` after a good visit or by
        // the throw after a second failure, which ends the whole section. The `finally` runs on
        // both ways out and before a retry, so each attempt's browser is ended before the next one
        // starts. A failed attempt pushes nothing, so `real` ends up with one reading per run.
        for (let attempt = 1; ; attempt++) {
          const own = await trackedLaunch();
          // A wedged page answers no call at all: the whole visit has a deadline of its own.
          let timer: ReturnType<typeof setTimeout> | undefined;
          // The waits inside `firstVisit` have limits of their own, 60 s for the list, 60 s for
          // the worker and 30 s for quiet, which could add up to 150 s; this one cuts in at 120 s.
          // Losing the race does not stop the visit: ending its browser below does.
          const deadline = new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error('no end after two minutes')), 120_000);
          });
          try {
            real.push(
              await Promise.race([firstVisit(own.browser, service.url, 'app', true), deadline]),
            );
            break;
          } catch (error) {
            if (attempt === 2) throw error;
            log(`a visit with the worker failed, once more: ${String(error).split('\n')[0]}`);
          } finally {
            // Cleared however the attempt ended: a timer left armed would stay pending for up to
            // two minutes after a visit that took seconds.
            clearTimeout(timer);
            // One that does not close in time is ended by its processes' ids: left running, a
            // wedged page has kept a core busy through the sections after it.
            await own.end(10_000);
          }
        }
      }
      await demo.reset();
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      const ms = (readings: NetworkReading[], pick: (r: NetworkReading) => number) =>
        readings.map((r) => pick(r).toFixed(0)).join(' ');
      const mid = (readings: NetworkReading[], pick: (r: NetworkReading) => number) =>
        median(readings.map(pick));
      // One log line per entry, with every run of the three sides. The medians in the rows below
      // are taken from the same readings.
      const figures: Array<[string, (r: NetworkReading) => number]> = [
        ['painted', (r) => r.paintedMs],
        ['takes a tap', (r) => r.tapMs],
        ['login sent', (r) => r.loginMs],
        ['home list text', (r) => r.homeTextMs],
        ['home list with icons', (r) => r.homeMs],
      ];
      for (const [label, pick] of figures)
        log(
          `${label}: app ${ms(app, pick)} ms; plain ${ms(plain, pick)} ms; raw ${ms(baseline, pick)} ms`,
        );
      log(
        `bytes to the list: app ${app.map((r) => kb(r.homeBytes)).join(' ')}; plain ${plain.map((r) => kb(r.homeBytes)).join(' ')}; raw ${baseline.map((r) => kb(r.homeBytes)).join(' ')}; whole visit: app ${app.map((r) => kb(r.visitBytes)).join(' ')}`,
      );
      log(
        `with the worker: list ${ms(real, (r) => r.homeMs)} ms; page ${real.map((r) => kb(r.visitBytes)).join(' ')}, worker ${real.map((r) => kb(r.workerBytes)).join(' ')}`,
      );
      const tapBase = mid(baseline, (r) => r.tapMs);
      const tapPlain = mid(plain, (r) => r.tapMs);
      const loginPlain = mid(plain, (r) => r.loginMs);
      const homePlain = mid(plain, (r) => r.homeMs);
      // As for the cold start, the paint has no limit and is there to be read next to the tap
      // rows.
      rows.push({
        figure: 'phone network: login form painted',
        app: mid(app, (r) => r.paintedMs),
        against: mid(plain, (r) => r.paintedMs),
        againstLabel: 'plain page',
        unit: 'ms',
        limit: null,
        goal: '—',
        note: `raw DOM page ${mid(baseline, (r) => r.paintedMs).toFixed(0)} ms`,
      });
      rows.push({
        figure: 'phone network: login form takes a tap',
        app: mid(app, (r) => r.tapMs),
        against: tapPlain,
        againstLabel: 'plain page',
        unit: 'ms',
        limit: 1.1 * tapPlain,
        goal: '≤ 1.1 × baseline',
        note: `the plain page takes a tap from its first paint; ${kb(mid(plain, (r) => r.tapBytes))} on the wire`,
      });
      rows.push({
        figure: 'phone network: tapped at once, until `login` leaves',
        app: mid(app, (r) => r.loginMs),
        against: loginPlain,
        againstLabel: 'plain page',
        unit: 'ms',
        limit: 1.1 * loginPlain,
        goal: '≤ 1.1 × baseline',
        note: `raw DOM page ${mid(baseline, (r) => r.loginMs).toFixed(0)} ms`,
      });
      // The whole visit is allowed 1.2 times the baseline, where the form's rows allow 1.1: a
      // plain page that completes its list in 3000 ms gives the app 3600 ms. The time counted is
      // the one with every icon painted; the text alone is in the note.
      rows.push({
        figure: 'phone network: first visit to the home list',
        app: mid(app, (r) => r.homeMs),
        against: homePlain,
        againstLabel: 'plain page',
        unit: 'ms',
        limit: 1.2 * homePlain,
        goal: '≤ 1.2 × baseline',
        note: `text ${mid(app, (r) => r.homeTextMs).toFixed(0)} ms, plain page ${mid(plain, (r) => r.homeTextMs).toFixed(0)} ms; ${kb(mid(plain, (r) => r.homeBytes))} on the wire`,
      });
      rows.push({
        figure: 'phone network: login form takes a tap',
        app: mid(app, (r) => r.tapMs),
        against: tapBase,
        againstLabel: 'raw DOM',
        unit: 'ms',
        limit: 1.1 * tapBase,
        goal: '≤ 1.1 × baseline',
        note: `painted ${mid(app, (r) => r.paintedMs).toFixed(0)} ms, raw page ${mid(baseline, (r) => r.paintedMs).toFixed(0)} ms; ${kb(mid(app, (r) => r.tapBytes))} on the wire, raw page ${kb(mid(baseline, (r) => r.tapBytes))}`,
      });
      const homeBase = mid(baseline, (r) => r.homeMs);
      // The note turns the emulated speed back into megabits: 200,000 bytes a second × 8 /
      // 1,000,000 = 1.6 Mbit/s, so it follows `PHONE_NETWORK` if that is changed.
      rows.push({
        figure: 'phone network: first visit to the home list',
        app: mid(app, (r) => r.homeMs),
        against: homeBase,
        againstLabel: 'raw DOM',
        unit: 'ms',
        limit: 1.2 * homeBase,
        goal: '≤ 1.2 × baseline',
        note: `text ${mid(app, (r) => r.homeTextMs).toFixed(0)} ms, raw page ${mid(baseline, (r) => r.homeTextMs).toFixed(0)} ms; ${kb(mid(app, (r) => r.homeBytes))} on the wire, raw page ${kb(mid(baseline, (r) => r.homeBytes))}; ${PHONE_NETWORK.latency} ms, ${(PHONE_NETWORK.downloadThroughput * 8) / 1e6} Mbit/s`,
      });
      // The two counts do not overlap: the page's counter skips the answers the worker gave, which
      // are counted where the worker fetched them. The sum is made per visit and the median taken
      // after, so the two medians in the note need not add up to the row's figure.
      const realBytes = (r: NetworkReading) => r.visitBytes + r.workerBytes;
      rows.push({
        figure: 'phone network: a real first visit, on the wire',
        app: mid(real, realBytes) / 1024,
        against: mid(baseline, (r) => r.visitBytes) / 1024,
        againstLabel: 'raw DOM',
        unit: 'KB',
        limit: null,
        goal: '—',
        note: `service worker allowed: page ${kb(mid(real, (r) => r.visitBytes))}, precache ${kb(mid(real, (r) => r.workerBytes))}; list ${mid(real, (r) => r.homeMs).toFixed(0)} ms; blocked: ${kb(mid(app, (r) => r.visitBytes))}`,
      });
    }

    // ---- every screen with latency ------------------------------------------------
    if (only.has('screens')) {
      await freshBrowser();
      console.log(`screens with ${LATENCY_MS} ms before every answer, ${RUNS} runs (${state()}) …`);
      const walks: ScreenReading[][] = [];
      for (let run = 0; run < RUNS; run++) {
        // State and delay are set anew before each phone opens, so the delay already holds for the
        // page's first requests. If a walk throws, its phone is left to the `finally` at the end,
        // which closes the whole browser.
        await demo.reset();
        await demo.delayEverything(LATENCY_MS);
        const p = await phone(browser, service.url);
        await p.page.goto('./');
        await p.page.locator('#accedi').waitFor();
        walks.push(await walk(p.page, LATENCY_MS));
        await p.close();
      }
      await demo.reset();
      // The first walk decides which screens get a row, and the other walks are matched to it by
      // name. Each walk therefore has to report the same screens: one missing from a later run
      // would leave an undefined reading and end the section.
      for (const first of walks[0]!) {
        const readings = walks.map((w) => w.find((r) => r.screen === first.screen)!);
        // The floor is the round trips that must follow one another times the delay. With 2 trips
        // it is 400 ms and the limit 1.1 × 400 + 50 = 490 ms; the fixed 50 ms leaves room for the
        // phone's own work.
        const floor = first.trips * LATENCY_MS;
        // Distinct values only: five runs that agree print "3", runs that differ print "3/4",
        // which shows that the number of requests in a row is not stable.
        const chains = [...new Set(readings.map((r) => r.chain))].join('/');
        const requests = [...new Set(readings.map((r) => r.requests))].join('/');
        log(
          `${first.screen}: ${readings.map((r) => r.ms.toFixed(0)).join(' ')} ms; ${requests} requests, ${chains} in a row`,
        );
        if (detail)
          for (const r of readings)
            log(
              `    ${r.calls.map((c) => `${c.op} ${c.start.toFixed(0)}→${c.firstByte.toFixed(0)}→${c.end.toFixed(0)}`).join(', ')}; ready ${r.ms.toFixed(0)}`,
            );
        // A screen that needs no round trip has a floor of 0. It is passed as null, so the table
        // prints no ratio instead of dividing by zero, and the limit is the flat 50 ms.
        rows.push({
          figure: `ready: ${first.screen}`,
          app: median(readings.map((r) => r.ms)),
          against: floor || null,
          againstLabel: `${first.trips} × ${LATENCY_MS}`,
          unit: 'ms',
          limit: 1.1 * floor + 50,
          goal: `≤ ${(1.1 * floor + 50).toFixed(0)} ms`,
          note: `${requests} req, ${chains} in a row${floor ? '' : '; floor 0'}`,
        });
      }
    }

    // ---- the refresh of the own shifts -------------------------------------------------
    if (only.has('shifts')) {
      await freshBrowser();
      console.log(
        `refresh of the own shifts with ${LATENCY_MS} ms before every answer, ${RUNS} runs (${state()}) …`,
      );
      // One refresh with nothing added and no delay, used only for its counts of listings and
      // requests. Its time is not reported.
      const demoRefresh = await refreshOver(browser, demo, 0, 0);
      log(
        `the demo's ${demoRefresh.getCalendar} listings in a refresh: ${demoRefresh.requests} requests, ${demoRefresh.chain} in a row`,
      );
      const readings: RefreshReading[] = [];
      for (let run = 0; run < RUNS; run++)
        readings.push(await refreshOver(browser, demo, SHIFT_CALENDARS, LATENCY_MS));
      await demo.reset();
      log(
        `${readings.map((r) => r.ms.toFixed(0)).join(' ')} ms; ${[...new Set(readings.map((r) => r.requests))].join('/')} requests, ${[...new Set(readings.map((r) => r.chain))].join('/')} in a row; send to first byte ${readings.map((r) => r.waitMs.toFixed(0)).join(' ')} ms, answer to next send ${readings.map((r) => r.gapMs.toFixed(0)).join(' ')} ms (means)`,
      );
      // The longest chain seen in any run sets the floor: chains of 2, 2 and 3 give 3 × 200 = 600
      // ms and a limit of 710 ms. The screens' rows take theirs from the first walk instead.
      const chain = Math.max(...readings.map((r) => r.chain));
      const floor = chain * LATENCY_MS;
      rows.push({
        figure: `refresh of the own shifts, ${SHIFT_CALENDARS} calendars`,
        app: median(readings.map((r) => r.ms)),
        against: floor,
        againstLabel: `${chain} × ${LATENCY_MS}`,
        unit: 'ms',
        limit: 1.1 * floor + 50,
        goal: `≤ ${(1.1 * floor + 50).toFixed(0)} ms`,
        note: `${chain} req in a row; the demo's refresh: ${demoRefresh.requests} req`,
      });
    }

    // ---- the 2,000-entry listing ----------------------------------------------------
    if (only.has('listing')) {
      await freshBrowser();
      console.log(`listing of ${LISTING_ENTRIES} entries, ${RUNS} runs (${state()}) …`);
      const readings: ListingReading[] = [];
      for (let run = 0; run < RUNS; run++) readings.push(await listing(browser, demo, www));
      await demo.reset();
      const app = median(readings.map((r) => r.appBuildMs));
      const base = median(readings.map((r) => r.baselineBuildMs));
      // All keystrokes of all runs go into one median, so every key weighs the same. The log line
      // below gives a median per run instead, and the two can differ slightly.
      const key = median(readings.flatMap((r) => r.appKeystrokesMs));
      const keyBase = median(readings.flatMap((r) => r.baselineKeystrokesMs));
      log(
        `build app ${readings.map((r) => r.appBuildMs.toFixed(0)).join(' ')} ms; baseline ${readings.map((r) => r.baselineBuildMs.toFixed(0)).join(' ')} ms`,
      );
      log(
        `keystroke app ${readings.map((r) => median(r.appKeystrokesMs).toFixed(1)).join(' ')} ms; baseline ${readings.map((r) => median(r.baselineKeystrokesMs).toFixed(1)).join(' ')} ms (medians per run)`,
      );
      rows.push({
        figure: `listing of ${LISTING_ENTRIES}: answer to painted rows`,
        app,
        against: base,
        againstLabel: 'raw DOM',
        unit: 'ms',
        limit: 2 * base,
        goal: '≤ 2 × baseline',
      });
      // The limit is one frame, whatever the raw page takes: the baseline's keystroke gives only
      // the ratio.
      rows.push({
        figure: 'listing: quick-search keystroke to paint',
        app: key,
        against: keyBase,
        againstLabel: 'raw DOM',
        unit: 'ms',
        limit: 16,
        goal: '≤ 16 ms (one frame)',
        note: `${readings[0]?.appKeystrokesMs.length ?? 0} keys × ${RUNS} runs`,
      });
    }

    // ---- 200 screen changes ------------------------------------------------------------
    if (only.has('heap')) {
      await freshBrowser();
      console.log(`${CHANGES} screen changes through the menu, ${RUNS} runs (${state()}) …`);
      const readings: ChurnReading[] = [];
      for (let run = 0; run < RUNS; run++) readings.push(await churn(browser, demo, CHANGES));
      log(
        `heap growth ${readings.map((r) => (r.growthBytes / 1024).toFixed(0)).join(' ')} KB; detached ${readings.map((r) => r.detached).join(' ')}; roots seen ${readings.map((r) => r.rootsSeen).join(' ')}`,
      );
      // Growth is counted in bytes and divided by 2 to the 20th: 1,572,864 bytes print as 1.50 MB.
      rows.push({
        figure: `${CHANGES} screen changes: heap growth`,
        app: median(readings.map((r) => r.growthBytes)) / 2 ** 20,
        against: null,
        againstLabel: '',
        unit: 'MB',
        limit: 2,
        goal: '≤ 2 MB',
      });
      // The median decides, so one run out of five with detached screens still meets the goal: 0 0
      // 3 0 0 gives 0. The note's maximum, 3 here, is what makes such a run visible.
      rows.push({
        figure: `${CHANGES} screen changes: screens detached`,
        app: median(readings.map((r) => r.detached)),
        against: null,
        againstLabel: '',
        unit: '',
        limit: 0,
        goal: '0',
        note: `max ${Math.max(...readings.map((r) => r.detached))}`,
      });
    }
  } finally {
    // Runs after a failed section too. The browser goes first, so that no open page is still
    // asking when the service stops.
    await browser.close();
    await service.close();
  }
  return rows;
}

/** Runs a group of sections in a process of its own (this script again) and reads its rows. */
function inOwnProcess(group: string[]): Row[] {
  // A new temporary directory for each group, so no group can read another's rows. The file
  // appears only when the section's process has finished all its sections.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-')), 'rows.json');
  // Blocks until the process ends, so two groups are not timed at once. The inherited output
  // carries the progress lines straight to the terminal, which is why the rows travel through a
  // file. `BENCH_ROWS_FILE` is what tells the new process to run sections and not start processes
  // again; both settings come after the spread, so they win over the user's own.
  const result = spawnSync(
    path.join(root, 'node_modules/.bin/tsx'),
    [fileURLToPath(import.meta.url)],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_ONLY: group.join(','), BENCH_ROWS_FILE: file },
    },
  );
  try {
    // The status is null when the process could not start or was ended by a signal, and that
    // counts as a failure too. The throw stops the remaining groups, and no table is printed.
    if (result.status !== 0)
      throw new Error(`the sections ${group.join(', ')} failed (exit ${result.status})`);
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Row[];
  } finally {
    // Removes the directory with the file in it, also after a failure, when the file may not
    // exist.
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}

/**
 * Plays two parts. With `BENCH_ROWS_FILE` set it is a section's process: it measures, writes its
 * rows and returns without building. Without it, it is the parent: it builds, starts one process
 * per group, gathers their rows and prints the table once all have succeeded.
 */
async function main(): Promise<void> {
  if (rowsFile) {
    fs.writeFileSync(rowsFile, JSON.stringify(await sections()));
    return;
  }
  build();
  const rows: Row[] = [];
  // The order is that of `GROUPS`, not of `BENCH_ONLY`. With `BENCH_ONLY=slow,sizes` the first
  // process gets `sizes` alone, the second `slow`, and the other groups start none.
  for (const group of GROUPS) {
    const chosen = group.filter((section) => only.has(section));
    if (chosen.length > 0) rows.push(...inOwnProcess(chosen));
  }
  console.log(
    `\nHeadless Chromium, Pixel 7 profile, CPU ${CPU_SLOWDOWN}× slower; medians of ${RUNS} runs (the cold start: ${START_RUNS}); each section in a process of its own.\n`,
  );
  console.log(table(rows));
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // `process.exit()` below is called without a code and so uses this one. In a section's process
    // it is the non-zero status that `inOwnProcess` looks for.
    process.exitCode = 1;
  })
  // A browser given up on may still hold the process open.
  .finally(() => process.exit());
