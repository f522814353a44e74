// Every screen walked against a server that misbehaves: hostile texts, nulls and
// wrong types, broken answers, answers that never come. The screen must run no
// server script, throw nothing, report the failure as its rules say, and leave
// the menu and logout working.
import type { Locator, Page } from '@playwright/test';
import { banner, busyLayer, demoUser, expect, freezeClock, login, menuTo, test } from './helpers';
import {
  bannersShown,
  CANARY,
  GROUPS,
  recordBanners,
  HostileServer,
  ownsItsPoint,
  renderedMarkup,
  TRANSFORMS,
  type Transform,
} from './hostile.helpers';

const REQUEST_TIME_LIMIT_MS = 60_000;
const EXPIRY_TEXT = 'Token non valido o scaduto';
const NO_ANSWER_TEXT = 'Comunicazione con il sistema non disponibile';

interface ScreenCase {
  name: string;
  /** From any screen with the menu, the way to the screen before this one, which stays untouched. */
  before?: (page: Page) => Promise<void>;
  /** From the screen before, the step that opens this one afresh: it meets the transform. */
  open: (page: Page) => Promise<void>;
  /** What shows once the screen is there. */
  ready: (page: Page) => Locator;
  /** Whether the screen asks the service for anything on opening. */
  sends?: false;
  /** A failed read: a red banner, or (the picture) nothing at all. */
  failure?: 'banner' | 'quiet';
  /**
   * The refused token: back to the login form; the red banner with the text alone (a screen
   * that hands only the text to its reporter) and the screen stays; or nothing shown at all.
   */
  expiry?: 'login' | 'text' | 'quiet';
}

const heading = (text: string) => (page: Page) =>
  page.locator('.screen-heading', { hasText: text });
const profilePage = (entry: string) => async (page: Page) => {
  await menuTo(page, 'Utente');
  await page.getByRole('button', { name: entry, exact: true }).click();
};
// The calendar's name comes with its entries, so a failed read leaves the heading empty.
const content = (page: Page) => page.locator('main.content');
const CALENDAR = 'Turni ambulanza Genova';
const toHome = async (page: Page) => {
  await menuTo(page, 'Calendario');
  await expect(page.getByRole('button', { name: CALENDAR, exact: true })).toBeVisible();
};
const toCalendar = (page: Page) =>
  page.getByRole('button', { name: CALENDAR, exact: true }).click();
const firstRow = (selector: string) => (page: Page) => page.locator(selector).first().click();

const SCREENS: ScreenCase[] = [
  { name: 'homeCalendario', open: (page) => menuTo(page, 'Calendario'), ready: heading('HOME') },
  { name: 'calendario', before: toHome, open: toCalendar, ready: content },
  {
    name: 'dettagliEvento',
    before: async (page) => {
      await toHome(page);
      await toCalendar(page);
      await expect(page.locator('.entry-row').first()).toBeVisible();
    },
    open: firstRow('.entry-row'),
    ready: content,
    expiry: 'text',
  },
  {
    name: 'profilo',
    open: (page) => menuTo(page, 'Utente'),
    ready: (page) => page.getByRole('button', { name: 'Anagrafica' }),
    sends: false,
  },
  { name: 'planning', open: profilePage('Planning'), ready: heading('PLANNING') },
  { name: 'datiAnagrafici', open: profilePage('Anagrafica'), ready: heading('ANAGRAFICA') },
  {
    name: 'datiAccesso',
    open: profilePage('Accesso'),
    ready: heading('ACCESSO'),
    failure: 'quiet',
    expiry: 'quiet',
  },
  { name: 'contatti', open: profilePage('Contatti'), ready: heading('CONTATTI') },
  { name: 'profili', open: profilePage('Profili'), ready: heading('PROFILI') },
  { name: 'mansioni', open: profilePage('Mansioni'), ready: heading('MANSIONI') },
  { name: 'sediPreferite', open: profilePage('Sedi'), ready: heading('SEDI') },
  {
    name: 'comunicazioni',
    open: (page) => menuTo(page, 'Avvisi', 'Comunicazioni'),
    ready: heading('AVVISI'),
  },
  {
    name: 'dettagliAvviso',
    before: (page) => menuTo(page, 'Avvisi', 'Comunicazioni'),
    open: firstRow('.notice-row'),
    ready: (page) => page.locator('.screen-heading'),
  },
  {
    name: 'dettagliRegolamento',
    before: (page) => menuTo(page, 'Regolamenti', 'Comunicazioni'),
    open: firstRow('.notice-row'),
    ready: (page) => page.locator('.screen-heading'),
  },
  {
    name: 'servizi',
    open: (page) => menuTo(page, 'Servizi'),
    ready: heading('SERVIZI'),
    expiry: 'text',
  },
  {
    name: 'dettagliServizio',
    before: (page) => menuTo(page, 'Servizi'),
    open: async (page) => {
      await page.getByLabel('Imposta periodo').selectOption({ index: 1 });
    },
    ready: heading('SERVIZI'),
  },
  {
    name: 'corsi',
    open: (page) => menuTo(page, 'Da Seguire', 'Corsi'),
    ready: heading('CORSI DA SEGUIRE'),
  },
];

