// "Aggiungi al calendario" on the event details and on "I miei turni", and "Aggiungi tutti al
// calendario": the file the phone gets for its booked services, with no signal too.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { banner, expect, login, menuTo, pinClock, seed, test, type DemoService } from './helpers';
import { entryOf, loginTo, openCalendar, openEntry } from './calendars.helpers';
import { DEMO_USER_ID } from '../mock-services/seed/core';
import { slotIdOf } from '../mock-services/seed/calendar';
import { romeAt } from '../mock-services/src/time';
import { readCalendar, type ReadEvent } from '../src/calendar/ical.testing';

/**
 * The Swedish locale writes an instant as "2026-03-14 13:00", so its first ten characters are the
 * date and two readings compare as plain text. The fixed zone makes the result independent of the
 * zone of the machine that runs the tests.
 */
const rome = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});
/** An instant as a clock on the wall in Rome reads it: "2026-03-14 13:00". */
const romeWall = (at: Date) => rome.format(at);
/** The Rome date of the entry's day, `plus` days later. */
const romeDay = (day: number, plus: number) =>
  romeWall(new Date(day + plus * 86_400_000 + 12 * 3_600_000)).slice(0, 10);

const calendarButton = (page: Page) => page.getByRole('button', { name: 'Aggiungi al calendario' });

async function takeFile(
  page: Page,
  button = calendarButton(page),
): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

/** Counts the page's object URLs made and given up (set up before the first load). */
async function watchObjectUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made = new Set<string>();
    const { createObjectURL, revokeObjectURL } = URL;
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      made.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      made.delete(url);
      revokeObjectURL(url);
    };
    (window as unknown as { liveObjectUrls: () => number }).liveObjectUrls = () => made.size;
  });
}

/**
 * A file handed over leaves nothing behind: no object URL still holding it, nothing in the
 * origin's file area.
 */
async function nothingLeftBehind(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { liveObjectUrls: () => number }).liveObjectUrls()),
    )
    .toBe(0);
  const names = await page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const found: string[] = [];
    for await (const name of root.keys()) found.push(name);
    return found;
  });
  expect(names).toEqual([]);
}

/** 10:00 in Rome of the service's today, for the app and the service alike. */
async function morningOfToday(page: Page, demo: DemoService): Promise<void> {
  const today = (await entryOf(demo, slotIdOf(1, 0, 0))).day;
  await pinClock(page, demo, new Date(romeAt(today, '10:00')));
}

/** Waits until the worker has kept the start's files and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
}

const addAllButton = (page: Page) =>
  page.getByRole('button', { name: 'Aggiungi tutti al calendario' });
const shiftRows = (page: Page) => page.locator('#turni .shift');

async function openShifts(page: Page): Promise<void> {
  await menuTo(page, 'I miei turni');
  await expect(page.getByRole('heading', { name: 'I MIEI TURNI' })).toBeVisible();
}

/**
 * The length check comes first: it fails on a file with no event or with several, which is what
 * makes the `!` on the first element hold.
 */
const only = (text: string): ReadEvent => {
  const { events } = readCalendar(text);
  expect(events).toHaveLength(1);
  return events[0]!;
};

test.describe('add to my calendar', () => {
  for (const { what, slotId, role, place, endsNextDay } of [
    {
      what: 'an afternoon shift',
      slotId: slotIdOf(1, 0, 1),
      role: 'Soccorritore',
      place: 'Sede Centrale Genova',
      endsNextDay: false,
    },
    {
      what: 'a night shift past midnight',
      slotId: slotIdOf(1, 3, 2),
      role: 'Autista',
      place: 'Postazione Chiavari',
      endsNextDay: true,
    },
  ]) {
    test(`${what}: a calendar file with the shift's times in Rome and a reminder`, async ({
      page,
      demo,
    }) => {
      const entry = await entryOf(demo, slotId);
      await loginTo(page, 'Turni ambulanza Genova');
      await openEntry(page, entry.day, entry.label);

      const { name, text } = await takeFile(page);
      expect(name).toMatch(/\.ics$/);
      const event = only(text);
      expect(event.summary).toBe(`Turni ambulanza Genova: ${role}, ${entry.label}`);
      expect(event.location).toBe(place);

      // A label such as "15:00 - 19:00" splits into "15:00" and "19:00", which then stand for the
      // expected wall clock of start and end.
      const [from, to] = entry.label.split(' - ');
      expect(romeWall(new Date(event.start))).toBe(`${romeDay(entry.day, 0)} ${from}`);
      // A night shift ends on the date after the entry's day. `romeDay` measures at twelve hours
      // past the day's start, so a day of 23 or 25 hours at a clock change still yields the right
      // date.
      expect(romeWall(new Date(event.end))).toBe(
        `${romeDay(entry.day, endsNextDay ? 1 : 0)} ${to}`,
      );
      // The reminder's lead is one hour until the volunteer picks another.
      expect(event.alarms.map((alarm) => alarm.trigger)).toEqual([-3600]);

      // A second tap gives the same event again, so the calendar updates it instead of adding another.
      const again = only((await takeFile(page)).text);
      expect(again.uid).toBe(event.uid);
    });
  }

  test('where the browser keeps no file area, the calendar file comes from memory', async ({
    page,
    demo,
  }) => {
    // An init script runs before the page's own scripts, so it has to be added before the login
    // loads the app.
    await page.addInitScript(() => {
      delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
    });
    const entry = await entryOf(demo, slotIdOf(1, 0, 1));
    await loginTo(page, 'Turni ambulanza Genova');
    await openEntry(page, entry.day, entry.label);
    const { name, text } = await takeFile(page);
    expect(name).toMatch(/\.ics$/);
    expect(only(text).location).toBe('Sede Centrale Genova');
    await expect(page.locator('.banner')).toHaveCount(0);
  });

  test('an entry in which the volunteer holds no booking offers no calendar file', async ({
    page,
    demo,
  }) => {
    const entry = await entryOf(demo, slotIdOf(1, 0, 0));
    await loginTo(page, 'Turni ambulanza Genova');
    await openEntry(page, entry.day, entry.label);
    // Waiting for the booking button proves that the details are built. Without it, the zero count
    // below could pass on a screen that is still loading.
    await expect(page.locator('#prenota')).toBeVisible();
    await expect(calendarButton(page)).toHaveCount(0);
  });
});

