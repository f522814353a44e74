// The main flows walked with the keyboard alone: after every step the focus is on a control or a
// heading, never on the page itself, the live region holds the step's words, and a virtual screen
// reader in the page has spoken each result and refusal from it.
import type { Locator, Page } from '@playwright/test';
import { busyLayer, demoUser, expect, freezeClock, test, type DemoService } from './helpers';
import { ScreenReader } from './screenReader.helpers';

// The page's policy refuses the reader's added script.
test.use({ bypassCSP: true });

interface Walk {
  page: Page;
  demo: DemoService;
  /** Tab presses so far in the flow walked now. */
  tabs: number;
}

interface Step {
  /** What the volunteer does, for the report. */
  does: string;
  keys: (walk: Walk) => Promise<void>;
  /** Where the focus is once the step is over. */
  focus: (page: Page) => Locator;
  /** The lines of the live region, results then errors; [] when it says nothing. */
  heard: string[];
  /**
   * What the screen reader spoke from the live region during the step, "polite: …" for a result
   * and "assertive: …" for an error; by default nothing. A line the region still holds from an
   * earlier step is not spoken again.
   */
  spoken?: string[];
  /** What else the step shows a keyboard or a screen reader. */
  also?: (page: Page) => Promise<void>;
  /** How long the clock runs on after the step: by default until its banner and words have gone. */
  wait?: number;
}

interface Flow {
  name: string;
  /** The flow whose end this one starts from; none starts at the login form. */
  after?: string;
  steps: Step[];
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });
const menuEntry = (page: Page, id: string) => page.locator(`dialog.drawer #${id}`);

/** Presses Tab until `target` has the focus, counting the presses; fails after `limit`. */
async function tabTo(walk: Walk, target: Locator, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    // The focus inside the month calendar's shadow roots too.
    const found = await target.evaluate((el) => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return el === active;
    });
    if (found) return;
    await walk.page.keyboard.press('Tab');
    walk.tabs++;
  }
  throw new Error(`no focus on ${String(target)} after ${limit} Tab presses`);
}

/** Walks the menu to an entry: the menu button, then the entry (its group first). */
const menuTo =
  (id: string, group?: string) =>
  async (walk: Walk): Promise<void> => {
    await tabTo(walk, walk.page.locator('.menu-button'));
    await walk.page.keyboard.press('Enter');
    await expect(menuEntry(walk.page, 'menuUtente')).toBeFocused();
    if (group) {
      await tabTo(walk, menuEntry(walk.page, group));
      await walk.page.keyboard.press('Enter');
    }
    await tabTo(walk, menuEntry(walk.page, id));
    await walk.page.keyboard.press('Enter');
  };

