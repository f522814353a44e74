// A screen whose list comes back empty, or whose load fails, is never blank: one table over the
// screens' own roads. Each case injects its answers just before the tap that opens the screen,
// so that they meet the screen's requests and not those of the screens on the way.
import type { Page } from '@playwright/test';
import {
  banner,
  busyLayer,
  expect,
  freezeClock,
  seed,
  test,
  type InjectionRequest,
} from './helpers';
import { screenRoads } from './screens.helpers';

const UNAVAILABLE = 'Dati non disponibili: riprova più tardi';
/** The line that stands where a list is empty or could not be loaded. */
const listLines = (page: Page) => page.locator('main .list-empty');
/**
 * A dropped connection, as often as the browser tries: Chromium repeats a request when a reused
 * connection closes before any answer, and on a loaded machine it may meet another stale one.
 */
const noNetwork = { drop: true, times: 3 } as const;
const json = (body: unknown) => ({ body: JSON.stringify(body), contentType: 'application/json' });

const personalValues = (page: Page) =>
  page
    .locator('#anagrafica .record-row:not(.record-wide)')
    .evaluateAll((rows) => rows.map((row) => row.querySelector('dd')!.textContent));
/** The boxes of a list as "[x] name", "[ ] name", with whether the volunteer may tick them. */
const boxes = (page: Page, selector: string) =>
  page.locator(`${selector} .check`).evaluateAll((labels) =>
    labels.map((label) => {
      const input = label.querySelector('input')!;
      return `${input.checked ? '[x]' : '[ ]'}${input.disabled ? '' : ' editable'} ${label.textContent.trim()}`;
    }),
  );
const places = [
  'Sede Centrale Genova',
  'Distaccamento La Spezia',
  'Distaccamento Savona',
  'Postazione Chiavari',
  'Postazione Recco',
];

interface Case {
  road: string;
  what: string;
  inject: InjectionRequest[];
  /** The clock stops once logged in, so that a banner stays until it has been read. */
  frozen?: boolean;
  /** Waits first for what shows the answers are painted, then checks what must not be there. */
  check: (page: Page) => Promise<void>;
}

