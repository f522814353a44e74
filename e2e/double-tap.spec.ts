// Every control that sends a change, tapped three times quickly while its answer
// is held back: exactly one request reaches the service while the first is out.
// The second and third taps go straight to the button, past the busy layer that
// would stop a finger: they are the taps that slip through.
import type { Locator, Page } from '@playwright/test';
import { busyLayer, demoUser, expect, login, menuTo, openLogin, seed, test } from './helpers';
import { SESSION_BLSD, SESSION_GUIDA } from '../mock-services/seed/courses';
import { reachScreen } from './screens.helpers';

interface Control {
  label: string;
  operation: string;
  /** Brings the control on screen, ready to send. */
  reach: (page: Page) => Promise<Locator>;
  /** The control itself refuses taps until the answer, not only the busy layer. */
  disabledWhileOut?: boolean;
}

const settled = (page: Page) => expect(busyLayer(page)).toBeHidden();

async function calendarEntry(page: Page, booked: boolean): Promise<void> {
  await login(page);
  await page.getByRole('button', { name: 'Turni ambulanza Genova', exact: true }).click();
  const rows = page.locator('.entry-row');
  await expect(rows.first()).toBeVisible();
  await settled(page);
  await (
    booked
      ? rows.filter({ has: page.locator('.badge-prenotato') })
      : rows.filter({ hasNot: page.locator('.badge-prenotato') })
  )
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Stato prenotazioni' })).toBeVisible();
  await settled(page);
}

const sessionRow = (page: Page, id: number) =>
  page
    .locator('#tabellaCorsi tbody tr')
    .filter({ hasText: seed.courses.sessions.find((s) => s.id === id)!.name! });

async function courseSession(page: Page, id: number): Promise<void> {
  await login(page);
  await menuTo(page, 'Da Seguire', 'Corsi');
  await sessionRow(page, id).click();
  await expect(page.locator('#containerInfo')).toBeVisible();
  await settled(page);
}

const CONTROLS: Control[] = [
  {
    label: 'ACCEDI',
    operation: 'login',
    reach: async (page) => {
      await openLogin(page);
      await page.locator('#username').fill(demoUser.username);
      await page.locator('#password').fill(demoUser.password);
      return page.locator('#accedi');
    },
  },
  {
    label: 'Recupera password',
    operation: 'passwordRecovery',
    reach: async (page) => {
      await openLogin(page);
      await page.locator('#username').fill(demoUser.username);
      return page.locator('#recuperaPassword');
    },
  },
  {
    label: 'PRENOTA',
    operation: 'setReservation',
    reach: async (page) => {
      await calendarEntry(page, false);
      return page.locator('#prenota');
    },
  },
  {
    label: 'DISDICI PRENOTAZIONE',
    operation: 'cancelReservation',
    reach: async (page) => {
      await calendarEntry(page, true);
      return page.getByRole('button', { name: 'DISDICI PRENOTAZIONE' }).first();
    },
  },
  {
    label: 'SALVA (planning)',
    disabledWhileOut: true,
    operation: 'updatePlanning',
    reach: async (page) => {
      await reachScreen(page, 'planning');
      return page.getByRole('button', { name: 'SALVA' });
    },
  },
  {
    label: 'SALVA (password)',
    disabledWhileOut: true,
    operation: 'changePassword',
    reach: async (page) => {
      await reachScreen(page, 'datiAccesso');
      await page.locator('#nuovaPassword').fill('Nuova.2026');
      await page.locator('#confermaNuovaPassword').fill('Nuova.2026');
      return page.locator('#salva');
    },
  },
  {
    label: 'SALVA (preferred places)',
    disabledWhileOut: true,
    operation: 'updatePlace',
    reach: async (page) => {
      await reachScreen(page, 'sediPreferite');
      await expect(page.locator('#sediSupervisione .check').first()).toBeVisible();
      return page.locator('#salva');
    },
  },
  {
    label: 'SEGNA COME LETTO',
    operation: 'updateNoticeBoardMessage',
    reach: async (page) => {
      await reachScreen(page, 'dettagliRegolamento');
      await expect(page.locator('#oggetto')).not.toBeEmpty();
      return page.locator('#buttonLetto');
    },
  },
  {
    label: 'PARTECIPA',
    operation: 'setUserSessionCourseToBeTakenAttendanceState',
    reach: async (page) => {
      await courseSession(page, SESSION_BLSD);
      return page.locator('#partecipaBottone');
    },
  },
  {
    label: 'RIFIUTA',
    operation: 'setUserSessionCourseToBeTakenAttendanceState',
    reach: async (page) => {
      // A session already joined, so RIFIUTA is the one that can be tapped.
      await courseSession(page, SESSION_GUIDA);
      return page.locator('#rifiutaBottone');
    },
  },
];

test.describe('a triple tap sends one request', () => {
  for (const control of CONTROLS) {
    test(`"${control.label}"`, async ({ page, demo }) => {
      const button = await control.reach(page);
      await expect(button).toBeEnabled();
      await demo.clearRequests();
      await demo.inject({ operation: control.operation, delayMs: 1500 });

      await button.click();
      await button.dispatchEvent('click');
      await button.click({ force: true });

      // The first request is out and held; the other taps must not have added any.
      await expect.poll(async () => (await demo.requests(control.operation)).length).toBe(1);
      await expect(busyLayer(page)).toBeVisible();
      if (control.disabledWhileOut) await expect(button).toBeDisabled();
      await settled(page);
      if (control.disabledWhileOut) await expect(button).toBeEnabled();
      expect(await demo.requests(control.operation)).toHaveLength(1);
    });
  }
});