const flows: Flow[] = [
  {
    name: 'log in',
    steps: [
      {
        does: 'type the user name',
        keys: async (walk) => {
          await tabTo(walk, walk.page.locator('#username'));
          await walk.page.keyboard.type(demoUser.username);
        },
        focus: (page) => page.locator('#username'),
        heard: [],
        also: async (page) => {
          await expect(page.getByRole('heading', { level: 1, name: 'Accesso' })).toBeAttached();
        },
      },
      {
        does: 'type the password and press Enter',
        keys: async (walk) => {
          await tabTo(walk, walk.page.locator('#password'));
          await walk.page.keyboard.type(demoUser.password);
          await walk.page.keyboard.press('Enter');
        },
        focus: (page) => heading(page, 'HOME'),
        heard: [],
      },
    ],
  },
  {
    name: 'log in, refused',
    steps: [
      {
        does: 'type the user name and a wrong password, then press Enter',
        keys: async (walk) => {
          await tabTo(walk, walk.page.locator('#username'));
          await walk.page.keyboard.type(demoUser.username);
          await tabTo(walk, walk.page.locator('#password'));
          await walk.page.keyboard.type('sbagliata');
          await walk.page.keyboard.press('Enter');
        },
        focus: (page) => page.locator('#password'),
        heard: ['Nome utente o password non validi'],
        spoken: ['assertive: Nome utente o password non validi'],
      },
    ],
  },
  {
    name: 'open a calendar',
    after: 'log in',
    steps: [
      {
        does: 'open "Turni ambulanza Genova"',
        keys: async (walk) => {
          await tabTo(
            walk,
            walk.page.getByRole('button', { name: 'Turni ambulanza Genova', exact: true }),
          );
          await walk.page.keyboard.press('Enter');
        },
        focus: (page) => heading(page, 'Turni ambulanza Genova'),
        heard: [],
        also: async (page) => {
          // Each entry says its day, away from the day's title above it.
          await expect(page.locator('.entry-row').first()).toHaveAccessibleName(
            /^(Lunedì|Martedì|Mercoledì|Giovedì|Venerdì|Sabato|Domenica) \d{1,2} [a-z]+, \d\d:\d\d - \d\d:\d\d(, prenotato)?$/,
          );
        },
      },
    ],
  },
  {
    name: 'pick a date',
    after: 'open a calendar',
    steps: [
      {
        does: 'open "Opzioni di ricerca" and reach the month',
        keys: async (walk) => {
          await tabTo(walk, walk.page.locator('#opzioniRicerca > summary'));
          await walk.page.keyboard.press('Enter');
          await tabTo(walk, walk.page.locator('calendar-month button[tabindex="0"]'));
        },
        focus: (page) => page.locator('calendar-month button[aria-current="date"]'),
        heard: [],
        also: async (page) => {
          // The month's day takes the same 3 px ring as every other control.
          await expect(page.locator('calendar-month button[aria-current="date"]')).toHaveCSS(
            'outline-width',
            '3px',
          );
        },
      },
      {
        does: 'move to the next day and pick it',
        keys: async ({ page }) => {
          await page.keyboard.press('ArrowRight');
          // The month draws the focused day anew before it takes the Enter.
          await expect(page.locator('calendar-month button[tabindex="0"]')).not.toHaveAttribute(
            'aria-current',
            'date',
          );
          await page.keyboard.press('Enter');
          await expect(page.locator('#opzioniRicerca')).not.toHaveAttribute('open');
          await expect(busyLayer(page)).toBeHidden();
        },
        focus: (page) => page.locator('#calendarList .list-title:focus'),
        heard: [],
        also: async (page) => {
          // The title of the day picked, as the options' summary names it.
          const picked = await page.locator('.picked-date').textContent();
          await expect(page.locator('#calendarList .list-title:focus')).toHaveText(picked!);
        },
      },
    ],
  },
  {
    name: 'book',
    after: 'log in',
    steps: [
      {
        does: 'open an event of "Eventi e manifestazioni Genova"',
        keys: async (walk) => {
          await tabTo(
            walk,
            walk.page.getByRole('button', { name: 'Eventi e manifestazioni Genova', exact: true }),
          );
          await walk.page.keyboard.press('Enter');
          await expect(heading(walk.page, 'Eventi e manifestazioni Genova')).toBeFocused();
          await expect(busyLayer(walk.page)).toBeHidden();
          await tabTo(
            walk,
            walk.page.locator('.entry-row', { hasText: 'Partita di campionato' }).first(),
          );
          await walk.page.keyboard.press('Enter');
        },
        focus: (page) => heading(page, 'Eventi e manifestazioni Genova'),
        heard: [],
      },
      {
        does: 'PRENOTA',
        keys: async (walk) => {
          await expect(busyLayer(walk.page)).toBeHidden();
          await tabTo(walk, walk.page.locator('#prenota'));
          await walk.page.keyboard.press('Enter');
        },
        // The button waits, disabled, for the rebuild: its screen's heading holds the focus.
        focus: (page) => heading(page, 'Eventi e manifestazioni Genova'),
        heard: ['Operazione completata'],
        spoken: ['polite: Operazione completata'],
        wait: 0,
      },
      {
        does: 'wait for the rebuild',
        keys: async ({ page }) => {
          await page.clock.runFor(1000);
          await expect(page.getByRole('button', { name: 'DISDICI PRENOTAZIONE' })).toBeVisible();
          await expect(busyLayer(page)).toBeHidden();
        },
        // PRENOTA is gone: the heading of the new screen.
        focus: (page) => heading(page, 'Eventi e manifestazioni Genova'),
        heard: ['Operazione completata'],
      },
    ],
  },
  {
    name: 'cancel',
    after: 'book',
    steps: [
      {
        does: 'DISDICI PRENOTAZIONE',
        keys: async (walk) => {
          await tabTo(walk, walk.page.getByRole('button', { name: 'DISDICI PRENOTAZIONE' }));
          await walk.page.keyboard.press('Enter');
        },
        focus: (page) => heading(page, 'Eventi e manifestazioni Genova'),
        heard: ['Operazione completata'],
        spoken: ['polite: Operazione completata'],
        wait: 0,
      },
      {
        does: 'wait for the rebuild',
        keys: async ({ page }) => {
          await page.clock.runFor(1000);
          await expect(page.locator('#prenota')).toBeVisible();
          await expect(busyLayer(page)).toBeHidden();
        },
        focus: (page) => heading(page, 'Eventi e manifestazioni Genova'),
        heard: ['Operazione completata'],
      },
    ],
  },
  {
    name: 'book, refused',
    after: 'book',
    steps: [
      {
        does: 'cancel, then PRENOTA again, which the service refuses',
        keys: async (walk) => {
          await tabTo(walk, walk.page.getByRole('button', { name: 'DISDICI PRENOTAZIONE' }));
          await walk.page.keyboard.press('Enter');
          await expect(busyLayer(walk.page)).toBeHidden();
          await walk.page.clock.runFor(2400);
          await expect(walk.page.locator('#prenota')).toBeVisible();
          await expect(busyLayer(walk.page)).toBeHidden();
          await walk.demo.inject({
            operation: 'setReservation',
            status: 200,
            body: '{"retCode":3}',
            contentType: 'application/json',
          });
          await tabTo(walk, walk.page.locator('#prenota'));
          await walk.page.keyboard.press('Enter');
          await expect(busyLayer(walk.page)).toBeHidden();
          await walk.page.clock.runFor(1000);
        },
        // The form comes back with the rebuild, and PRENOTA with the focus.
        focus: (page) => page.locator('#prenota'),
        heard: ['Errore: prenotazione non accettata (codice 3)'],
        // The cancelling's result, then the refusal.
        spoken: [
          'polite: Operazione completata',
          'assertive: Errore: prenotazione non accettata (codice 3)',
        ],
      },
    ],
  },
  {
    name: 'save an availability',
    after: 'log in',
    steps: [
      {
        does: 'open the planning from "Utente"',
        keys: async (walk) => {
          await menuTo('menuUtente')(walk);
          await expect(heading(walk.page, 'Utente')).toBeFocused();
          await tabTo(walk, walk.page.getByRole('button', { name: 'Planning', exact: true }));
          await walk.page.keyboard.press('Enter');
        },
        focus: (page) => heading(page, 'PLANNING'),
        heard: [],
      },
      {
        does: 'give a day and its times, then "Aggiungi orario"',
        keys: async (walk) => {
          await expect(busyLayer(walk.page)).toBeHidden();
          await tabTo(walk, walk.page.locator('#selectGiornoOrario'));
          await walk.page.keyboard.press('ArrowDown');
          await tabTo(walk, walk.page.locator('#daOrario'));
          await walk.page.keyboard.type('0900');
          await tabTo(walk, walk.page.locator('#aOrario'));
          await walk.page.keyboard.type('1100');
          await tabTo(walk, walk.page.locator('#inserisciModificaBottone'));
          await walk.page.keyboard.press('Enter');
        },
        focus: (page) => page.locator('#inserisciModificaBottone'),
        heard: [],
      },
      {
        does: 'SALVA',
        keys: async (walk) => {
          await tabTo(walk, walk.page.locator('#salva'));
          await walk.page.keyboard.press('Enter');
        },
        focus: (page) => page.locator('#salva'),
        heard: ['Operazione completata'],
        spoken: ['polite: Operazione completata'],
      },
    ],
  },
  {
    name: 'acknowledge a regulation',
    after: 'log in',
    steps: [
      {
        does: 'open the first regulation',
        keys: async (walk) => {
          await menuTo('menuRegolamenti', 'menuComunicazioni')(walk);
          await expect(heading(walk.page, 'REGOLAMENTI')).toBeFocused();
          await expect(busyLayer(walk.page)).toBeHidden();
          await tabTo(walk, walk.page.locator('.notice-row').first());
          await walk.page.keyboard.press('Enter');
        },
        focus: (page) => heading(page, 'REGOLAMENTI'),
        heard: [],
        also: async (page) => {
          // Its subject is a heading of its own, under the screen's.
          await expect(page.locator('#oggetto').getByRole('heading', { level: 2 })).toBeVisible();
        },
      },
      {
        does: 'SEGNA COME LETTO',
        keys: async (walk) => {
          await expect(busyLayer(walk.page)).toBeHidden();
          await tabTo(walk, walk.page.locator('#buttonLetto'));
          await walk.page.keyboard.press('Enter');
        },
        focus: (page) => page.locator('#buttonLetto'),
        heard: ['Operazione completata'],
        spoken: ['polite: Operazione completata'],
      },
    ],
  },
  {
    name: 'answer a course session',
    after: 'log in',
    steps: [
      {
        does: 'pick the first session to attend',
        keys: async (walk) => {
          await menuTo('menuDaSeguire', 'menuCorsi')(walk);
          await expect(busyLayer(walk.page)).toBeHidden();
          await tabTo(walk, walk.page.locator('#tabellaCorsi tbody tr').first());
          await walk.page.keyboard.press('Enter');
        },
        focus: (page) => page.locator('#tabellaCorsi tbody tr').first(),
        heard: [],
      },
      {
        does: 'PARTECIPA',
        keys: async (walk) => {
          await expect(busyLayer(walk.page)).toBeHidden();
          await tabTo(walk, walk.page.locator('#partecipaBottone'));
          await walk.page.keyboard.press('Enter');
        },
        // PARTECIPA stays disabled once answered: RIFIUTA, beside it, takes the focus.
        focus: (page) => page.locator('#rifiutaBottone'),
        heard: ['Operazione completata'],
        spoken: ['polite: Operazione completata'],
      },
    ],
  },
  {
    name: 'log out',
    after: 'log in',
    steps: [
      {
        does: 'open the menu',
        keys: async (walk) => {
          await tabTo(walk, walk.page.locator('.menu-button'));
          await walk.page.keyboard.press('Enter');
        },
        focus: (page) => menuEntry(page, 'menuUtente'),
        heard: [],
        also: async (page) => {
          await expect(menuEntry(page, 'menuUtente')).toBeInViewport();
        },
      },
      {
        does: 'Logout',
        keys: async (walk) => {
          await tabTo(walk, menuEntry(walk.page, 'menuLogout'));
          await walk.page.keyboard.press('Enter');
        },
        focus: (page) => page.locator('#username'),
        heard: [],
      },
    ],
  },
];

