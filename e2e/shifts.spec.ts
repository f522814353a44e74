// "I miei turni": the journal of the volunteer's own shifts, its refresh, its reading with no
// signal, its file for the phone's calendar, the next-shift line and the clash warning.
import { readFile } from 'node:fs/promises';
import type { Page, Route } from '@playwright/test';
import { banner, busyLayer, expect, login, menuTo, seed, test, type DemoService } from './helpers';
import { entryOf, openCalendar, openEntry, romeTitle, settled } from './calendars.helpers';
import { DEMO_USER_ID } from '../mock-services/seed/core';
import { OVERLAPPING_PAIR, slotIdOf } from '../mock-services/seed/calendar';
import { romeAt } from '../mock-services/src/time';
import { shiftTime } from '../src/calendar/shiftTime';
import { readCalendar } from '../src/calendar/ical.testing';
import { HOSTILE_NAME, renameCalendar } from './states.helpers';

/**
 * Used as an accessible name, which Playwright matches as a substring and without regard to case.
 */
const HEADING = 'I MIEI TURNI';
/**
 * An id the seed doesn't hold throws here on the missing calendar, so a wrong number in a test
 * stops it at once.
 */
const calendarName = (id: number) => seed.core.calendars.find((c) => c.id === id)!.name;

/** The demo volunteer's seeded bookings still to come at `now`, by start. */
async function demoShiftsAhead(demo: DemoService, now: number) {
  // The bookings come from the seed module, not from what the service holds now, so a booking
  // cancelled during a test still counts here; the "Aggiungi tutti" test subtracts it by hand.
  const own = seed.calendar.bookings.filter((b) => b.userId === DEMO_USER_ID);
  const shifts = await Promise.all(
    own.map(async (booking) => {
      const entry = await entryOf(demo, booking.slotId);
      // The calendar comes from the seed's entry with the same slot id; the spread before it adds
      // the start and end that the filter and the sort below rely on.
      const calendarId = seed.calendar.entries.find((e) => e.id === booking.slotId)!.calendarId;
      return { ...entry, ...shiftTime(entry.day, entry.label), calendarId };
    }),
  );
  // A shift under way stays and one that ended exactly at `now` goes: at 10:00, one ending at
  // 13:00 is kept and one ending at 10:00 is not. Equal starts are ordered by end, so the result
  // can be compared with the rows by index.
  return shifts.filter((s) => s.end > now).sort((a, b) => a.start - b.start || a.end - b.end);
}

/**
 * Fixes the page's clock at 10:00 in Rome of the service's today, and runs the service's clock
 * from the same instant, so what has ended does not turn on the hour the tests run at (nor on a
 * night the clocks change); timers keep running.
 */
async function morningOfToday(page: Page, demo: DemoService): Promise<number> {
  const today = (await entryOf(demo, slotIdOf(1, 0, 0))).day;
  const now = romeAt(today, '10:00');
  await demo.reset(new Date(now));
  await page.clock.setFixedTime(now);
  return now;
}

const shiftRows = (page: Page) => page.locator('#turni .shift');

/**
 * From the home list through its calendar's listing to the regatta's details, which overlap the Savona shift; both entries as the
 * service holds them.
 */
async function openRegattaFromListing(page: Page, demo: DemoService) {
  const savona = await entryOf(demo, OVERLAPPING_PAIR[0]);
  const regatta = await entryOf(demo, OVERLAPPING_PAIR[1]);
  await openCalendar(page, calendarName(8));
  await page
    .locator('#calendarList .list-group')
    .filter({ hasText: romeTitle(regatta.day) })
    .locator('.entry-row', { hasText: 'Regata' })
    .click();
  await settled(page);
  return { savona, regatta };
}
const stamp = (page: Page) => page.locator('.shifts-stamp');

/**
 * Returns while the refresh may still be running, which the progress test needs; tests that need
 * the finished list call `refreshed` instead.
 */
