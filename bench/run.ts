// npm run bench: builds the client once, starts the demo service in test mode in
// this process, times the app and its raw-DOM baseline on a slowed phone, and
// prints one table of medians. It asserts nothing.
//   BENCH_RUNS=5 (runs per figure)   BENCH_ONLY=start,sizes,slow,screens,shifts,listing,heap   BENCH_DETAIL=1
import { execFileSync } from 'node:child_process';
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

/**
 * Resolved from this module's own location, so the bench finds the repository's files whatever
 * directory it is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const www = path.join(root, 'www-bench');
/**
 * Every section needs at least one run: the sizes read the first cold start and the screens read
 * the first walk, and both would be undefined with none. An odd count makes each median a reading
 * that was really taken; an even one averages the two in the middle.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// A start lasts about a second and swings with the machine's state more than any other figure
// (the baseline alone moves from 110 to 220 ms between runs): it gets four times the runs.
const START_RUNS = 4 * RUNS;
/**
 * The names are compared as written, without trimming, so the list takes no spaces after its
 * commas. A name that matches no section selects nothing.
 */
const only = new Set(
  (process.env.BENCH_ONLY ?? 'start,sizes,slow,screens,shifts,listing,heap').split(','),
);
/**
 * It serves twice: as the delay asked for before every answer, and as the unit of the floors. A
 * screen that needs three trips cannot be ready before 3 × 200 = 600 ms, so changing it moves the
 * limits along with the figures.
 */
const LATENCY_MS = 200;
// Each request's send, first byte and end (ms from the tap) under every screen's line.
const detail = process.env.BENCH_DETAIL === '1';
const CHANGES = 200;
// The refresh of the own shifts is timed over this many calendars.
const SHIFT_CALENDARS = 20;

/**
 * Runs to its end before anything else starts. A failed vite build exits with an error code,
 * execFileSync throws on it, and the bench stops before there is a service or a browser to close.
 */