/** Passed and failed walks of this worker, by screen and transform; the hook may print more than once as the worker goes on. */
const figures = new Map<string, boolean>();

test.afterAll(() => {
  const screens = new Set([...figures.keys()].map((k) => k.split(' × ')[0]));
  const passed = [...figures.values()].filter(Boolean).length;
  console.log(
    `hostile server, this worker so far: ${screens.size} screens, ${figures.size} screen × transform walks, ${passed} passed`,
  );
});

/**
 * Opens the screen afresh the way the volunteer does, the screen before it untouched and the
 * opening step under the transform; the banners seen so far are forgotten.
 */
async function reopen({ page, hostile }: Walker, screen: ScreenCase, t: Transform | null) {
  await hostile.use(null);
  await screen.before?.(page);
  await expect(busyLayer(page)).toBeHidden();
  await page.evaluate(() => {
    (window as unknown as { __banners?: string[] }).__banners?.splice(0);
  });
  await hostile.use(t);
  await screen.open(page);
}

async function expectMenuOpens(page: Page): Promise<void> {
  expect(await ownsItsPoint(page, '.menu-button'), 'the menu button is not covered').toBe(true);
  await page.locator('.menu-button').click();
  const drawer = page.locator('dialog.drawer');
  await expect(drawer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
}

interface Walker {
  page: Page;
  hostile: HostileServer;
  pageErrors: string[];
}

/** Waits for the screen's requests under the transform to end, passing the time limit when they hang. */
async function settle({ page, hostile }: Walker, t: Transform): Promise<void> {
  if (t.hold) {
    await expect.poll(() => hostile.holding).toBeGreaterThan(0);
    await freezeClock(page);
    // A screen that waits for one answer before the next request sends it only when the first has failed.
    for (let seen = 0; seen < hostile.holding && hostile.holding <= 6;) {
      seen = hostile.holding;
      await page.clock.runFor(REQUEST_TIME_LIMIT_MS + 1000);
      if (await busyLayer(page).isHidden()) break;
      await expect.poll(() => hostile.holding).toBeGreaterThan(seen);
    }
  } else {
    await expect.poll(() => hostile.served).toBeGreaterThan(0);
  }
  await expect(busyLayer(page)).toBeHidden();
}

/** What every walk must leave: no server script run, no markup, no page error. */
async function expectNothingRan({ page, pageErrors }: Walker, t: Transform): Promise<void> {
  if (t.name === 'javascript: link') {
    const links = page.locator('#app a', { hasText: /^x$/ });
    for (const link of await links.all()) await link.click({ force: true, noWaitAfter: true });
  }
  expect(
    await page.evaluate((c) => (window as unknown as Record<string, unknown>)[c], CANARY),
    'a server script ran',
  ).toBeUndefined();
  expect(await renderedMarkup(page), 'server markup rendered').toEqual([]);
  expect(pageErrors, 'uncaught page errors').toEqual([]);
}

async function walkScreen(w: Walker, screen: ScreenCase, t: Transform): Promise<void> {
  const { page, hostile } = w;
  await reopen(w, screen, t);
  if (screen.sends !== false) await settle(w, t);
  const expectedFailure = t.outcome === 'failure' || t.outcome === 'timeout';
  if (t.hold) await page.clock.resume();

  if (t.outcome === 'expiry' && (screen.expiry ?? 'login') === 'login' && screen.sends !== false) {
    await expect(banner(page).filter({ hasText: 'Sessione scaduta' }).first()).toBeVisible();
    await expect(page.locator('#accedi')).toBeVisible();
    await expect(banner(page).filter({ hasText: EXPIRY_TEXT }).first()).toBeVisible();
    await expectNothingRan(w, t);
    await hostile.use(null);
    await login(page);
    await expectMenuOpens(page);
    return;
  }
  await expect(screen.ready(page)).toBeVisible();
  const errors = async () =>
    (await bannersShown(page)).filter((b) => b.startsWith('errore: ')).map((b) => b.slice(8));
  if (t.outcome === 'data' && (await errors()).includes(NO_ANSWER_TEXT)) {
    // The frame turned a step that threw on the answer into a failure: the screen survived, its model did not.
    console.log(`hostile walk: ${screen.name} × ${t.name}: a success step threw`);
  }
  if (t.outcome === 'expiry' && screen.expiry === 'text') {
    await expect.poll(errors).toContain(EXPIRY_TEXT);
  } else if ((expectedFailure || t.outcome === 'expiry') && screen.sends !== false) {
    if ((screen.failure ?? 'banner') === 'banner')
      await expect.poll(async () => (await errors()).length).toBeGreaterThan(0);
    else expect(await bannersShown(page)).toEqual([]);
  }
  await expectNothingRan(w, t);
  await hostile.use(null);
  await expectMenuOpens(page);
}

/** The login screen: the transforms meet the login answer (and the recovery one while the form stays). */
async function walkLogin(w: Walker, t: Transform): Promise<void> {
  const { page, hostile } = w;
  await hostile.use(t);
  await page.reload();
  await page.locator('#username').fill(demoUser.username);
  await page.locator('#password').fill(demoUser.password);
  await page.locator('#accedi').click();
  await settle(w, t);
  if (t.hold) await page.clock.resume();
  const form = page.locator('#accedi');
  if (t.outcome === 'data') {
    // Either the login went through (the home list, itself under the transform) or a banner said why not.
    await expect(heading('HOME')(page).or(page.locator('.banner-errore')).first()).toBeVisible();
    await expect(busyLayer(page)).toBeHidden();
  } else if (t.outcome === 'expiry') {
    // No session was ever stored, so the return to the form brings no second banner.
    await expect(banner(page).filter({ hasText: 'Sessione scaduta' }).first()).toBeVisible();
  } else {
    await expect(page.locator('.banner-errore').first()).toBeVisible();
    await expect(form).toBeVisible();
  }
  if (await form.isVisible()) {
    expect(await ownsItsPoint(page, '#accedi'), 'the login button is not covered').toBe(true);
    hostile.served = 0;
    await page.locator('#recuperaPassword').click();
    await settle(w, t);
    if (t.hold) await page.clock.resume();
  }
  await expectNothingRan(w, t);
  await hostile.use(null);
  // A hostile token the service refuses ends that session at once: the form comes back by itself.
  if (await banner(page).filter({ hasText: 'Sessione scaduta' }).first().isVisible())
    await expect(form).toBeVisible();
  // Whatever the answer let through, the volunteer can leave again.
  if (!(await form.isVisible())) {
    await expectMenuOpens(page);
    await menuTo(page, 'Logout');
  }
  await expect(form).toBeVisible();
}

// Each screen × group is its own test, so the walks spread over the workers.
test.describe.configure({ mode: 'parallel' });

for (const group of GROUPS) {
  const transforms = TRANSFORMS.filter((t) => t.group === group);
  test.describe(`hostile server: ${group}`, () => {
    for (const screen of [{ name: 'index' }, ...SCREENS] as Array<ScreenCase | { name: 'index' }>) {
      test(`${screen.name} × ${transforms.length} transforms`, async ({ page }) => {
        test.setTimeout(90_000);
        const pageErrors: string[] = [];
        page.on('pageerror', (error) => pageErrors.push(error.message));
        const hostile = new HostileServer();
        await hostile.install(page);
        await recordBanners(page);
        await page.clock.install();
        const w: Walker = { page, hostile, pageErrors };

        if (!('open' in screen)) {
          await page.goto('./');
        } else {
          await login(page);
          await reopen(w, screen, null);
          await expect(screen.ready(page)).toBeVisible();
          await expect(busyLayer(page)).toBeHidden();
        }

        const failed: string[] = [];
        for (const t of transforms) {
          pageErrors.length = 0;
          let passed = true;
          try {
            await test.step(t.name, () =>
              'open' in screen ? walkScreen(w, screen, t) : walkLogin(w, t),
            );
          } catch (error) {
            passed = false;
            failed.push(
              `${t.name}: ${String(error).split('\n').slice(0, 12).join(' ').slice(0, 700)}`,
            );
            console.log(`hostile walk failed: ${screen.name} × ${failed[failed.length - 1]}`);
            // Start the next walk from a known state.
            await hostile.use(null);
            await page.clock.resume().catch(() => undefined);
            if (screen.name !== 'index') {
              // A start enters at the login screen, which goes on to the home list by itself
              // while the session holds.
              await page.reload();
              await expect(heading('HOME')(page).or(page.locator('#accedi')).first()).toBeVisible();
              if (await page.locator('#accedi').isVisible()) await login(page);
            }
          }
          figures.set(`${screen.name} × ${t.name}`, passed);
        }

        // Afterwards the screen works untouched, its menu opens and logout ends the session.
        await hostile.use(null);
        if (!('open' in screen)) await login(page);
        else {
          await reopen(w, screen, null);
          await expect(screen.ready(page)).toBeVisible();
          await expect(busyLayer(page)).toBeHidden();
        }
        await expectMenuOpens(page);
        await menuTo(page, 'Logout');
        await expect(page.locator('#accedi')).toBeVisible();
        test.info().annotations.push({
          type: 'hostile',
          description: `${screen.name}: ${transforms.length - failed.length}/${transforms.length} passed`,
        });
        expect(failed, `${screen.name} under ${group}`).toEqual([]);
      });
    }
  });
}
