// The states of a screen that change its layout most (an opened panel, a filled editor, the
// side menu with its groups open), each with the road that reaches it; beside the screens'
// own roads (which hold the event details with a form) for the checks and pictures that go
// over every state.
import type { Page } from '@playwright/test';
import { TestHooksClient, type InjectionRequest } from '../mock-services/test/hooksClient';
import { banner, busyLayer, expect, freezeClock, login, menuTo } from './helpers';
import { screenRoads, type ScreenRoad } from './screens.helpers';

/** The demo service's hooks, reached from the page's own origin. */
const injectFrom = (page: Page, injection: InjectionRequest) =>
  new TestHooksClient(new URL(page.url()).origin).inject(injection);

/** A failure long enough to need several lines in a banner at large text. */
export const LONG_FAILURE =
  'Il servizio delle comunicazioni non risponde: la bacheca sarà di nuovo disponibile tra qualche minuto';

/** Edits the screen holds, then the menu asked for another screen: the question stands. */
async function leftWithEdits(page: Page, edit: () => Promise<void>): Promise<void> {
  await edit();
  await menuTo(page, 'Calendario');
  await expect(page.getByRole('dialog', { name: 'Modifiche non salvate' })).toBeVisible();
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished)),
  );
}

/**
 * A calendar name as no office would write it: a right-to-left override that nothing ends, and
 * 5,000 characters with no space.
 */
export const HOSTILE_NAME = '\u202e' + 'TurniSavona'.padEnd(4999, 'x');

/** The calendar's `getCalendar` answers carry `name` instead of its own; the others pass. */
export async function renameCalendar(page: Page, calendarId: number, name: string): Promise<void> {
  await page.route('**/getCalendar', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { calendar?: { id?: number } };
    if (body.calendar?.id !== calendarId) return route.fallback();
    const real = await route.fetch();
    const answer = (await real.json()) as Record<string, unknown>;
    return route.fulfill({ response: real, json: { ...answer, name } });
  });
}

const roadOf = (name: string): ScreenRoad => {
  const road = screenRoads.find((r) => r.name === name);
  if (!road) throw new Error(`no road to ${name}`);
  return road;
};

export const stateRoads: ScreenRoad[] = [
  {
    name: 'corsi (sessione aperta)',
    reach: async (page: Page) => {
      await roadOf('corsi (da seguire)').reach(page);
      await page.locator('#tabellaCorsi tbody tr').first().click();
      await expect(page.locator('#tabellaDate tbody tr').first()).toBeVisible();
      await expect(busyLayer(page)).toBeHidden();
    },
  },
  {
    name: 'planning (editor con date)',
    reach: async (page: Page) => {
      await roadOf('planning').reach(page);
      await page.locator('#planningRuoliTabella tbody tr').first().click();
      await page.locator('#assenzeTabella tbody tr').first().click();
      await expect(page.locator('#inizioAssenza')).not.toHaveValue('');
    },
  },
  {
    name: 'homeCalendario (prossimo turno)',
    reach: async (page: Page) => {
      await roadOf('mieiTurni').reach(page);
      await page.locator('.menu-button').click();
      await page.locator('#menuCalendario').click();
      await expect(page.locator('#prossimoTurno')).toBeVisible();
      await expect(busyLayer(page)).toBeHidden();
    },
  },
  {
    name: 'dettagliEvento (turno sovrapposto)',
    reach: async (page: Page) => {
      // The demo's regatta overlaps its Savona morning shift: the warning stands above the form.
      await roadOf('mieiTurni').reach(page);
      await page.locator('#turni .shift-row', { hasText: 'Assistenza spiagge Chiavari' }).click();
      await expect(page.locator('.clash-warning')).toBeVisible();
      await expect(busyLayer(page)).toBeHidden();
    },
  },
  {
    // The warning names the Savona calendar: under that hostile name it still fits the phone.
    name: 'dettagliEvento (turno sovrapposto, nome ostile)',
    reach: async (page: Page) => {
      await renameCalendar(page, 3, HOSTILE_NAME);
      await roadOf('mieiTurni').reach(page);
      await page.locator('#turni .shift-row', { hasText: 'Assistenza spiagge Chiavari' }).click();
      await expect(page.locator('.clash-warning')).toContainText('TurniSavonaxxx');
      await expect(busyLayer(page)).toBeHidden();
    },
  },
  {
    // The clock stops while the banner stands, so that it is measured and pictured whole.
    name: 'banner (testo lungo)',
    reach: async (page: Page) => {
      await page.clock.install();
      await login(page);
      await injectFrom(page, {
        operation: 'getNoticeBoard',
        status: 500,
        body: LONG_FAILURE,
        contentType: 'text/plain',
      });
      await menuTo(page, 'Avvisi', 'Comunicazioni');
      await expect(banner(page)).toHaveText(LONG_FAILURE);
      await freezeClock(page);
    },
  },
  {
    name: 'comunicazioni (caricamento fallito)',
    reach: async (page: Page) => {
      await page.clock.install();
      await login(page);
      await injectFrom(page, {
        operation: 'getNoticeBoard',
        status: 500,
        body: 'Guasto',
        contentType: 'text/plain',
      });
      await menuTo(page, 'Avvisi', 'Comunicazioni');
      await expect(page.getByRole('button', { name: 'Riprova' })).toBeVisible();
      // The banner has gone: the line and its button are what stays.
      await page.clock.runFor(2400);
      await expect(banner(page)).toHaveCount(0);
    },
  },
  {
    name: 'planning (modifiche non salvate)',
    reach: async (page: Page) => {
      await roadOf('planning').reach(page);
      await leftWithEdits(page, async () => {
        await page.locator('#planningRuoliTabella tbody tr').first().click();
        await page.locator('#cancellaBottone').click();
      });
    },
  },
  {
    name: 'sediPreferite (modifiche non salvate)',
    reach: async (page: Page) => {
      await roadOf('sediPreferite').reach(page);
      await leftWithEdits(page, () => page.locator('#sediPreferite input').first().click());
    },
  },
  {
    name: 'menu (gruppi aperti)',
    reach: async (page: Page) => {
      await roadOf('homeCalendario').reach(page);
      await page.locator('.menu-button').click();
      const drawer = page.locator('dialog.drawer');
      for (const group of ['Comunicazioni', 'Corsi']) {
        await drawer.getByRole('button', { name: group }).click();
      }
      await expect(drawer.getByRole('button', { name: 'Sostenuti', exact: true })).toBeVisible();
    },
  },
];