async function openShifts(page: Page): Promise<void> {
  await menuTo(page, 'I miei turni');
  await expect(page.getByRole('heading', { name: HEADING })).toBeVisible();
}

/** Opens the screen and waits for the refresh it starts to end. */
async function refreshed(page: Page): Promise<void> {
  await openShifts(page);
  // The stamp is awaited first because a count of zero passes at once when the progress has not
  // been drawn yet.
  await expect(stamp(page)).toBeVisible();
  await expect(page.locator('#avanzamento')).toHaveCount(0);
}

/** The home list's next-shift line: it shows once the journal holds a whole refresh. */
const nextLine = (page: Page) => page.locator('#prossimoTurno');

/**
 * Holds every request to `pattern` until the test lets it go: `next()` settles with the next one
 * held, in the order they came.
 */
async function holdEach(page: Page, pattern: string) {
  const held: Route[] = [];
  let given = 0;
  let holding = true;
  let arrived: () => void = () => undefined;
  await page.route(pattern, async (route) => {
    if (!holding) return route.fallback();
    held.push(route);
    arrived();
  });
  return {
    async next(): Promise<Route> {
      while (held.length === given) await new Promise<void>((resolve) => (arrived = resolve));
      return held[given++]!;
    },
    /** Lets every request through from now on, those still held too. */
    async letGo(): Promise<void> {
      holding = false;
      for (const route of held.splice(0)) await route.fallback().catch(() => undefined);
    },
  };
}

interface SeenFetch {
  op: string;
  /** A screen's request was out (the busy layer up) when it left. */
  duringScreen: boolean;
  done: boolean;
}

/** Records in the page every request it sends, from the first load on. */
async function recordFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: SeenFetch[] = [];
    (window as unknown as { seenFetches: SeenFetch[] }).seenFetches = seen;
    const original = window.fetch;
    window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
      const url = args[0] instanceof Request ? args[0].url : String(args[0]);
      const entry = {
        op: new URL(url, location.href).pathname.split('/').at(-1) ?? '',
        duringScreen: document.getElementById('app')?.getAttribute('aria-busy') === 'true',
        done: false,
      };
      seen.push(entry);
      return original.apply(this, args).then(
        (response) => {
          void response
            .clone()
            .text()
            .finally(() => (entry.done = true));
          return response;
        },
        (error: unknown) => {
          entry.done = true;
          throw error;
        },
      );
    };
  });
}

const seenFetches = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenFetches: SeenFetch[] }).seenFetches);

/**
 * Waits until the first `count` requests to `op` have been answered and read, and the page has
 * then been idle twice: what those answers lead to has been done.
 */
async function answersHandled(page: Page, op: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([name, first]) => {
      const seen = (window as unknown as { seenFetches: SeenFetch[] }).seenFetches;
      const asked = seen.filter((f) => f.op === name);
      return asked.length >= first && asked.slice(0, first).every((f) => f.done);
    },
    [op, count] as const,
  );
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++)
      await new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 0)));
  });
}

/** Answers the calendar's listings with a failure, the others as the service does. */
async function failCalendar(page: Page, calendarId: number): Promise<void> {
  // The pattern must match the URL to its end, so getCalendarsHome and getCalendarTipology do not
  // pass through here.
  await page.route('**/getCalendar', async (route: Route) => {
    // A request with no body is read as an empty object, matches no calendar and falls through to
    // the usual answer.
    const body = JSON.parse(route.request().postData() ?? '{}') as { calendar?: { id?: number } };
    if (body.calendar?.id === calendarId)
      await route.fulfill({ status: 500, contentType: 'text/plain', body: 'Errore interno' });
    else await route.fallback();
  });
}

/**
 * Every value the page keeps in IndexedDB and localStorage, with the bytes of binary ones as
 * text; `records` counts the app's own, not the worker's list of when it kept the build's files.
 */
