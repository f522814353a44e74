// The cold start, with no network slow-down: how soon the login form takes a tap, and how
// soon `login` leaves when the volunteer fills the form and taps ACCEDI the moment it shows.
import type { Browser, Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../mock-services/seed/index';
import { phone, probe } from './browser';
import type { Probe } from './probe';

/** The app, the raw page that builds its form with a script, and the plain page whose form is in its markup. */
export type Side = 'app' | 'baseline' | 'plain';

export const address = (side: Side) =>
  side === 'app' ? './' : side === 'plain' ? 'baseline/plain.html' : 'baseline/login.html';

/** The phone a side's page needs: the plain page's inline script runs without the app's policy. */
export const phoneFor = (side: Side) => ({ bypassCSP: side === 'plain' });

/**
 * When ACCEDI acts on a tap. The plain page's handler is on the document before its form is
 * parsed, so it acts on one from the form's first paint; the others from `takesTap`, and never
 * before the form is painted, as nobody taps what is not on show.
 */
export const tapAt = (side: Side, seen: Probe) =>
  side === 'plain'
    ? seen.usable!.paintedAt
    : Math.max(seen.usable!.paintedAt, seen.takesTap!.freeAt);

/** Waits for ACCEDI to act on a tap; the app's form must have been handed over by its first script. */
export async function waitForTakesTap(page: Page, side: Side): Promise<Probe> {
  await page.waitForFunction(
    () => {
      const seen = (window as unknown as { __bench: Probe }).__bench;
      return seen.usable !== null && (seen.takesTap?.freeAt ?? 0) > 0;
    },
    null,
    { polling: 50, timeout: 60_000 },
  );
  const seen = await probe(page);
  if (side === 'app' && !seen.takesTap!.handedOver)
    throw new Error(
      "the app's page handed no form over to the login screen: has the name changed?",
    );
  return seen;
}

/**
 * The volunteer fills the form and taps ACCEDI as soon as it shows, through the browser's
 * own input (so typing and the tap wait for a busy main thread as a finger's would).
 */
export async function fillAndTap(page: Page): Promise<void> {
  await page.locator('#username').fill(DEFAULT_DEMO_USERNAME);
  await page.locator('#password').fill(DEFAULT_DEMO_PASSWORD);
  await page.locator('#accedi').click();
}

export interface StartReading {
  /** Navigation start to ACCEDI acting on a tap (see `tapAt`). */
  tapMs: number;
  /** Navigation start to the form painted. */
  paintedMs: number;
  /** Scripts and style sheets the page had fetched by then. */
  files: string[];
}

export async function coldStart(
  browser: Browser,
  origin: string,
  side: Side,
): Promise<StartReading> {
  const p = await phone(browser, origin, phoneFor(side));
  try {
    await p.page.goto(address(side));
    const seen = await waitForTakesTap(p.page, side);
    const tapMs = tapAt(side, seen);
    const files = await p.page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until && /\.(js|css)$/.test(new URL(e.name).pathname))
          .map((e) => new URL(e.name).pathname),
      tapMs,
    );
    return { tapMs, paintedMs: seen.usable!.paintedAt, files };
  } finally {
    await p.close();
  }
}

export interface EarlyTapReading {
  /** Navigation start to the tap's own input time stamp. */
  tappedMs: number;
  /** Navigation start to `login` handed to fetch. */
  loginMs: number;
  /** The tap's own input time stamp to `login` handed to fetch. */
  tapToLoginMs: number;
}

export async function earlyTap(
  browser: Browser,
  origin: string,
  side: Side,
): Promise<EarlyTapReading> {
  const p = await phone(browser, origin, phoneFor(side));
  try {
    await p.page.goto(address(side), { waitUntil: 'commit' });
    await fillAndTap(p.page);
    await p.page.waitForFunction(
      () => (window as unknown as { __bench: Probe }).__bench.loginSentAt !== null,
      null,
      { polling: 50, timeout: 60_000 },
    );
    const seen = await probe(p.page);
    return {
      tappedMs: seen.tappedAt!,
      loginMs: seen.loginSentAt!,
      tapToLoginMs: seen.loginSentAt! - seen.tappedAt!,
    };
  } finally {
    await p.close();
  }
}
