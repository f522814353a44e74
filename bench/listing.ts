// The calendar listing with 2,000 entries, against the raw-DOM listing of the
// very same answer: from the answer's text read until the rows are painted, and
// each quick-search keystroke until the filtered list is painted.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { phone, probe } from './browser';
import type { Demo } from './demo';
import type { Probe } from './probe';
import { login, timed } from './screens';

export const LISTING_ENTRIES = 2000;
/** An "In turno" calendar of the seed: one row per entry, no rows added. */
const CALENDAR = { id: 3, name: 'Turni ambulanza Savona' };
/** Typed one key at a time, then taken back one key at a time. */
const TYPED = 'turno 12';

export interface ListingReading {
  appBuildMs: number;
  baselineBuildMs: number;
  appKeystrokesMs: number[];
  baselineKeystrokesMs: number[];
}

async function built(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __bench: Probe }).__bench.built !== null,
    null,
    { polling: 100, timeout: 120_000 },
  );
  const seen = await probe(page);
  return seen.built!.paintedAt - seen.answerAt!;
}

/**
 * One keystroke as the browser delivers it, at the start of a frame: the field
 * changes, its input event runs, and the clock stops once that frame is painted.
 */
async function keystrokes(page: Page, field: string): Promise<number[]> {
  const texts = [...TYPED].map((_, i) => TYPED.slice(0, i + 1));
  texts.push(...[...texts].reverse().slice(1), '');
  const times: number[] = [];
  for (const text of texts) {
    times.push(
      await page.evaluate(
        ({ selector, value }) =>
          new Promise<number>((resolve) => {
            const input = document.querySelector<HTMLInputElement>(selector)!;
            requestAnimationFrame(() => {
              const start = performance.now();
              input.value = value;
              input.dispatchEvent(
                new InputEvent('input', { bubbles: true, inputType: 'insertText' }),
              );
              setTimeout(() => resolve(performance.now() - start), 0);
            });
          }),
        { selector: field, value: text },
      ),
    );
    await page.waitForTimeout(120); // a quick typist's pace
  }
  return times;
}

/** The answer the app got, asked again with the very request it sent, for the baseline to read. */
async function replayAnswer(demo: Demo, www: string): Promise<void> {
  const sent = (await demo.hooks.requests('getCalendar')).at(-1)!;
  const again = await fetch(`${demo.url}${sent.url}`, {
    method: 'POST',
    headers: {
      'Content-Type': String(sent.headers['content-type']),
      Authorization: String(sent.headers.authorization),
      username: String(sent.headers.username),
    },
    body: sent.body ?? '',
  });
  const text = await again.text();
  if (!again.ok) throw new Error(`getCalendar replay: ${again.status} ${text}`);
  const entries = (JSON.parse(text) as { entries: unknown[] }).entries.length;
  if (entries !== LISTING_ENTRIES)
    throw new Error(`the listing holds ${entries} entries, not ${LISTING_ENTRIES}`);
  fs.writeFileSync(path.join(www, 'baseline/listing.json'), text);
}

async function appSide(browser: Browser, demo: Demo, www: string) {
  const p = await phone(browser, demo.url);
  try {
    await p.page.goto('./');
    await p.page.locator('#accedi').waitFor();
    await login(p.page, 0);
    await p.page.evaluate(
      ({ name, rows }) => {
        (window as unknown as { __bench: Probe }).__bench.expectRows = rows;
        const button = [...document.querySelectorAll<HTMLElement>('.calendar-row')].find(
          (b) => b.textContent?.trim() === name,
        );
        if (!button) throw new Error(`no calendar named ${name}`);
        button.dataset.bench = 'listing';
      },
      { name: CALENDAR.name, rows: LISTING_ENTRIES },
    );
    await timed(p.page, 'calendario', { kind: 'click', selector: '[data-bench=listing]' }, 0);
    const buildMs = await built(p.page);
    await replayAnswer(demo, www);
    return {
      buildMs,
      keys: await keystrokes(p.page, '#app .screen-calendario input[type=search]'),
    };
  } finally {
    await p.close();
  }
}

async function baselineSide(browser: Browser, demo: Demo, userId: number) {
  const p = await phone(browser, demo.url);
  try {
    await p.page.goto(`baseline/listing.html?rows=${LISTING_ENTRIES}&user=${userId}`);
    const buildMs = await built(p.page);
    return { buildMs, keys: await keystrokes(p.page, 'input[type=search]') };
  } finally {
    await p.close();
  }
}

export async function listing(browser: Browser, demo: Demo, www: string): Promise<ListingReading> {
  await demo.reset();
  const { userId } = demo.fillCalendar(CALENDAR.id, LISTING_ENTRIES);
  // The app goes first: the baseline reads the answer the app was given.
  const app = await appSide(browser, demo, www);
  const baseline = await baselineSide(browser, demo, userId);
  return {
    appBuildMs: app.buildMs,
    baselineBuildMs: baseline.buildMs,
    appKeystrokesMs: app.keys,
    baselineKeystrokesMs: baseline.keys,
  };
}