const cases: Case[] = [
  {
    road: 'datiAnagrafici',
    what: 'getUser failing: a red banner, empty rows, the registrations still shown',
    inject: [{ operation: 'getUser', status: 500, body: 'Anagrafica non disponibile' }],
    check: async (page) => {
      await expect(banner(page)).toHaveText('Anagrafica non disponibile');
      await expect(page.locator('#iscrizioni tbody tr')).toHaveCount(2);
      expect((await personalValues(page)).every((value) => value === '')).toBe(true);
      // Once the banner has gone, the empty values still say why.
      await expect(listLines(page)).toHaveText([UNAVAILABLE]);
    },
  },
  {
    road: 'datiAnagrafici',
    what: 'getUserRegistrations failing: the record is shown, the table stays without even its header',
    inject: [{ operation: 'getUserRegistrations', ...noNetwork }],
    frozen: true,
    check: async (page) => {
      await expect(banner(page)).toHaveText('Comunicazione con il sistema non disponibile');
      await expect(page.locator('#anagrafica dd').first()).toHaveText('Mario');
      await expect(busyLayer(page)).toBeHidden();
      await expect(page.locator('#anagrafica .record-wide .list-empty')).toHaveText(UNAVAILABLE);
      await expect(page.locator('#iscrizioni tr')).toHaveCount(0);
    },
  },
  ...(
    [
      [
        'contatti',
        'getUserContacts',
        '#contattiTabella',
        { contacts: [] },
        'Nessun contatto',
        { status: 503, body: 'Rubrica in manutenzione' },
      ],
      [
        'mansioni',
        'getUserJobs',
        '#mansioni-tabella',
        { jobs: [] },
        'Nessuna mansione',
        { status: 500, body: 'Mansioni non disponibili' },
      ],
    ] as const
  ).flatMap(([road, operation, table, empty, line, failure]): Case[] => [
    {
      road,
      what: 'an empty list: an empty table and a line that says so, no banner',
      inject: [{ operation, ...json(empty) }],
      check: async (page) => {
        await expect(listLines(page)).toHaveText([line]);
        await expect(banner(page)).toHaveCount(0);
        await expect(page.locator(`${table} tr`)).toHaveCount(0);
      },
    },
    {
      road,
      what: 'a failure: the red banner, an empty table and a line that says so',
      inject: [{ operation, ...failure }],
      check: async (page) => {
        await expect(banner(page)).toHaveText(failure.body);
        await expect(listLines(page)).toHaveText([UNAVAILABLE]);
        await expect(page.locator(`${table} tr`)).toHaveCount(0);
      },
    },
  ]),
  ...(
    [
      [
        'getUserProfiles failing: every profile unticked',
        'getUserProfiles',
        seed.profile.profiles.map((p) => `[ ] ${p.name}`),
      ],
      [
        'getProfiles failing: only the own profiles, ticked',
        'getProfiles',
        seed.profile.userProfiles[1]!.map((n) => `[x] ${n}`),
      ],
    ] as const
  ).map(([what, operation, expected]): Case => ({
    road: 'profili',
    what: `${what}, under a line saying the data is not available`,
    inject: [{ operation, status: 500, body: 'Profili non disponibili' }],
    check: async (page) => {
      await expect(banner(page)).toHaveText('Profili non disponibili');
      await expect(page.locator('.app-header')).toBeVisible();
      expect(await boxes(page, '#profili')).toEqual(expected);
      // The ticks alone would say the volunteer holds no profile, or no other exists.
      await expect(listLines(page)).toHaveText([UNAVAILABLE]);
    },
  })),
  {
    road: 'profili',
    what: 'no profiles at all: "Nessun profilo"',
    inject: ['getUserProfiles', 'getProfiles'].map((operation) => ({
      operation,
      ...json({ profiles: [] }),
    })),
    check: async (page) => {
      await expect(listLines(page)).toHaveText(['Nessun profilo']);
      expect(await boxes(page, '#profili')).toEqual([]);
    },
  },
  {
    road: 'sediPreferite',
    what: 'getUser failing: a red banner, the lists built with nothing checked, and the line',
    inject: [{ operation: 'getUser', status: 500, body: 'Utente non disponibile' }],
    check: async (page) => {
      await expect(page.locator('#sediSupervisione .check')).toHaveCount(places.length);
      await expect(banner(page)).toHaveText('Utente non disponibile');
      expect(await boxes(page, '#sediPreferite')).toEqual(
        places.map((name) => `[ ] editable ${name}`),
      );
      await expect(page.locator('.app-header')).toBeVisible();
      // The ticks alone would say the volunteer prefers no place: the line says they are missing.
      await expect(listLines(page)).toHaveText([UNAVAILABLE]);
    },
  },
  {
    road: 'sediPreferite',
    what: 'the first getPlaces failing leaves only the first list empty',
    inject: [{ operation: 'getPlaces', status: 500, body: 'Sedi non disponibili' }],
    check: async (page) => {
      await expect(page.locator('#sediSupervisione .check')).toHaveCount(places.length);
      await expect(banner(page)).toHaveText('Sedi non disponibili');
      await expect(listLines(page)).toHaveText([UNAVAILABLE]);
      await expect(page.locator('#titoloPreferite + .load-failed .list-empty')).toBeVisible();
      await expect(page.locator('#sediPreferite .check')).toHaveCount(0);
      await expect(page.locator('.app-header')).toBeVisible();
    },
  },
  {
    road: 'sediPreferite',
    what: 'no places at all: both lists say "Nessuna sede"',
    inject: [{ operation: 'getPlaces', ...json({ places: [] }), times: 2 }],
    check: async (page) => {
      await expect(listLines(page)).toHaveText(['Nessuna sede', 'Nessuna sede']);
      await expect(page.locator('.check')).toHaveCount(0);
    },
  },
  ...(
    [
      ['comunicazioni (avvisi)', 'Nessun avviso'],
      ['comunicazioni (regolamenti)', 'Nessun regolamento'],
    ] as const
  ).map(([road, empty]): Case => ({
    road,
    what: 'an empty answer says there is nothing, under the search field',
    inject: [{ operation: 'getNoticeBoard', ...json({ noticeBoardMessages: [] }) }],
    check: async (page) => {
      await expect(page.getByPlaceholder('Ricerca rapida')).toBeVisible();
      await expect(listLines(page)).toHaveText([empty]);
      await expect(page.locator('.notice-row')).toHaveCount(0);
    },
  })),
  {
    road: 'comunicazioni (avvisi)',
    what: 'a failed answer shows the server text, then says so',
    inject: [{ operation: 'getNoticeBoard', status: 500, body: 'Bacheca non disponibile' }],
    frozen: true,
    check: async (page) => {
      await expect(banner(page).last()).toHaveText('Bacheca non disponibile');
      await expect(page.getByRole('heading', { name: 'AVVISI' })).toBeVisible();
      await expect(page.locator('.notice-row')).toHaveCount(0);
      await page.clock.runFor(2500);
      await expect(banner(page)).toHaveCount(0);
      await expect(listLines(page)).toHaveText([UNAVAILABLE]);
    },
  },
  {
    road: 'dettagliRegolamento',
    what: 'a failed load keeps the fields empty and the button',
    inject: [{ operation: 'getNoticeBoard', status: 503, body: 'Regolamenti non disponibili' }],
    check: async (page) => {
      await expect(banner(page)).toHaveText('Regolamenti non disponibili');
      await expect(listLines(page)).toHaveText([UNAVAILABLE]);
      await expect(page.locator('#oggetto')).toHaveText('');
      await expect(page.locator('.attachment')).toHaveCount(0);
      await expect(page.locator('#buttonLetto')).toBeVisible();
    },
  },
];

for (const c of cases) {
  test(`${c.road}, ${c.what}`, async ({ page, demo }) => {
    const road = screenRoads.find((r) => r.name === c.road);
    if (!road) throw new Error(`no road to ${c.road}`);
    if (c.frozen) await page.clock.install();
    let injected = false;
    await road.reach(page, async () => {
      if (c.frozen) await freezeClock(page);
      for (const injection of c.inject) await demo.inject(injection);
      injected = true;
    });
    if (!injected) throw new Error(`the road to ${c.road} has no place for an injection`);
    await c.check(page);
  });
}