const rawStorage = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    // Latin-1 gives one character per byte, so ASCII text stored in the clear inside binary data
    // would still be found by a plain search. A view is read through its whole buffer, not only
    // its own window.
    const bytes = (b: ArrayBuffer | ArrayBufferView) =>
      new TextDecoder('latin1').decode(b instanceof ArrayBuffer ? b : new Uint8Array(b.buffer));
    // Buffers are tested before plain objects because they have no enumerable values of their own,
    // or, for typed arrays, only numbers, and their bytes would be lost. Numbers, booleans and
    // null add nothing to the text.
    const walk = (value: unknown): void => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) out.push(bytes(value));
      else if (typeof value === 'string') out.push(value);
      else if (value && typeof value === 'object') Object.values(value).forEach(walk);
    };
    let records = 0;
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at the version it has, so no upgrade is
        // started by looking.
        const request = indexedDB.open(name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        // The worker's records are left out of the count only; their values are still walked into
        // the text. Counting them would keep the logout test from reaching zero.
        if (name !== 'workbox-expiration') records += values.length;
        values.forEach(walk);
      }
      // This function is polled, and a connection left open would block the app from deleting or
      // upgrading the database.
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++)
      out.push(localStorage.getItem(localStorage.key(i)!)!);
    // The line break keeps the end of one value and the start of the next from joining into a word
    // that neither holds.
    return { text: out.join('\n'), records };
  });

