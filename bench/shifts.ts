// The refresh of "I miei turni" over many calendars with a delay before every answer: from the
// tap on "Aggiorna" until the refreshed list is painted, against its floor, the requests it
// sends one after the other times the delay (it sends them one at a time, by design).
import type { Browser } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../mock-services/seed/index';
import { phone } from './browser';
import type { Demo } from './demo';

export interface RefreshReading {
  ms: number;
  requests: number;
  /** Requests that began only after the one before had ended. */
  chain: number;
  getCalendar: number;
  /** Mean time from a request's send to its answer's first byte: the delay and the service. */
  waitMs: number;
  /** Mean time from an answer's end to the next request's send: the page's own work. */
  gapMs: number;
}

export async function refreshOver(
  browser: Browser,
  demo: Demo,
  calendars: number,
  delayMs: number,
): Promise<RefreshReading> {
  await demo.reset();
  if (calendars > 0) demo.addCalendars(calendars);
  const p = await phone(browser, demo.url);
  try {
    const { page } = p;
    await page.goto('./');
    await page.locator('#username').fill(DEFAULT_DEMO_USERNAME);
    await page.locator('#password').fill(DEFAULT_DEMO_PASSWORD);
    await page.locator('#accedi').click();
    await page.locator('.screen-homeCalendario .calendar-row').first().waitFor();
    // The screen's own first refresh, with no delay: what is timed is "Aggiorna".
    await page.locator('.menu-button').click();
    await page.locator('#menuMieiTurni').click();
    await page.locator('.shifts-stamp').waitFor();
    await page.locator('#avanzamento').waitFor({ state: 'detached' });
    await demo.delayEverything(delayMs);

    const start = await page.evaluate(() => {
      performance.clearResourceTimings();
      const begun = performance.now();
      document.querySelector<HTMLButtonElement>('#aggiorna')!.click();
      return begun;
    });
    const end = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Done when the bar has gone again; then the frame that shows it is waited for.
          const check = () => {
            if (!document.querySelector('#avanzamento'))
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    const calls = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'fetch')
        .map((e) => ({
          op: new URL(e.name).pathname.split('/').at(-1) ?? '',
          start: e.startTime,
          firstByte: (e as PerformanceResourceTiming).responseStart,
          end: (e as PerformanceResourceTiming).responseEnd,
        }))
        .sort((a, b) => a.start - b.start),
    );
    let chain = 0;
    let lastEnd = -Infinity;
    for (const call of calls) {
      if (call.start >= lastEnd) chain += 1;
      lastEnd = Math.max(lastEnd, call.end);
    }
    const mean = (values: number[]) =>
      values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
    return {
      waitMs: mean(calls.map((c) => c.firstByte - c.start)),
      gapMs: mean(calls.slice(1).map((c, i) => c.start - calls[i]!.end)),
      ms: end - start,
      requests: calls.length,
      chain,
      getCalendar: calls.filter((c) => c.op === 'getCalendar').length,
    };
  } finally {
    await p.close();
  }
}