function build(): void {
  console.log('building the client into www-bench/ …');
  // Has to come before the copy below: --emptyOutDir wipes www-bench, and a baseline copied
  // earlier would go with it.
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

/**
 * Runs the chosen sections one after the other, each adding its rows to one shared list. The build
 * comes first because the service is given its output directory. A section that throws still
 * closes the browser and the service on the way out, but the table is then not printed: only the
 * lines logged so far remain.
 */
async function main(): Promise<void> {
  build();
  // Port 0 lets the system pick a free one, so the address has to be read from service.url and
  // cannot be written down beforehand.
  const service = await startService({
    port: 0,
    testMode: true,
    wwwDir: www,
    logger: false,
    notice: () => undefined,
    authLog: () => undefined,
  });
  const demo = new Demo(service.url, service.db);
  // Each section starts a browser of its own: what an earlier section left in a shared one
  // (its many closed phones) slowed the screens' figures by a tenth and more.
  let browser = await launch();
  // Replaces the shared variable, so the sections that follow and the final close all use the new
  // browser. A failure to close the old one is swallowed: it may have died already, and that must
  // not stop the next section.
  const freshBrowser = async () => {
    await browser.close().catch(() => undefined);
    browser = await launch();
  };
  // The order of the pushes is the order of the table's lines.
  const rows: Row[] = [];
  try {
    // ---- cold start and what it loads -------------------------------------------
    const starts = { app: [] as StartReading[], baseline: [] as StartReading[] };
    const taps = { app: [] as EarlyTapReading[], baseline: [] as EarlyTapReading[] };
    // The sizes need the cold starts too, because the list of files the first screen loads comes
    // out of a reading. With BENCH_ONLY=sizes the starts therefore run, but the early taps and the
    // rows for the times are left out.
    if (only.has('start') || only.has('sizes')) {
      console.log(`cold start, ${START_RUNS} runs each, then as many early taps …`);
      // Alternated, so neither side always runs on a warmer machine.
      const order = (run: number) =>
        run % 2 ? (['baseline', 'app'] as const) : (['app', 'baseline'] as const);
      // Run 0 goes app then baseline, run 1 baseline then app, and so on. Each start is awaited
      // before the next, so two pages never compete for the processor while one is being timed.
      for (let run = 0; run < START_RUNS; run++)
        for (const side of order(run))
          starts[side].push(await coldStart(browser, service.url, side));
      log(
        `takes a tap: app ${starts.app.map((r) => r.tapMs.toFixed(0)).join(' ')} ms; baseline ${starts.baseline.map((r) => r.tapMs.toFixed(0)).join(' ')} ms`,
      );
      log(
        `painted: app ${starts.app.map((r) => r.paintedMs.toFixed(0)).join(' ')} ms; baseline ${starts.baseline.map((r) => r.paintedMs.toFixed(0)).join(' ')} ms`,
      );
      if (only.has('start')) {
        for (let run = 0; run < START_RUNS; run++)
          for (const side of order(run))
            taps[side].push(await earlyTap(browser, service.url, side));
        await demo.reset();
        log(
          `early tap, login sent: app ${taps.app.map((r) => r.loginMs.toFixed(0)).join(' ')} ms; baseline ${taps.baseline.map((r) => r.loginMs.toFixed(0)).join(' ')} ms`,
        );
        log(
          `early tap, the tap itself: app ${taps.app.map((r) => r.tappedMs.toFixed(0)).join(' ')} ms; baseline ${taps.baseline.map((r) => r.tappedMs.toFixed(0)).join(' ')} ms`,
        );
      }
    }
    if (only.has('start')) {
      const app = median(starts.app.map((r) => r.tapMs));
      const base = median(starts.baseline.map((r) => r.tapMs));
      // The limit comes from the baseline measured in this same session, not from a stored figure,
      // so a slow machine moves both. With a baseline median of 150 ms the limit is 165 ms, and an
      // app at 160 ms shows 1.07× and passes.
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
      const sent = median(taps.app.map((r) => r.loginMs));
      const sentBase = median(taps.baseline.map((r) => r.loginMs));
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
      // Only the first start's list is used: it stands for all of them, as the files come from one
      // build.
      const firstScreenFiles = starts.app[0]!.files;
      const first = firstScreenFiles.map((f) => path.join(www, f));
      // Only the app's own files count towards the 80 KB; the worker's are listed in the log and
      // left out of the sum.
      const { app, worker } = appFiles(www);
      log(
        `first screen loads: ${firstScreenFiles.map((f) => `${path.basename(f)} ${(gzipSize(path.join(www, f)) / 1024).toFixed(2)}`).join(', ')} KB`,
      );
      log(
        `service worker files, not counted: ${worker.map((f) => `${path.relative(www, f)} ${(gzipSize(f) / 1024).toFixed(2)} KB`).join(', ')}`,
      );
      // Bytes are divided by 1024 here and the limit is in the same unit, so 30 KB means 30,720
      // bytes.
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
        `first visit over a phone network, ${RUNS} runs each, then ${RUNS} with the worker …`,
      );
      // Three sets of visits: the app and the baseline without a service worker, which are
      // compared with each other, and the app with the worker allowed, which is only reported.
      const app: NetworkReading[] = [];
      const baseline: NetworkReading[] = [];
      const real: NetworkReading[] = [];
      for (let run = 0; run < RUNS; run++) {
        for (const side of run % 2
          ? (['baseline', 'app'] as const)
          : (['app', 'baseline'] as const))
          (side === 'app' ? app : baseline).push(await firstVisit(browser, service.url, side));
      }
      // Each with a browser of its own: a context closed while its worker still runs has taken
      // the whole browser down now and then. A visit that dies so is tried once more.
      for (let run = 0; run < RUNS; run++) {
        // The loop has no condition of its own. A good visit leaves by break, a first failure is
        // logged and goes round again, and a second one is thrown and ends the bench. The inner
        // finally runs on all three ways out, so no attempt leaves its browser to the next.
        for (let attempt = 1; ; attempt++) {
          const own = await launch();
          // A wedged page answers no call at all: the whole visit has a deadline of its own.
          let timer: ReturnType<typeof setTimeout> | undefined;
          // This promise can only reject, hence the type never: the race below keeps the visit's
          // reading as its result type.
          const deadline = new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error('no end after two minutes')), 120_000);
          });
          try {
            // Losing the race does not stop the visit. It is the closing of its browser in the
            // finally that ends it, and the error it then raises goes nowhere, because the race
            // already listens to it.
            real.push(await Promise.race([firstVisit(own, service.url, 'app', true), deadline]));
            break;
          } catch (error) {
            if (attempt === 2) throw error;
            // Playwright's messages run over many lines with their call log; the first one says
            // enough here.
            log(`a visit with the worker failed, once more: ${String(error).split('\n')[0]}`);
          } finally {
            clearTimeout(timer);
            // A wedged browser may not answer the close either, so the wait for it ends after ten
            // seconds. One attempt thus costs about 130 seconds at worst, on top of the launch.
            await Promise.race([
              own.close().catch(() => undefined),
              new Promise((resolve) => setTimeout(resolve, 10_000)),
            ]);
          }
        }
      }
      await demo.reset();
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      const ms = (readings: NetworkReading[], pick: (r: NetworkReading) => number) =>
        readings.map((r) => pick(r).toFixed(0)).join(' ');
      // Each field gets a median of its own, so the figures in one row and its note may come from
      // different visits.
      const mid = (readings: NetworkReading[], pick: (r: NetworkReading) => number) =>
        median(readings.map(pick));
      log(
        `takes a tap: app ${ms(app, (r) => r.tapMs)} ms; baseline ${ms(baseline, (r) => r.tapMs)} ms`,
      );
      log(
        `painted: app ${ms(app, (r) => r.paintedMs)} ms; baseline ${ms(baseline, (r) => r.paintedMs)} ms`,
      );
      log(
        `home list text: app ${ms(app, (r) => r.homeTextMs)} ms; baseline ${ms(baseline, (r) => r.homeTextMs)} ms`,
      );
      log(
        `home list with icons: app ${ms(app, (r) => r.homeMs)} ms; baseline ${ms(baseline, (r) => r.homeMs)} ms`,
      );
      log(
        `bytes to the list: app ${app.map((r) => kb(r.homeBytes)).join(' ')}; baseline ${baseline.map((r) => kb(r.homeBytes)).join(' ')}; whole visit: app ${app.map((r) => kb(r.visitBytes)).join(' ')}`,
      );
      log(
        `with the worker: list ${ms(real, (r) => r.homeMs)} ms; page ${real.map((r) => kb(r.visitBytes)).join(' ')}, worker ${real.map((r) => kb(r.workerBytes)).join(' ')}`,
      );
      const tapBase = mid(baseline, (r) => r.tapMs);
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
      // The note turns the throughput back from bytes per second into megabits: 200,000 × 8 / 1e6
      // = 1.6.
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
      // Nothing is counted twice: the page's counter skips the answers the worker gave it. The sum
      // is made per visit, before the median, so the two medians in the note need not add up to
      // the figure. Pages of 100, 110 and 120 KB with workers of 300, 200 and 250 KB give 370 KB,
      // while the medians alone would make 360.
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
      console.log(`screens with ${LATENCY_MS} ms before every answer, ${RUNS} runs …`);
      const walks: ScreenReading[][] = [];
      // Every run gets a reset service and a new phone, so no walk finds the state or the cache an
      // earlier one left. If a walk throws, its phone is closed along with the browser at the end.
      for (let run = 0; run < RUNS; run++) {
        await demo.reset();
        await demo.delayEverything(LATENCY_MS);
        const p = await phone(browser, service.url);
        await p.page.goto('./');
        await p.page.locator('#accedi').waitFor();
        walks.push(await walk(p.page, LATENCY_MS));
        await p.close();
      }
      await demo.reset();
      // The first walk names the screens and the others are matched to it by name, not by
      // position. Every walk must therefore report the same screens: a missing one would be
      // undefined here and throw at its first use.
      for (const first of walks[0]!) {
        const readings = walks.map((w) => w.find((r) => r.screen === first.screen)!);
        // The floor is the latency that cannot be avoided; the limit allows a tenth more plus 50
        // ms for the page's own work. Two trips give a floor of 400 ms and a limit of 490 ms.
        const floor = first.trips * LATENCY_MS;
        // Distinct values only: runs that agree show a single number, while 2, 3 and 2 show as
        // 2/3, which tells that the runs did not all behave alike.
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
        // A screen that needs no trip has a floor of 0. It is passed as null, so the table shows
        // dashes instead of a ratio to zero, and the limit is then the bare 50 ms.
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
        `refresh of the own shifts with ${LATENCY_MS} ms before every answer, ${RUNS} runs …`,
      );
      // Taken once and without delay, for its counts of requests only: its time goes into no
      // figure.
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
      // The floor follows the longest chain measured in any run, unlike the screens, whose trips
      // come with the reading. Chains of 2, 2 and 3 give 3 × 200 = 600 ms and a limit of 710 ms.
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
      console.log(`listing of ${LISTING_ENTRIES} entries, ${RUNS} runs …`);
      const readings: ListingReading[] = [];
      // One call measures both sides, so every run holds an app reading and a baseline reading
      // taken close together.
      for (let run = 0; run < RUNS; run++) readings.push(await listing(browser, demo, www));
      await demo.reset();
      const app = median(readings.map((r) => r.appBuildMs));
      const base = median(readings.map((r) => r.baselineBuildMs));
      // All the keystrokes of all the runs are pooled before the median, whereas the log line
      // below gives one median per run. The two can differ slightly.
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
      // The limit is fixed at one frame and does not follow the baseline, which is here for the
      // ratio alone.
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
      console.log(`${CHANGES} screen changes through the menu, ${RUNS} runs …`);
      const readings: ChurnReading[] = [];
      for (let run = 0; run < RUNS; run++) readings.push(await churn(browser, demo, CHANGES));
      log(
        `heap growth ${readings.map((r) => (r.growthBytes / 1024).toFixed(0)).join(' ')} KB; detached ${readings.map((r) => r.detached).join(' ')}; roots seen ${readings.map((r) => r.rootsSeen).join(' ')}`,
      );
      rows.push({
        figure: `${CHANGES} screen changes: heap growth`,
        app: median(readings.map((r) => r.growthBytes)) / 2 ** 20,
        against: null,
        againstLabel: '',
        unit: 'MB',
        limit: 2,
        goal: '≤ 2 MB',
      });
      // With a limit of 0 the median has to be exactly 0, yet a minority of runs can still have
      // left screens behind: 0, 0, 0, 1 and 3 give 0 and pass. The note carries the maximum so
      // that such runs stay visible.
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
    // Closes whichever browser the last section put in place, and does so before the service that
    // its pages talk to.
    await browser.close();
    await service.close();
  }

  console.log(
    `\nHeadless Chromium, Pixel 7 profile, CPU ${CPU_SLOWDOWN}× slower; medians of ${RUNS} runs (the cold start: ${START_RUNS}).\n`,
  );
  console.log(table(rows));
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // Sets the code without leaving yet: process.exit() below is called with no argument and so
    // ends with this value. A figure over its limit does not come through here and leaves the code
    // at 0.
    process.exitCode = 1;
  })
  // A browser given up on may still hold the process open.
  .finally(() => process.exit());