test.describe('the refresh', () => {
  test('lists the shifts to come by day, with its progress, no busy layer, one request at a time', async ({
    page,
    demo,
  }) => {
    const now = await morningOfToday(page, demo);
    await login(page);
    // The journal's quiet refresh comes first; a quarter of an hour later the screen refreshes.
    await expect(nextLine(page)).toBeVisible();
    await page.clock.setFixedTime(now + 16 * 60_000);
    const keysBefore = await page.evaluate(() => Object.keys(localStorage).sort());
    const expected = await demoShiftsAhead(demo, now);

    // Every answer of the refresh comes late, so its progress and its order can be watched.
    let inFlight = 0;
    let mostInFlight = 0;
    const operations: string[] = [];
    for (const operation of ['getCalendarsHome', 'getUser', 'getCalendarTipology', 'getCalendar']) {
      await page.route(`**/${operation}`, async (route) => {
        operations.push(operation);
        mostInFlight = Math.max(mostInFlight, ++inFlight);
        const answer = await route.fetch();
        await new Promise((resolve) => setTimeout(resolve, 60));
        inFlight -= 1;
        await route.fulfill({ response: answer });
      });
    }
    await demo.clearRequests();
    await openShifts(page);
    await expect(page.locator('#avanzamento')).toBeVisible();
    await expect(page.locator('.shifts-progress label')).toHaveText(
      /^Aggiornamento: \d di 8 calendari$/,
    );
    // The declared exception: the refresh raises no busy layer, the menu stays in reach.
    await expect(busyLayer(page)).toBeHidden();
    await expect(page.locator('.menu-button')).toBeEnabled();
    await expect(page.locator('#avanzamento')).toHaveCount(0);
    await expect(stamp(page)).toHaveText(/^Aggiornato il \w{3} \d{2} \w{3} \d{4} alle 10:16$/);

    expect(mostInFlight).toBe(1);
    expect(operations.slice(0, 3)).toEqual(['getCalendarsHome', 'getUser', 'getCalendarTipology']);
    expect(operations.filter((o) => o === 'getCalendarTipology')).toHaveLength(1);
    const listings = await demo.requests('getCalendar');
    for (const id of seed.core.calendars.map((c) => c.id)) {
      const asked = listings.filter(
        (r) => (JSON.parse(r.body) as { calendar: { id: number } }).calendar.id === id,
      );
      expect(asked.length).toBeGreaterThanOrEqual(1);
      expect(asked.length).toBeLessThanOrEqual(4);
      // The first as the listing sends it for view 1 and today.
      expect(JSON.parse(asked[0]!.body)).toMatchObject({
        viewId: 1,
        calendarStartDate: expected[0]!.day,
      });
    }
    // Nothing of the store changed: no listing's key, no other.
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(keysBefore);

    // The rows: by start, under "Oggi", "Domani" and then the dates.
    await expect(shiftRows(page)).toHaveCount(expected.length);
    const firstRow = shiftRows(page).first();
    await expect(firstRow.locator('.shift-time')).toHaveText(expected[0]!.range);
    await expect(firstRow.locator('.shift-calendar')).toHaveText(
      calendarName(expected[0]!.calendarId),
    );
    await expect(firstRow.locator('.shift-what')).toHaveText('Sede Centrale Genova · Soccorritore');
    await expect(firstRow.locator('.shift-note')).toHaveText('Porto le chiavi del mezzo 2');
    const titles = await page.locator('#turni .section-band').allTextContents();
    expect(titles.slice(0, 2)).toEqual(['Oggi', 'Domani']);
    expect(titles).toContain(romeTitle(expected.at(-1)!.day));
  });

  test('a calendar that fails keeps its last known shifts and is named', async ({ page, demo }) => {
    const now = await morningOfToday(page, demo);
    await login(page);
    await refreshed(page);
    const all = await shiftRows(page).count();
    const savona = calendarName(3);
    await expect(shiftRows(page).filter({ hasText: savona })).toHaveCount(1);

    await failCalendar(page, 3);
    await page.getByRole('button', { name: 'Aggiorna' }).click();
    await expect(
      page.getByText(`Non aggiornati, restano i turni già noti: ${savona}`),
    ).toBeVisible();
    await expect(shiftRows(page)).toHaveCount(all);
    await expect(shiftRows(page).filter({ hasText: savona })).toHaveCount(1);
    await expect(banner(page)).toHaveCount(0);
    expect((await demoShiftsAhead(demo, now)).length).toBe(all);
  });

  test('a tap on a row opens that entry’s details, as a tap in the listing does', async ({
    page,
    demo,
  }) => {
    await morningOfToday(page, demo);
    await login(page);
    await refreshed(page);
    const regatta = await entryOf(demo, OVERLAPPING_PAIR[1]);
    await shiftRows(page)
      .filter({ hasText: calendarName(8) })
      .locator('.shift-row')
      .click();
    await expect(page.getByRole('heading', { name: calendarName(8) })).toBeVisible();
    await expect(page.locator('.event-title-main')).toHaveText(
      `${romeTitle(regatta.day)} ${regatta.label}`,
    );
    await expect(page.locator('.own-booking .disdici')).toBeVisible();
  });
});

