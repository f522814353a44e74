// The states of a screen that change its layout most (an opened panel, a filled editor, the
// side menu with its groups open), each with the road that reaches it; beside the screens'
// own roads (which hold the event details with a form) for the checks and pictures that go
// over every state.
import type { Page } from '@playwright/test';
import { busyLayer, expect } from './helpers';
import { screenRoads, type ScreenRoad } from './screens.helpers';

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