/** The flows a flow starts after, first to last, and the flow itself. */
function chain(flow: Flow): Flow[] {
  const before = flows.find((f) => f.name === flow.after);
  return before ? [...chain(before), flow] : [flow];
}

const liveLines = (page: Page) => page.locator('#liveResults > *, #liveErrors > *');

test.describe('keyboard alone', () => {
  for (const flow of flows) {
    test(flow.name, async ({ page, demo }) => {
      await page.clock.install();
      await page.goto('./');
      await expect(page.locator('#accedi')).toBeVisible();
      await freezeClock(page);
      const reader = await ScreenReader.start(page);
      const counts: string[] = [];
      for (const walked of chain(flow)) {
        const walk: Walk = { page, demo, tabs: 0 };
        for (const step of walked.steps) {
          await step.keys(walk);
          const where = `${walked.name}: ${step.does}`;
          // The step's answers first, then where the focus has settled.
          await expect.soft(liveLines(page), where).toHaveText(step.heard);
          await reader.announced(step.spoken ?? [], `${where}: spoken`);
          await expect(busyLayer(page)).toBeHidden();
          await expect.soft(step.focus(page), where).toBeFocused();
          expect
            .soft(
              await page.evaluate(() => {
                const at = document.activeElement;
                return at === document.body || at === null
                  ? 'the page'
                  : `${at.tagName.toLowerCase()}${at.id ? '#' + at.id : ''}`;
              }),
              `${where}: focus`,
            )
            .not.toBe('the page');
          await step.also?.(page);
          await page.clock.runFor(step.wait ?? 2400);
        }
        counts.push(`${walked.name}: ${walk.tabs}`);
      }
      test.info().annotations.push({ type: 'Tab presses', description: counts.at(-1)! });
    });
  }
});

