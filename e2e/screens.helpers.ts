// Every screen of the app, each with the road that reaches it from the login with
// the seed data, and what shows that it has settled; shared by the checks that go
// over all of them (accessibility, text size, touch targets).
import type { Page } from '@playwright/test';
import { busyLayer, expect, journalRefreshed, login, menuTo, openLogin } from './helpers';

export interface ScreenRoad {
  name: string;
  /**
   * From a fresh page to the settled screen. A road that takes `arriving` runs it just before the
   * tap that opens the screen, once the screens before it have settled: an injection made there
   * meets the screen's own requests, not theirs.
   */
  reach: (page: Page, arriving?: () => Promise<void>) => Promise<void>;
}

/**
 * toBeHidden also passes when the layer is absent or has not been raised yet. That is why the
 * roads first wait for something on the new screen and call this afterwards.
 */
const settled = (page: Page) => expect(busyLayer(page)).toBeHidden();

/**
 * Runs a test's step for the screen's own requests (an injection, a stopped clock) once the
 * journal's quiet refresh after the login has ended, so none of its requests takes what the step
 * meant for the screen.
 */
async function quietThen(page: Page, arriving?: () => Promise<void>): Promise<void> {
  if (!arriving) return;
  await journalRefreshed(page);
  await arriving();
}

async function hubTo(
  page: Page,
  entry: string,
  headingText: string,
  arriving?: () => Promise<void>,
): Promise<void> {
  await login(page);
  await quietThen(page, arriving);
  await menuTo(page, 'Utente');
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('heading', { name: headingText, exact: true })).toBeVisible();
  await settled(page);
}

/**
 * Button and heading carry the same text here, so one name serves both. The wait for a first row
 * means that a calendar without entries fails by timeout; the detail roads click a row straight
 * after.
 */
async function calendarTo(page: Page, name: string): Promise<void> {
  await login(page);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await expect(page.locator('.entry-row').first()).toBeVisible();
  await settled(page);
}

async function menuScreen(
  page: Page,
  entry: string,
  group: 'Comunicazioni' | 'Corsi' | undefined,
  headingText: string,
  arriving?: () => Promise<void>,
): Promise<void> {
  await login(page);
  await quietThen(page, arriving);
  await menuTo(page, entry, group);
  await expect(page.getByRole('heading', { name: headingText, exact: true })).toBeVisible();
  await settled(page);
}

export const screenRoads: ScreenRoad[] = [
  { name: 'index', reach: (page) => openLogin(page) },
  {
    name: 'homeCalendario',
    reach: async (page) => {
      await login(page);
      await expect(page.locator('.calendar-row').first()).toBeVisible();
    },
  },
  { name: 'calendario', reach: (page) => calendarTo(page, 'Turni ambulanza Genova') },
  {
    name: 'dettagliEvento',
    reach: async (page) => {
      // A booked entry: the cancel button and the calendar file button are on it.
      await calendarTo(page, 'Turni ambulanza Genova');
      await page.locator('.entry-row', { hasText: 'PRENOTATO' }).first().click();
      await expect(page.getByRole('heading', { name: 'Stato prenotazioni' })).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'dettagliEvento (form)',
    reach: async (page) => {
      await calendarTo(page, 'Disponibilità fuori turno Genova');
      await page.locator('.entry-row', { hasText: '08:00 - 12:00' }).first().click();
      await expect(page.locator('#prenota')).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'mieiTurni',
    reach: async (page) => {
      await menuScreen(page, 'I miei turni', undefined, 'I MIEI TURNI');
      // Its refresh raises no busy layer: it has ended when the stamp shows and the bar is gone.
      await expect(page.locator('.shifts-stamp')).toBeVisible();
      await expect(page.locator('#avanzamento')).toHaveCount(0);
    },
  },
  {
    name: 'profilo',
    reach: async (page) => {
      await login(page);
      await menuTo(page, 'Utente');
      await expect(page.locator('.hub-entry').first()).toBeVisible();
    },
  },
  {
    name: 'datiAnagrafici',
    reach: (page, arriving) => hubTo(page, 'Anagrafica', 'ANAGRAFICA', arriving),
  },
  { name: 'datiAccesso', reach: (page, arriving) => hubTo(page, 'Accesso', 'ACCESSO', arriving) },
  { name: 'profili', reach: (page, arriving) => hubTo(page, 'Profili', 'PROFILI', arriving) },
  { name: 'contatti', reach: (page, arriving) => hubTo(page, 'Contatti', 'CONTATTI', arriving) },
  { name: 'mansioni', reach: (page, arriving) => hubTo(page, 'Mansioni', 'MANSIONI', arriving) },
  { name: 'planning', reach: (page, arriving) => hubTo(page, 'Planning', 'PLANNING', arriving) },
  { name: 'sediPreferite', reach: (page, arriving) => hubTo(page, 'Sedi', 'SEDI', arriving) },
  {
    name: 'comunicazioni (avvisi)',
    reach: (page, arriving) => menuScreen(page, 'Avvisi', 'Comunicazioni', 'AVVISI', arriving),
  },
  {
    name: 'comunicazioni (regolamenti)',
    reach: (page, arriving) =>
      menuScreen(page, 'Regolamenti', 'Comunicazioni', 'REGOLAMENTI', arriving),
  },
  {
    name: 'dettagliAvviso',
    reach: async (page) => {
      await menuScreen(page, 'Avvisi', 'Comunicazioni', 'AVVISI');
      await page.locator('.notice-row[data-id="101"]').click();
      await expect(page.locator('.attachment').first()).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'dettagliRegolamento',
    reach: async (page, arriving) => {
      await menuScreen(page, 'Regolamenti', 'Comunicazioni', 'REGOLAMENTI');
      // The list's own request has been answered before anything meets the details'.
      await expect(page.locator('.notice-row').first()).toBeVisible();
      await arriving?.();
      await page.locator('.notice-row').first().click();
      await expect(page.locator('.screen-heading')).toBeVisible();
      await settled(page);
    },
  },
  { name: 'servizi', reach: (page) => menuScreen(page, 'Servizi', undefined, 'SERVIZI') },
  {
    name: 'dettagliServizio',
    reach: async (page) => {
      await menuScreen(page, 'Servizi', undefined, 'SERVIZI');
      const year = await page.evaluate(() => new Date().getFullYear());
      await page.getByLabel('Imposta periodo').selectOption(String(year - 1));
      await expect(page.locator('#tabellaDettagli tbody tr').first()).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'corsi (da seguire)',
    reach: async (page) => {
      await menuScreen(page, 'Da Seguire', 'Corsi', 'CORSI DA SEGUIRE');
      await expect(page.locator('#tabellaCorsi tbody tr').first()).toBeVisible();
    },
  },
  {
    name: 'corsi (sostenuti)',
    reach: async (page) => {
      await menuScreen(page, 'Sostenuti', 'Corsi', 'CORSI SOSTENUTI');
      await expect(page.locator('#tabellaCorsi tbody tr').first()).toBeVisible();
    },
  },
];

/** Reaches a screen by the road of the table above. */
export async function reachScreen(page: Page, name: string): Promise<void> {
  const road = screenRoads.find((r) => r.name === name);
  // A mistyped name fails at once with the name in the message, before the page is touched. The
  // suffix in brackets is part of the name, as in 'corsi (sostenuti)'.
  if (!road) throw new Error(`no road to ${name}`);
  await road.reach(page);
}
