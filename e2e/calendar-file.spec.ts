// "Aggiungi al calendario" on the event details: the file the phone gets for a booked service.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './helpers';
import { entryOf, loginTo, openEntry } from './calendars.helpers';
import { slotIdOf } from '../mock-services/seed/calendar';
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

async function takeFile(page: Page): Promise<{ name: string; text: string }> {
  // The wait for the download is registered before the click, because an event that fires before
  // anyone listens is lost and the wait would then time out.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    calendarButton(page).click(),
  ]);
  // `path()` resolves only once the download has finished, so the read that follows gets the whole
  // file.
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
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
