// Every screen reached as a volunteer reaches it, with a delay before every
// answer: how long from the tap until the screen is ready, against the floor
// set by the round trips the screen must make one after the other.
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../mock-services/seed/index';
import type { Probe } from './probe';
import type { ScreenName } from '../src/frame/navigation';

export type Action =
  { kind: 'click'; selector: string } | { kind: 'selectSecond'; selector: string };

export interface Reading {
  /** From the tap until the frame painted after the busy layer last went (or after the screen came, without requests). */
  ms: number;
  requests: number;
  /** Round trips seen one after the other: a request sent only after another answered adds one. */
  chain: number;
  /** Where the time went, from the tap: each request's send, first byte and end, then the end. */
  calls: Array<{ op: string; start: number; firstByte: number; end: number }>;
}

/** The quiet time after which a screen counts as settled: more than a delayed answer takes. */
const settledAfterMs = (delayMs: number) => Math.max(150, delayMs * 2);

/** Taps (or picks) inside the page, so the clock starts at the tap itself; then waits for the screen to settle. */
export async function timed(
  page: Page,
  screen: ScreenName,
  action: Action,
  delayMs: number,
  quietMs = settledAfterMs(delayMs),
): Promise<Reading> {
  const t0 = await page.evaluate((act) => {
    const probe = (window as unknown as { __bench: Probe }).__bench;
    probe.busyHides = [];
    probe.screens = [];
    performance.clearResourceTimings();
    const target = document.querySelector(act.selector);
    if (!target) throw new Error(`nothing matches ${act.selector}`);
    const start = performance.now();
    probe.lastActivity = start;
    if (act.kind === 'click') (target as HTMLElement).click();
    else {
      const select = target as HTMLSelectElement;
      select.selectedIndex = 1;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    return start;
  }, action);

  await page.waitForFunction(
    ({ name, quiet }) => {
      const probe = (window as unknown as { __bench: Probe }).__bench;
      const busy = document.getElementById('busy');
      return (
        probe.screens.some((s) => s.name === name && s.paintedAt > 0) &&
        busy !== null &&
        busy.hidden &&
        probe.inflight === 0 &&
        probe.busyHides.every((h) => h.paintedAt > 0) &&
        performance.now() - probe.lastActivity > quiet
      );
    },
    { name: screen, quiet: quietMs },
    { polling: 50, timeout: 60_000 },
  );

  return page.evaluate(
    ({ name, start }) => {
      const probe = (window as unknown as { __bench: Probe }).__bench;
      const shown = probe.screens.filter((s) => s.name === name).at(-1)!;
      const lastHide = probe.busyHides.at(-1);
      const end = Math.max(shown.paintedAt, lastHide?.paintedAt ?? 0);
      const calls = performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            (e as PerformanceResourceTiming).initiatorType === 'fetch' &&
            e.name.includes('/services/'),
        )
        .map((e) => {
          const timing = e as PerformanceResourceTiming;
          return {
            op: new URL(e.name).pathname.split('/').at(-1) ?? '',
            start: timing.startTime - start,
            firstByte: timing.responseStart - start,
            end: timing.responseEnd - start,
          };
        })
        .sort((a, b) => a.start - b.start);
      const depth: number[] = [];
      calls.forEach((call, i) => {
        let before = 0;
        for (let j = 0; j < i; j++)
          if (calls[j]!.end <= call.start) before = Math.max(before, depth[j]!);
        depth.push(before + 1);
      });
      return { ms: end - start, requests: calls.length, chain: Math.max(0, ...depth), calls };
    },
    { name: screen, start: t0 },
  );
}

export async function openDrawer(
  page: Page,
  group?: 'menuComunicazioni' | 'menuCorsi',
): Promise<void> {
  await page.locator('#app .screen .menu-button').click();
  if (group) await page.locator(`#app .screen #${group}`).click();
}