test.describe('from the first login', () => {
  test('the home list names the next shift and the regatta warns of the Savona shift, with "I miei turni" never opened', async ({
    page,
    demo,
  }) => {
    const now = await morningOfToday(page, demo);
    await login(page);
    const next = (await demoShiftsAhead(demo, now))[0]!;
    await expect(nextLine(page)).toContainText(`Prossimo turno: Oggi ${next.range}`);
    await expect(nextLine(page)).toContainText(calendarName(next.calendarId));
    // The journal's refresh raised no busy layer and no banner.
    await expect(busyLayer(page)).toBeHidden();
    await expect(banner(page)).toHaveCount(0);

    const { savona } = await openRegattaFromListing(page, demo);
    const warning = page.locator('.clash-warning');
    await expect(warning).toContainText(calendarName(3));
    await expect(warning).toContainText(`${romeTitle(savona.day)} ${savona.label}`);
  });

  test('the quiet refresh goes on across a screen change, yields to a screen’s request and stops at logout', async ({
    page,
    demo,
  }) => {
    await morningOfToday(page, demo);
    await recordFetches(page);
    const listings = await holdEach(page, '**/getCalendar');
    await login(page);
    // The refresh's first listing, asked once the home list was whole.
    const first = await listings.next();

    // Another screen, whose own request is kept out for a while.
    const notices = await holdEach(page, '**/getNoticeBoard');
    await menuTo(page, 'Avvisi', 'Comunicazioni');
    await notices.next();
    await expect(busyLayer(page)).toBeVisible();
    await first.fallback();
    await answersHandled(page, 'getCalendar', 1);
    const whileOut = (await seenFetches(page)).filter((f) => f.op === 'getCalendar');
    expect(whileOut).toHaveLength(1);
    await notices.letGo();
    await expect(busyLayer(page)).toBeHidden();

    // The screen's answer drawn, the refresh goes on with its next listing.
    await listings.next();
    await menuTo(page, 'Logout');
    await expect(page.locator('#accedi')).toBeVisible();
    await listings.letGo();
    await answersHandled(page, 'getCalendar', 2);
    const seen = await seenFetches(page);
    const quiet = ['getUser', 'getCalendarTipology', 'getCalendar'];
    expect(seen.filter((f) => f.op === 'getCalendar')).toHaveLength(2);
    // Nothing of the refresh left while a screen's request was out.
    expect(seen.filter((f) => quiet.includes(f.op) && f.duringScreen)).toEqual([]);
  });
});

test.describe('with no signal', () => {
  test('the list shows at once with its stamp and no banner; the home list names the next shift', async ({
    page,
    context,
    demo,
  }) => {
    const now = await morningOfToday(page, demo);
    await login(page);
    await refreshed(page);
    const rows = await shiftRows(page).count();
    const stamped = await stamp(page).textContent();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A worker can be ready without yet controlling this page. Waiting for an activated controller
    // makes sure the offline reload below can be served by it.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
      .toBe('activated');

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
    const next = (await demoShiftsAhead(demo, now))[0]!;
    await expect(page.locator('#prossimoTurno')).toHaveText(
      `Prossimo turno: Oggi ${next.range} · ${calendarName(next.calendarId)}`,
    );

    await page.locator('#prossimoTurno').click();
    await expect(page.getByRole('heading', { name: HEADING })).toBeVisible();
    await expect(stamp(page)).toHaveText(stamped!);
    await expect(shiftRows(page)).toHaveCount(rows);
    await expect(page.locator('.banner-errore')).toHaveCount(0);
    await expect(page.locator('#avanzamento')).toHaveCount(0);
  });

  test('the next-shift line stands when getCalendarsHome fails, beside the red banner', async ({
    page,
    demo,
  }) => {
    await morningOfToday(page, demo);
    await login(page);
    await refreshed(page);
    // Injected after the refresh, which also calls getCalendarsHome and would otherwise meet the
    // failure itself.
    await demo.inject({
      operation: 'getCalendarsHome',
      status: 500,
      body: 'Servizio in manutenzione',
    });
    await menuTo(page, 'Calendario');
    await expect(banner(page)).toHaveText('Servizio in manutenzione');
    await expect(page.locator('#prossimoTurno')).toHaveText(
      /Prossimo turno: Oggi 13:00 - 19:00 · Turni ambulanza Genova/,
    );
    await page.locator('#prossimoTurno').click();
    await expect(page.getByRole('heading', { name: HEADING })).toBeVisible();
  });
});

