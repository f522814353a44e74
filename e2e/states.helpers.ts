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
