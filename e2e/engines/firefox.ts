// Gecko, as Firefox for Android runs it: Debian's firefox-esr, headless, driven by
// puppeteer-core over WebDriver BiDi, in Italian and with the overlay scrollbars of a phone.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core';
import {
  elementScript,
  inPage,
  ready,
  VIEWPORT,
  waitFor,
  type EngineDriver,
  type KnownFault,
  type Target,
} from './driver';
import { settleForPicture, setByPicker } from './page';

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
/** Marks the policy violations the page's listener passes on through the console. */
const MARK = '[engine-walk]';

/** Installed before any script of every document (a BiDi preload script). */
function reportViolations(mark: string): void {
  document.addEventListener('securitypolicyviolation', (event) =>
    console.error(
      `${mark} policy: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
    ),
  );
}

/**
 * Firefox shows a PDF in its own viewer (pdf.js) in the tab the app opens at the file's blob:
 * address; a blob: document inherits the policy of the page that made it, so under Trusted
 * Types the viewer's own worker is refused. The viewer then works without it and shows the file.
 */
const PDF_VIEWER_WORKER: KnownFault = {
  why: "Firefox's PDF viewer is refused its worker in the attachment's tab, which inherits the page's Trusted Types policy; it shows the file without it",
  matches: (report) =>
    report['document-uri'] === 'blob' &&
    report['source-file'] === 'resource' &&
    String(report['script-sample']).startsWith('Worker constructor|resource://pdf.js/'),
};

/**
 * Installed before any script of every document when the walk runs at a moved moment
 * (e2e/tools/at.sh): Firefox does not start under faketime, so its pages get the same offset from
 * the real clock as the walk and the demo service, and run on from there.
 */
function moveClock(offsetMs: number): void {
  const RealDate = Date;
  class MovedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + offsetMs);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }

    static override now(): number {
      return RealDate.now() + offsetMs;
    }
  }
  globalThis.Date = MovedDate as DateConstructor;
}

/** The moved clock's offset, and the environment without faketime, which Firefox hangs under. */
function withoutFaketime(env: NodeJS.ProcessEnv): {
  env: NodeJS.ProcessEnv;
  offsetMs: number;
} {
  const offsetMs = Number(env.CLOCK_OFFSET_SECONDS ?? 0) * 1000;
  const clean = { ...env };
  for (const name of Object.keys(clean))
    if (name === 'LD_PRELOAD' || name.startsWith('FAKETIME')) delete clean[name];
  return { env: clean, offsetMs };
}

export async function launchFirefox(dir: string): Promise<EngineDriver> {
  if (!existsSync(FIREFOX)) throw new Error(`firefox-esr not found at ${FIREFOX}`);
  const { env, offsetMs } = withoutFaketime(process.env);
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    userDataDir: join(dir, 'profile'),
    env: { ...env, TZ: 'Europe/Rome' },
    extraPrefsFirefox: {
      'intl.locale.requested': 'it',
      'intl.accept_languages': 'it-IT, it',
      // A phone's scrollbars float over the page and take none of its width.
      'widget.gtk.overlay-scrollbars.enabled': true,
      'ui.useOverlayScrollbars': 1,
    },
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    if (offsetMs !== 0) await page.evaluateOnNewDocument(inPage(moveClock, offsetMs));
    return await firefoxDriver(page, () => browser.close());
  } catch (error) {
    await browser.close();
    throw error;
  }
}

async function firefoxDriver(page: Page, close: () => Promise<void>): Promise<EngineDriver> {
  const problems: string[] = [];
  const tabs: Page[] = [];
  page.on('popup', (tab) => {
    if (tab) tabs.push(tab);
  });
  // Over BiDi, Firefox's log entries of errors carry its own policy messages too.
  page.on('pageerror', (error) => {
    const text = error instanceof Error ? error.message : String(error);
    problems.push(
      text.startsWith('Content-Security-Policy') ? `policy (log): ${text}` : `uncaught: ${text}`,
    );
  });
  page.on('console', (message) => {
    if (message.text().startsWith(MARK)) problems.push(message.text().slice(MARK.length + 1));
  });
  await page.evaluateOnNewDocument(inPage(reportViolations, MARK));
  await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 1 });

  const evaluate = (script: string) => page.evaluate(script);
  const element = async (target: Target): Promise<ElementHandle> => {
    const found = (await page.evaluateHandle(elementScript(target))).asElement();
    if (!found) throw new Error('the element went before the tap');
    return found as ElementHandle;
  };

  const self: EngineDriver = {
    name: 'firefox',
    knownFaults: [PDF_VIEWER_WORKER],
    async open(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    evaluate,
    async click(target) {
      await ready(self, target);
      const el = await element(target);
      await el.click();
      await el.dispose();
    },
    async type(target, text) {
      await ready(self, target);
      const el = await element(target);
      // Selected first, so the typed text replaces what the field held.
      await el.click({ count: 3 });
      await el.type(text);
      await el.dispose();
    },
    async pick(target, value) {
      await ready(self, target);
      const why = await evaluate(setByPicker(target, value));
      if (why !== '') throw new Error(String(why));
    },
    async choose(target, label) {
      await ready(self, target);
      const el = await element(target);
      const value = await el.evaluate(
        (select, wanted) =>
          [...(select as HTMLSelectElement).options].find((o) => o.label.trim() === wanted)
            ?.value ?? null,
        label,
      );
      if (value === null) throw new Error(`no option "${label}"`);
      await el.select(value);
      await el.dispose();
    },
    async openedTabs() {
      const opened = tabs.splice(0);
      const urls: string[] = [];
      for (const tab of opened) {
        // A new tab starts at about:blank before it reaches the address it was opened at.
        const at = () => Promise.resolve(tab.url());
        urls.push(
          await waitFor("the tab's address", at, (url) => url !== 'about:blank', {
            timeoutMs: 5000,
          }).catch(at),
        );
      }
      for (const tab of opened) await tab.close();
      if (opened.length > 0) await page.bringToFront();
      return urls;
    },
    async screenshot(file) {
      await evaluate(settleForPicture());
      await page.screenshot({ path: file as `${string}.png` });
    },
    async pageProblems() {
      return problems.splice(0);
    },
    close,
  };
  return self;
}