test.describe('kept for one volunteer, sealed', () => {
  test('no journal text is readable in the browser’s storage', async ({ page, demo }) => {
    await morningOfToday(page, demo);
    await login(page);
    await refreshed(page);
    // The journal is there, sealed: beside the key and the two session entries, its record.
    await expect.poll(async () => (await rawStorage(page)).records).toBeGreaterThanOrEqual(4);
    const { text } = await rawStorage(page);
    for (const plain of [
      calendarName(8),
      'Regata',
      'Porto le chiavi del mezzo 2',
      'Soccorritore',
      '13:00 - 19:00',
    ])
      expect(text).not.toContain(plain);
  });

  test('logout deletes it; another volunteer’s login never shows the first one’s shifts', async ({
    page,
    demo,
  }) => {
    await morningOfToday(page, demo);
    await login(page);
    await refreshed(page);
    await expect(shiftRows(page).filter({ hasText: 'Porto le chiavi del mezzo 2' })).toHaveCount(1);
    await menuTo(page, 'Logout');
    await expect(page.locator('#accedi')).toBeVisible();
    await expect.poll(async () => (await rawStorage(page)).records).toBe(0);

    const giulia = seed.core.users.find((u) => u.username === 'giulia.bianchi')!;
    // Her journal's quiet refresh held at its first request: until it ends, no line.
    const quiet = await holdEach(page, '**/getUser');
    await login(page, { username: giulia.username, password: giulia.password! });
    await expect(page.locator('.calendar-row').first()).toBeVisible();
    await quiet.next();
    await expect(nextLine(page)).toHaveCount(0);
    await quiet.letGo();
    await refreshed(page);
    // Her own, to show the list is hers: the chief of crew on Genova's afternoons.
    await expect(shiftRows(page).filter({ hasText: 'Capo equipaggio' }).first()).toBeVisible();
    await expect(shiftRows(page).filter({ hasText: 'Porto le chiavi del mezzo 2' })).toHaveCount(0);
    await expect(shiftRows(page).filter({ hasText: 'Cambio turno con Giulia' })).toHaveCount(0);
  });
});

test.describe('the phone’s calendar', () => {
  test('"Aggiungi tutti" gives one event and one reminder per shift, and a cancelled one as cancelled', async ({
    page,
    demo,
  }) => {
    const now = await morningOfToday(page, demo);
    await login(page);
    await refreshed(page);
    await page.locator('#promemoria').selectOption('2 ore');
    // Starts waiting for the download before the click, so a quick one is not missed, and returns
    // the parsed events of the file.
    const take = async () => {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Aggiungi tutti al calendario' }).click(),
      ]);
      return readCalendar(await readFile(await download.path(), 'utf8')).events;
    };
    const before = await take();
    const expected = await demoShiftsAhead(demo, now);
    expect(before).toHaveLength(expected.length);
    for (const event of before) {
      expect(event.status).toBe('CONFIRMED');
      // The trigger is in seconds before the start: 2 hours is 2 × 3600 = 7200, negative because
      // it comes earlier.
      expect(event.alarms.map((a) => a.trigger)).toEqual([-7200]);
    }
    expect(new Set(before.map((e) => e.uid)).size).toBe(before.length);

    // The regatta cancelled from its details: the next file cancels its event.
    const regatta = await entryOf(demo, OVERLAPPING_PAIR[1]);
    await shiftRows(page)
      .filter({ hasText: calendarName(8) })
      .locator('.shift-row')
      .click();
    await page.locator('.own-booking .disdici').click();
    await expect(banner(page)).toHaveText('Operazione completata');
    await expect(page.locator('#prenota')).toBeVisible();
    await openShifts(page);
    // The expected list still includes the cancelled regatta, hence one less; the check retries
    // until the row has gone.
    await expect(shiftRows(page)).toHaveCount(expected.length - 1);
    // The lead chosen before is kept.
    await expect(page.locator('#promemoria')).toHaveValue('2 ore');
    const after = await take();
    const cancelled = after.filter((e) => e.status === 'CANCELLED');
    expect(cancelled).toHaveLength(1);
    expect(cancelled[0]!.alarms).toEqual([]);
    // The uid ties the two files together: the cancelled event must carry the one it had when
    // confirmed, or it would match nothing here.
    const was = before.find((e) => e.uid === cancelled[0]!.uid)!;
    expect(new Date(was.start).getTime()).toBe(shiftTime(regatta.day, regatta.label).start);
    // Compares order as well as content: the other events keep their uids and their places from
    // one file to the next.
    expect(after.filter((e) => e.status === 'CONFIRMED').map((e) => e.uid)).toEqual(
      before.filter((e) => e.uid !== was.uid).map((e) => e.uid),
    );
  });
});