test.describe('to the phone’s calendar, with no signal too', () => {
  test('after one visit both buttons give a file, alike for the same shift, and leave nothing behind', async ({
    page,
    context,
    demo,
  }) => {
    await watchObjectUrls(page);
    await morningOfToday(page, demo);
    const entry = await entryOf(demo, slotIdOf(1, 0, 1));
    await loginTo(page, 'Turni ambulanza Genova');
    await openEntry(page, entry.day, entry.label);
    await controlled(page);

    // No file was made while online: the writer and its hand-over come from the worker alone.
    await context.setOffline(true);
    const details = only((await takeFile(page)).text);
    expect(details.summary).toBe(`Turni ambulanza Genova: Soccorritore, ${entry.label}`);
    await expect(banner(page)).toHaveCount(0);
    await nothingLeftBehind(page);

    await openShifts(page);
    await expect(shiftRows(page).first()).toBeVisible();
    const all = readCalendar((await takeFile(page, addAllButton(page))).text).events;
    // The same shift says the same in both files: place, note, revision.
    const same = all.find((event) => event.uid === details.uid)!;
    expect(same).toMatchObject({
      summary: details.summary,
      location: 'Sede Centrale Genova',
      description: 'Nota: Porto le chiavi del mezzo 2',
      sequence: details.sequence,
    });
    expect(details).toMatchObject({ location: same.location, description: same.description });
    await nothingLeftBehind(page);

    const row = only(
      (
        await takeFile(
          page,
          shiftRows(page)
            .first()
            .getByRole('button', { name: /Aggiungi/ }),
        )
      ).text,
    );
    expect(row.uid).toBe(all[0]!.uid);
    await expect(banner(page)).toHaveCount(0);
    await nothingLeftBehind(page);
  });

  test('the last shift cancelled, "Aggiungi tutti" stays to take it off the phone’s calendar', async ({
    page,
    demo,
  }) => {
    await watchObjectUrls(page);
    await morningOfToday(page, demo);
    // The demo volunteer keeps one booking: this afternoon's in Genova.
    const kept = slotIdOf(1, 0, 1);
    for (const booking of seed.calendar.bookings)
      if (booking.userId === DEMO_USER_ID && booking.slotId !== kept)
        await demo.hook('POST', 'calendar/remove-entry', { slotId: booking.slotId });
    const entry = await entryOf(demo, kept);
    await login(page);
    await openShifts(page);
    await expect(page.locator('.shifts-stamp')).toBeVisible();
    await expect(shiftRows(page)).toHaveCount(1);
    await expect(page.locator('#daTogliere')).toHaveCount(0);
    const before = only((await takeFile(page, addAllButton(page))).text);
    expect(before.status).toBe('CONFIRMED');
    await nothingLeftBehind(page);

    await menuTo(page, 'Calendario');
    await openCalendar(page, 'Turni ambulanza Genova');
    await openEntry(page, entry.day, entry.label);
    await page.locator('.own-booking .disdici').click();
    await expect(banner(page)).toHaveText('Operazione completata');
    await expect(page.locator('#prenota')).toBeVisible();

    await openShifts(page);
    await expect(page.getByText('Nessun turno prenotato nei prossimi 28 giorni')).toBeVisible();
    await expect(page.locator('#daTogliere')).toHaveText(
      '1 turno disdetto da togliere dal calendario',
    );
    const after = only((await takeFile(page, addAllButton(page))).text);
    expect(after).toMatchObject({ uid: before.uid, status: 'CANCELLED', alarms: [] });
    expect(after.sequence).toBeGreaterThan(before.sequence!);
    await nothingLeftBehind(page);
    // Sent: nothing is left to take off, so nothing to add either.
    await expect(page.locator('#daTogliere')).toHaveCount(0);
    await expect(addAllButton(page)).toHaveCount(0);
  });
});