export async function login(page: Page, delayMs: number): Promise<void> {
  await page.locator('#username').fill(DEFAULT_DEMO_USERNAME);
  await page.locator('#password').fill(DEFAULT_DEMO_PASSWORD);
  await timed(page, 'homeCalendario', { kind: 'click', selector: '#accedi' }, delayMs);
}

interface Step {
  screen: ScreenName;
  /** Round trips the screen's code makes one after the other before it is ready. */
  trips: number;
  before?: (page: Page) => Promise<void>;
  action: Action;
  /** Only a way to reach the next screen, not timed. */
  passage?: true;
}

const click = (selector: string): Action => ({ kind: 'click', selector });
const menu = (
  id: string,
  group?: 'menuComunicazioni' | 'menuCorsi',
): Pick<Step, 'before' | 'action'> => ({
  before: (page) => openDrawer(page, group),
  action: click(`#app .screen #${id}`),
});
const hub = (position: number) =>
  click(`#app .screen-profilo .hub-list > li:nth-child(${position}) .hub-entry`);
const backToProfilo: Step = { screen: 'profilo', trips: 0, ...menu('menuUtente'), passage: true };

/**
 * The road through every screen, after the login. The trips are counted from each
 * screen's code: calendario waits for getUser (with getViews beside it) before
 * getCalendarTipology and then getCalendar; dettagliEvento asks getCalendarTipology,
 * getCalendar, then the roles of the entry found; profili asks the second list once
 * the first is in; sediPreferite asks getUser, getPlaces, then getPlaces again for
 * the supervision list. Every other screen sends its requests side by side.
 */
export const road: Step[] = [
  { screen: 'calendario', trips: 3, action: click('#app .screen-homeCalendario .calendar-row') },
  { screen: 'dettagliEvento', trips: 3, action: click('#app .screen-calendario .entry-row') },
  { screen: 'homeCalendario', trips: 1, ...menu('menuCalendario') },
  { screen: 'profilo', trips: 0, ...menu('menuUtente') },
  { screen: 'datiAnagrafici', trips: 1, action: hub(1) },
  backToProfilo,
  { screen: 'datiAccesso', trips: 1, action: hub(2) },
  backToProfilo,
  { screen: 'profili', trips: 2, action: hub(3) },
  backToProfilo,
  { screen: 'contatti', trips: 1, action: hub(4) },
  backToProfilo,
  { screen: 'mansioni', trips: 1, action: hub(5) },
  backToProfilo,
  { screen: 'planning', trips: 1, action: hub(6) },
  backToProfilo,
  { screen: 'sediPreferite', trips: 3, action: hub(7) },
  { screen: 'comunicazioni', trips: 1, ...menu('menuAvvisi', 'menuComunicazioni') },
  { screen: 'dettagliAvviso', trips: 1, action: click('#app .screen-comunicazioni .notice-row') },
  {
    screen: 'comunicazioni',
    trips: 1,
    ...menu('menuRegolamenti', 'menuComunicazioni'),
    passage: true,
  },
  {
    screen: 'dettagliRegolamento',
    trips: 1,
    action: click('#app .screen-comunicazioni .notice-row'),
  },
  { screen: 'servizi', trips: 1, ...menu('menuServizi') },
  {
    screen: 'dettagliServizio',
    trips: 1,
    action: { kind: 'selectSecond', selector: '#app .screen-servizi #periodo' },
  },
  { screen: 'corsi', trips: 1, ...menu('menuDaSeguire', 'menuCorsi') },
  { screen: 'index', trips: 0, ...menu('menuLogout') },
];

export interface ScreenReading extends Reading {
  screen: ScreenName;
  trips: number;
}

/** One walk of the road from the login form; the page must show the login form. */
export async function walk(page: Page, delayMs: number): Promise<ScreenReading[]> {
  await login(page, delayMs);
  const readings: ScreenReading[] = [];
  for (const step of road) {
    await step.before?.(page);
    const reading = await timed(page, step.screen, step.action, delayMs);
    if (!step.passage) readings.push({ screen: step.screen, trips: step.trips, ...reading });
  }
  return readings;
}
