// `npm run test:engines`: the walk of the main flows in the engines phones run besides
// Chromium, Gecko (firefox-esr) and WebKit (WebKitGTK), side by side. Each engine gets a fresh
// demo service in test mode over the build in www/, and a data folder of its own for the
// service's database and the browser's profile. A step passes when the volunteer sees what it
// waits for and the page reported no uncaught error and no policy violation; the walk stops an
// engine at its first failing step. One picture per step and engine goes to
// test-results/engines/<engine>/.
//   tsx e2e/engines/walk.ts [--engine firefox|webkit|chromium]... [--www dir] [--out dir]
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startService } from '../../mock-services/src/service';
import type { PolicyReport } from '../../mock-services/src/testHooks';
import { DemoService } from '../helpers';
import type { EngineDriver, EngineName } from './driver';
import { contextFor, steps, Walk } from './steps';

const { values } = parseArgs({
  options: {
    engine: { type: 'string', multiple: true },
    www: { type: 'string', default: 'www' },
    out: { type: 'string', default: join('test-results', 'engines') },
  },
});
const engines = (values.engine ?? ['firefox', 'webkit']) as EngineName[];
const wwwDir = resolve(values.www);
if (!existsSync(join(wwwDir, 'index.html'))) {
  console.error(`no build in ${wwwDir}: run \`npx vite build\` first`);
  process.exit(2);
}

async function launch(engine: EngineName, dir: string, out: string): Promise<EngineDriver> {
  switch (engine) {
    case 'firefox':
      return (await import('./firefox')).launchFirefox(dir);
    case 'webkit':
      return (await import('./webkit')).launchWebKit(dir, join(out, 'webkitwebdriver.log'));
    case 'chromium':
      return (await import('./chromium')).launchChromium();
    default:
      throw new Error(`unknown engine ${String(engine)}: firefox, webkit or chromium`);
  }
}

const cspOf = (report: PolicyReport) =>
  typeof report.body === 'object' && report.body !== null
    ? (report.body as { 'csp-report'?: Record<string, unknown> })['csp-report']
    : undefined;

/** A violation report as one line. */
function reportLine(report: PolicyReport): string {
  const body = report.body;
  const csp = cspOf(report);
  if (!csp) return `policy report: ${JSON.stringify(body)}`;
  const where = [csp['document-uri'], csp['source-file'], csp['line-number'], csp['script-sample']]
    .filter((part) => part !== undefined && part !== '')
    .map(String);
  return `policy report: ${String(csp['effective-directive'] ?? csp['violated-directive'])} blocked ${String(csp['blocked-uri'])} (${where.join(' ')})`;
}

interface Outcome {
  engine: EngineName;
  passed: number;
  skipped: string[];
  failure?: string;
  seconds: number;
}

async function walkIn(engine: EngineName): Promise<Outcome> {
  const started = Date.now();
  const log = (line: string) => console.log(`[${engine}] ${line}`);
  const out = resolve(values.out, engine);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), `engine-walk-${engine}-`));
  const outcome: Outcome = { engine, passed: 0, skipped: [], seconds: 0 };
  const service = await startService({
    port: 0,
    testMode: true,
    reportPolicyViolations: true,
    wwwDir,
    dbFile: join(dir, 'demo.sqlite'),
    logger: false,
    authLog: () => undefined,
  });
  let driver: EngineDriver | undefined;
  try {
    const demo = new DemoService(service.url);
    driver = await launch(engine, dir, out);
    log(`started in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const walk = new Walk(await contextFor(driver, demo, `${service.url}/`));
    let reportsSeen = 0;
    for (const [index, step] of steps.entries()) {
      const picture = join(
        out,
        `${String(index + 1).padStart(2, '0')}-${step.name.replace(/[^\w]+/g, '-').replace(/-$/, '')}.png`,
      );
      const skip = step.notIn?.[engine];
      if (skip) {
        outcome.skipped.push(`${step.name}: ${skip}`);
        log(`- ${step.name} (left out: ${skip})`);
        continue;
      }
      const stepStarted = Date.now();
      let pictureSeconds = 0;
      try {
        await step.run(walk);
        // The picture first: the frames it waits for give a report of the step time to arrive.
        const pictureStarted = Date.now();
        await driver.screenshot(picture);
        pictureSeconds = (Date.now() - pictureStarted) / 1000;
        const reports = (
          (await demo.hook('GET', 'policy-reports')) as { reports: PolicyReport[] }
        ).reports.slice(reportsSeen);
        reportsSeen += reports.length;
        const faulty = reports.filter((report) => {
          const known = driver!.knownFaults.find((fault) => fault.matches(cspOf(report) ?? {}));
          if (known) log(`  let pass: ${reportLine(report)}: ${known.why}`);
          return !known;
        });
        const problems = [...(await driver.pageProblems()), ...faulty.map(reportLine)];
        if (problems.length > 0) throw new Error(problems.join('\n'));
      } catch (error) {
        await driver.screenshot(picture.replace(/\.png$/, '.failed.png')).catch(() => undefined);
        outcome.failure = `${step.name}: ${error instanceof Error ? error.message || `${error.name} ${error.stack ?? ''}` : String(error)}`;
        log(`✗ ${outcome.failure}`);
        break;
      }
      outcome.passed += 1;
      log(
        `✓ ${step.name} (${((Date.now() - stepStarted) / 1000 - pictureSeconds).toFixed(1)} s, picture ${pictureSeconds.toFixed(1)} s)`,
      );
    }
  } catch (error) {
    outcome.failure ??= error instanceof Error ? (error.stack ?? error.message) : String(error);
    log(`✗ ${outcome.failure}`);
  } finally {
    const closing = Date.now();
    await driver?.close().catch((error: unknown) => log(`closing: ${String(error)}`));
    log(`browser closed in ${((Date.now() - closing) / 1000).toFixed(1)} s`);
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
  outcome.seconds = (Date.now() - started) / 1000;
  return outcome;
}

const outcomes = await Promise.all(engines.map(walkIn));
console.log('');
for (const o of outcomes) {
  const state = o.failure ? `FAILED at ${o.failure.split('\n')[0]}` : 'passed';
  console.log(
    `${o.engine}: ${o.passed} of ${steps.length} steps ${state}, ${o.seconds.toFixed(1)} s` +
      (o.skipped.length ? `; left out: ${o.skipped.join('; ')}` : ''),
  );
}
if (outcomes.some((o) => o.failure)) process.exitCode = 1;