/** Whether the word's first two letters lie left to right, as an Italian text reads. */
const readsLeftToRight = (page: Page, selector: string, word: string) =>
  page.locator(selector).evaluate((root, word) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(word);
      if (at < 0) continue;
      const left = (i: number) => {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        return range.getBoundingClientRect().left;
      };
      return left(0) < left(1);
    }
    throw new Error(`no text ${word}`);
  }, word);

/** Opens the regatta's details from "I miei turni", where the Savona shift overlaps it. */
async function openRegatta(page: Page): Promise<void> {
  await shiftRows(page)
    .filter({ hasText: calendarName(8) })
    .locator('.shift-row')
    .click();
  await expect(page.getByRole('heading', { name: 'Stato prenotazioni' })).toBeVisible();
  await settled(page);
}

const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

test.describe('never doubled', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the details of an entry that overlaps another booking warn under its title', async ({
    page,
    demo,
  }) => {
    await morningOfToday(page, demo);
    await login(page);
    await refreshed(page);
    await menuTo(page, 'Calendario');
    const { savona } = await openRegattaFromListing(page, demo);
    const warning = page.locator('.clash-warning');
    await expect(warning).toHaveText(
      `Attenzione: alla stessa ora hai già un turno in «${calendarName(3)}», ${romeTitle(savona.day)} ${savona.label}`,
    );
    // Between the entry's title and the booking status, where it is read before anything else,
    // whole on the narrowest phone without scrolling.
    await expect(page.locator('.event-title + .clash-warning + h2')).toHaveText(
      'Stato prenotazioni',
    );
    await expect(warning).toBeInViewport({ ratio: 1 });
    const header = await page.locator('.app-header').boundingBox();
    expect((await warning.boundingBox())!.y).toBeGreaterThanOrEqual(header!.y + header!.height);

    // An entry that overlaps nothing has no warning.
    await menuTo(page, 'Calendario');
    await openCalendar(page, calendarName(1));
    const free = await entryOf(demo, slotIdOf(1, 2, 1));
    await openEntry(page, free.day, free.label);
    await expect(page.locator('#prenota')).toBeVisible();
    await expect(warning).toHaveCount(0);
  });

  test.describe('a calendar name the office never meant', () => {
    for (const { what, name } of [
      { what: 'a right-to-left override', name: '\u202eTurni Savona' },
      { what: '5,000 characters with no space', name: HOSTILE_NAME },
    ])
      test(`${what} stays in its name, and no page grows wider than the phone`, async ({
        page,
        demo,
      }) => {
        await morningOfToday(page, demo);
        await renameCalendar(page, 3, name);
        await login(page);
        await refreshed(page);
        const savona = await entryOf(demo, OVERLAPPING_PAIR[0]);
        await expect(shiftRows(page).filter({ hasText: name })).toHaveCount(1);
        expect(await pageWidth(page)).toBe(360);

        await openRegatta(page);
        const day = romeTitle(savona.day);
        await expect(page.locator('.clash-warning')).toHaveText(
          `Attenzione: alla stessa ora hai già un turno in «${name}», ${day} ${savona.label}`,
        );
        // The day and the time after the name read as they would after any other name.
        expect(await readsLeftToRight(page, '.clash-warning', day)).toBe(true);
        expect(await readsLeftToRight(page, '.clash-warning', savona.label)).toBe(true);
        await expect(page.locator('.clash-warning bdi')).toHaveText(name);
        expect(await pageWidth(page)).toBe(360);
      });
  });
});