test.describe('errors belong to their fields', () => {
  test('a refused login marks both fields with its words, until the next try', async ({ page }) => {
    await page.clock.install();
    await page.goto('./');
    await freezeClock(page);
    const fields = page.locator('#username, #password');
    await page.locator('#username').fill(demoUser.username);
    await page.locator('#password').fill('sbagliata');
    await page.keyboard.press('Enter');
    const refusal = page.locator('#liveErrors > *');
    await expect(refusal).toHaveCount(1);
    const words = (await refusal.textContent())!;
    for (const field of await fields.all()) {
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription(words);
    }
    // Still there once the banner has gone, and gone at the next try.
    await page.clock.runFor(2400);
    await expect(page.locator('.banner')).toHaveCount(0);
    await expect(page.locator('#password')).toHaveAccessibleDescription(words);
    await page.locator('#password').fill(demoUser.password);
    await page.keyboard.press('Enter');
    await expect(heading(page, 'HOME')).toBeFocused();
  });

  test("the planning's check message describes the time fields", async ({ page }) => {
    await page.goto('./');
    await page.locator('#username').fill(demoUser.username);
    await page.locator('#password').fill(demoUser.password);
    await page.keyboard.press('Enter');
    await expect(heading(page, 'HOME')).toBeFocused();
    await page.locator('.menu-button').click();
    await page.locator('#menuUtente').click();
    await page.getByRole('button', { name: 'Planning', exact: true }).click();
    await expect(busyLayer(page)).toBeHidden();
    const times = page.locator('#daOrario, #aOrario');
    for (const field of await times.all())
      await expect(field).not.toHaveAttribute('aria-describedby');
    // A time with seconds is not of the form HH:mm.
    await page.locator('#daOrario').fill('10:00:30');
    await page.locator('#aOrario').fill('11:00');
    const message = page.locator('#errorOrario');
    await expect(message).not.toBeEmpty();
    for (const field of await times.all())
      await expect(field).toHaveAccessibleDescription((await message.textContent())!);
  });
});
