// Chromium, which the end-to-end specs already cover: here only so that the walk's pictures have
// a reference taken at the same size, in the same states (`--engine chromium`).
import { writeFileSync } from 'node:fs';
import { chromium, type ElementHandle, type Page } from '@playwright/test';
import { chromiumPath, italianLaunch } from '../chromium';
import { elementScript, inPage, ready, VIEWPORT, type EngineDriver, type Target } from './driver';
import { settleForPicture, setByPicker } from './page';

const MARK = '[engine-walk]';

/**
 * Runs in the page, sent as source by `inPage`, so it cannot see `MARK` and must be handed it as
 * an argument.
 */
function reportViolations(mark: string): void {
  document.addEventListener('securitypolicyviolation', (event) =>
    console.error(
      `${mark} policy: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
    ),
  );
}

export async function launchChromium(): Promise<EngineDriver> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), ...italianLaunch });
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  const tabs: Page[] = [];
  page.on('popup', (tab) => tabs.push(tab));
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    // Other console output of the app is ignored. The slice drops the 13 characters of the mark
    // and the space after it, so "[engine-walk] policy: …" is kept as "policy: …".
    if (message.text().startsWith(MARK)) problems.push(message.text().slice(MARK.length + 1));
  });
  // Registered before the first `open`, and run again in each new document, so the listener
  // outlives navigations and reloads.
  await page.addInitScript(inPage(reportViolations, MARK));

  const evaluate = (script: string) => page.evaluate(script);
  const element = async (target: Target): Promise<ElementHandle> => {
    // A separate round trip from the `ready` check: the page may redraw in between, and the finder
    // then gives null, which has no element handle.
    const found = (await page.evaluateHandle(elementScript(target))).asElement();
    if (!found) throw new Error('the element went before the tap');
    return found as ElementHandle;
  };

  const self: EngineDriver = {
    name: 'chromium',
    knownFaults: [],
    async open(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    evaluate,
    async click(target) {
      await ready(self, target);
      await (await element(target)).click();
    },
    async type(target, text) {
      await ready(self, target);
      const el = await element(target);
      // Emptied first, because `type` sends key presses into the field without clearing what it
      // holds.
      await el.fill('');
      await el.type(text);
    },
    async pick(target, value) {
      await ready(self, target);
      const why = await evaluate(setByPicker(target, value));
      // The script gives '' once the field holds the value, otherwise the reason it does not.
      if (why !== '') throw new Error(String(why));
    },
    async choose(target, label) {
      await ready(self, target);
      await (await element(target)).selectOption({ label });
    },
    async openedTabs() {
      // Empties the array in place: the popup listener keeps pushing to this same array, and each
      // tab is reported once.
      const opened = tabs.splice(0);
      const urls: string[] = [];
      for (const tab of opened) {
        // A tab may still be at about:blank when it is announced. After 5 seconds the wait is
        // given up without an error, and whatever address the tab has is reported.
        await tab
          .waitForURL((url) => url.protocol !== 'about:', { timeout: 5000 })
          .catch(() => undefined);
        urls.push(tab.url());
      }
      for (const tab of opened) await tab.close();
      if (opened.length > 0) await page.bringToFront();
      return urls;
    },
    async screenshot(file) {
      await evaluate(settleForPicture());
      writeFileSync(file, await page.screenshot());
    },
    async pageProblems() {
      // Drained like the tabs, so a problem is handed over once.
      return problems.splice(0);
    },
    close: () => browser.close(),
  };
  return self;
}
