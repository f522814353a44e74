// Locators and actions of the calendar specs: opening a listing, finding a row by day and text,
// reading a seeded entry's day.
import type { Page } from '@playwright/test';
import { busyLayer, expect, journalRefreshed, login, seed, type DemoService } from './helpers';
import { DEMO_USER_ID } from '../mock-services/seed/core';
import { yearInRome } from '../mock-services/src/time';

const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab'];
const MONTHS = ['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'];

const romeParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** The app's day title of an instant, as a phone in Rome shows it, whatever zone the runner is in. */
export function romeTitle(ms: number): string {
  const p = Object.fromEntries(romeParts.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  const [y, m, d] = [Number(p.year), Number(p.month), Number(p.day)];
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${WEEKDAYS[weekday]} ${String(d).padStart(2, '0')} ${MONTHS[m - 1]} ${y}`;
}

export interface StoredEntry {
  slotId: number;
  day: number;
  label: string;
}

export async function entryOf(demo: DemoService, slotId: number): Promise<StoredEntry> {
  return (await demo.hook('GET', `calendar/entry?slotId=${slotId}`)) as StoredEntry;
}

/**
 * How many services last year lists for the demo volunteer on `today` (00:00 in Rome, the day the
 * seed was laid around): those the office recorded, and the booked shifts of last year, which in
 * early January include the last weeks' bookings.
 */
export async function lastYearServices(demo: DemoService, today: number): Promise<number> {
  const year = yearInRome(today) - 1;
  const recorded = seed.reports.services.filter(
    (s) => s.userId === DEMO_USER_ID && s.yearOffset === -1,
  );
  const booked = await Promise.all(
    seed.calendar.bookings
      .filter((b) => b.userId === DEMO_USER_ID)
      .map(async (b) => (await entryOf(demo, b.slotId)).day),
  );
  return recorded.length + booked.filter((day) => day < today && yearInRome(day) === year).length;
}

/** Waits until no request is outstanding. */
export const settled = (page: Page) => expect(busyLayer(page)).toBeHidden();

/** From the home list (or any screen, through the menu) to a calendar's listing. */
export async function openCalendar(page: Page, name: string, viaMenu = false): Promise<void> {
  if (viaMenu) {
    await page.locator('.menu-button').click();
    await page.locator('#menuCalendario').click();
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
  }
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await settled(page);
}

export async function loginTo(page: Page, name: string): Promise<void> {
  await login(page);
  await journalRefreshed(page);
  await openCalendar(page, name);
}

/** A listing row by its day title and its text (" - " rows by "-"). */
export function listingRow(page: Page, day: number, text: string) {
  return page
    .locator('#calendarList .list-group')
    .filter({ has: page.locator('.list-title', { hasText: romeTitle(day) }) })
    .locator('.entry-row')
    .filter({ has: page.locator('.row-text').getByText(text, { exact: true }) });
}

export async function openEntry(page: Page, day: number, text: string): Promise<void> {
  await listingRow(page, day, text).first().click();
  await expect(page.getByRole('heading', { name: 'Stato prenotazioni' })).toBeVisible();
  await settled(page);
}

/** The status table's block of a role. */
export const roleBlock = (page: Page, label: string) =>
  page
    .locator('.booking-status tbody')
    .filter({ has: page.locator('.role-title', { hasText: label }) });
