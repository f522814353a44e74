// How the app sits on a phone, checked over every screen and the states that change a layout
// most: the header that stays, banners that let taps through, large text without sideways
// growth, targets a thumb can hit, a readable selection, and lists that never stay blank.
import type { Page } from '@playwright/test';
import {
  banner,
  busyLayer,
  expect,
  freezeClock,
  login,
  menuTo,
  setTextScale,
  test,
} from './helpers';
import { screenRoads, type ScreenRoad } from './screens.helpers';
import { LONG_FAILURE, stateRoads } from './states.helpers';

const road = (name: string): ScreenRoad => {
  const found = [...screenRoads, ...stateRoads].find((r) => r.name === name);
  if (!found) throw new Error(`no road to ${name}`);
  return found;
};

/** The calendar listing with its search options open, so that the month calendar shows. */
const monthPicker: ScreenRoad = {
  name: 'calendario (opzioni aperte)',
  reach: async (page) => {
    await road('calendario').reach(page);
    await page.getByText('Opzioni di ricerca').click();
    await expect(page.locator('calendar-month')).toBeVisible();
  },
};

/** One test per road. */
function forEachRoad(roads: ScreenRoad[], body: (page: Page, road: ScreenRoad) => Promise<void>) {
  for (const r of roads) test(r.name, ({ page }) => body(page, r));
}

/** The narrowest phones, a common one, and the Pixel 7 the specs run on. */
const PHONE_WIDTHS = [360, 390, 412] as const;

/** One test per road at each phone width, the height of a phone of that width. */
function forEachRoadAndWidth(
  roads: ScreenRoad[],
  body: (page: Page, road: ScreenRoad) => Promise<void>,
) {
  for (const width of PHONE_WIDTHS)
    test.describe(`${width} px`, () => {
      test.use({ viewport: { width, height: width === 360 ? 740 : 844 } });
      forEachRoad(roads, body);
    });
}

test.describe('the header stays at the top while a long screen scrolls', () => {
  for (const [name, text] of [
    ['calendario', 1],
    ['calendario', 2],
    ['planning', 2],
    ['datiAnagrafici', 2],
    ['dettagliEvento', 2],
  ] as const) {
    test(`${name} at ${text * 100} % text`, async ({ page }) => {
      await setTextScale(page, text);
      await road(name).reach(page);
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(200);
      const button = page.locator('.menu-button');
      const box = await button.boundingBox();
      expect(box?.y).toBeLessThan(8);
      await button.click();
      await expect(page.locator('dialog.drawer')).toBeVisible();
    });
  }
});

test.describe('a tap on the menu button while a banner shows opens the menu', () => {
  test('a red banner over the home list', async ({ page, demo }) => {
    await login(page);
    await demo.inject({ operation: 'getCalendarsHome', status: 500, body: 'Guasto' });
    await menuTo(page, 'Calendario');
    await expect(banner(page)).toHaveText('Guasto');
    // The click checks that the button itself receives the tap at its centre.
    await page.locator('.menu-button').click();
    await expect(page.locator('dialog.drawer')).toBeVisible();
    await expect(banner(page)).toBeVisible();
  });

  test('a green banner after a save', async ({ page }) => {
    await road('planning').reach(page);
    await page.getByRole('button', { name: 'SALVA' }).click();
    await expect(banner(page)).toHaveText('Operazione completata');
    await page.locator('.menu-button').click();
    await expect(page.locator('dialog.drawer')).toBeVisible();
  });
});

/** Elements that reach past the device's width outside a sideways-scrolling frame. */
function beyondTheWidth(deviceWidth: number): string[] {
  const out: string[] = [];
  const page = document.documentElement;
  if (page.scrollWidth > deviceWidth + 1) out.push(`page ${page.scrollWidth} px wide`);
  const wide = [...document.querySelectorAll('body *')].filter((el) => {
    if (el.closest('.scroll-frame') || !el.checkVisibility()) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.right > deviceWidth + 1;
  });
  // The outermost of each nest is the one to mend.
  for (const el of wide.filter((el) => !wide.includes(el.parentElement!)))
    out.push(
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}" to ${Math.round(el.getBoundingClientRect().right)} px`,
    );
  // Inside the open side menu, every arrow lies within the panel.
  const drawer = document.querySelector('dialog.drawer[open]');
  if (drawer) {
    const edge = drawer.getBoundingClientRect().right;
    for (const arrow of drawer.querySelectorAll('.menu-arrow'))
      if (arrow.getBoundingClientRect().right > edge + 0.5) out.push('menu arrow past the panel');
  }
  return out;
}

/**
 * The two ways a phone doubles the text: the browser's default size grows (the phone's text
 * setting), or the root's own size does (a reader style, a browser's minimum font size), which
 * also doubles what the app sizes against the root alone. Both hold on every page loaded after.
 */
const TEXT_DOUBLINGS = [
  { way: "the browser's default size", double: (page: Page) => setTextScale(page, 2) },
  {
    way: "the root's size",
    double: (page: Page) =>
      page.addInitScript(() => {
        // The script may run before the parser has made the root.
        const grow = () => document.documentElement.style.setProperty('font-size', '200%');
        if (document.documentElement) grow();
        else
          new MutationObserver((_, watch) => {
            if (!document.documentElement) return;
            grow();
            watch.disconnect();
          }).observe(document, { childList: true });
      }),
  },
];

test.describe('no page wider than the phone at 200 % text', () => {
  for (const { way, double } of TEXT_DOUBLINGS)
    test.describe(`by ${way}`, () => {
      forEachRoadAndWidth([...screenRoads, ...stateRoads, monthPicker], async (page, r) => {
        await double(page);
        await r.reach(page);
        expect(
          await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
          'the text follows the setting',
        ).toBe('32px');
        // A phone widens its layout to fit content that is too wide, so measure against the device.
        expect(await page.evaluate(beyondTheWidth, page.viewportSize()!.width)).toEqual([]);
      });
    });
});

/** Each notice subject's lines, and whether its text goes on past them (cut by the ellipsis). */
function subjectLines(): Array<{ lines: number; cut: boolean }> {
  return [...document.querySelectorAll<HTMLElement>('.notice-subject')].map((subject) => {
    const range = document.createRange();
    range.selectNodeContents(subject);
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    const shown = subject.getBoundingClientRect();
    return {
      lines: [...tops].filter((top) => top < shown.bottom - 1).length,
      cut: subject.scrollHeight > subject.clientHeight + 1,
    };
  });
}

test.describe("a notice's subject takes up to three lines before its ellipsis", () => {
  const subjects = [
    'Assemblea',
    'Nuovi orari della sede',
    'Convocazione dell’assemblea straordinaria dei soci per l’approvazione del nuovo statuto, del regolamento interno, del bilancio preventivo e della relazione del consiglio direttivo sul servizio di ambulanza',
    'Precipitevolissimevolmenteprecipitevolissimevolmente',
  ];
  for (const { way, double } of TEXT_DOUBLINGS)
    for (const list of ['Avvisi', 'Regolamenti'] as const)
      test(`${list} at 360 px and 200 % text by ${way}`, async ({ page, demo }) => {
        await page.setViewportSize({ width: 360, height: 740 });
        await double(page);
        await login(page);
        await demo.inject({
          operation: 'getNoticeBoard',
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            noticeBoardMessages: subjects.map((subject, index) => ({
              id: index + 1,
              messageDate: null,
              subject,
              body: '',
              attachments: [],
              acknowledgment: false,
            })),
          }),
        });
        await menuTo(page, list, 'Comunicazioni');
        await expect(page.locator('.notice-subject')).toHaveCount(subjects.length);
        const [short, two, long, word] = await page.evaluate(subjectLines);
        expect(short).toEqual({ lines: 1, cut: false });
        expect(two!.lines).toBeGreaterThan(1);
        expect(two).toMatchObject({ cut: false });
        expect(long).toEqual({ lines: 3, cut: true });
        // A word longer than the row breaks inside it rather than reaching past it.
        expect(word!.lines).toBeGreaterThan(1);
        expect(await page.evaluate(beyondTheWidth, 360)).toEqual([]);
      });
});

/** Visible controls under 44 × 44 px, in the page and in every open shadow root. */
function smallTargets(): string[] {
  const small: string[] = [];
  const controls =
    'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [tabindex="0"]';
  const visit = (root: Document | ShadowRoot, where: string) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) visit(el.shadowRoot, `${where}${el.tagName.toLowerCase()} › `);
      if (!el.matches(controls)) continue;
      if (!el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })) continue;
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      // Links inside a notice's text may be smaller, as for any inline link.
      if (el.tagName === 'A' && el.closest('.message-body')) continue;
      // A check box is tapped through its whole label.
      const box = (el.closest('label') ?? el).getBoundingClientRect();
      if (box.width < 44 || box.height < 44)
        small.push(
          `${where}${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.getAttribute('part') ? `[part=${el.getAttribute('part')}]` : ''} ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
    }
  };
  visit(document, '');
  return small;
}

test.describe('every visible control at least 44 × 44 px, shadow roots included', () => {
  forEachRoadAndWidth([...screenRoads, ...stateRoads, monthPicker], async (page, r) => {
    await r.reach(page);
    expect(await page.evaluate(smallTargets)).toEqual([]);
  });
});

/**
 * The contrast of a selected row's first cell: its text on the background it shows, its own or,
 * when it has none (a card paints the whole row), the nearest one under it.
 */
function selectedContrast(selector: string): number {
  const cell = document.querySelector(`${selector} .highlight td, ${selector} tr.highlight td`);
  if (!cell) return 0;
  const style = getComputedStyle(cell);
  let backgroundColor = 'rgb(255, 255, 255)';
  for (let el: Element | null = cell; el; el = el.parentElement) {
    const colour = getComputedStyle(el).backgroundColor;
    if (!/^rgba\(.*,\s*0\)$/.test(colour) && colour !== 'transparent') {
      backgroundColor = colour;
      break;
    }
  }
  const channels = (colour: string) =>
    (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
  const luminance = (colour: string) => {
    const [r = 0, g = 0, b = 0] = channels(colour);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(style.color), luminance(backgroundColor)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

const selections = [
  { name: 'corsi (da seguire)', table: '#tabellaCorsi' },
  { name: 'planning', table: '#planningRuoliTabella' },
  { name: 'planning', table: '#assenzeTabella' },
];

test.describe('a selected row reads at 4.5:1 or better', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const { name, table } of selections) {
      test(`${name} ${table}, ${scheme}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await road(name).reach(page);
        await page.locator(`${table} tbody tr`).first().click();
        await expect(page.locator(`${table} tr.highlight`)).toHaveCount(1);
        expect(await page.evaluate(selectedContrast, table)).toBeGreaterThanOrEqual(4.5);
      });
    }
  }
});

const FAILED_LOAD = 'Dati non disponibili: riprova più tardi';

/** Lists that came back empty, a search without match and a failed load: each says so. */
const emptyStates: Array<{
  name: string;
  /** What the service answers the screen's list request, set before the screen is reached. */
  answer?: { operation: string; status?: number; body: string };
  typed?: string;
  line: string;
}> = [
  {
    name: 'homeCalendario',
    typed: 'zzzz',
    line: 'Nessun risultato per «zzzz»',
  },
  {
    name: 'comunicazioni (avvisi)',
    typed: 'zzzz',
    line: 'Nessun risultato per «zzzz»',
  },
  {
    name: 'comunicazioni (avvisi)',
    answer: { operation: 'getNoticeBoard', body: '{"noticeBoardMessages":[]}' },
    line: 'Nessun avviso',
  },
  {
    name: 'comunicazioni (regolamenti)',
    answer: { operation: 'getNoticeBoard', body: '{"noticeBoardMessages":[]}' },
    line: 'Nessun regolamento',
  },
  {
    name: 'corsi (da seguire)',
    answer: {
      operation: 'getUserSessionCoursesToBeTaken',
      body: '{"userSessionCourseToBeTakenList":[]}',
    },
    line: 'Nessun corso',
  },
  {
    name: 'comunicazioni (avvisi)',
    answer: { operation: 'getNoticeBoard', status: 500, body: 'Guasto' },
    line: FAILED_LOAD,
  },
  {
    name: 'corsi (da seguire)',
    answer: { operation: 'getUserSessionCoursesToBeTaken', status: 500, body: 'Guasto' },
    line: FAILED_LOAD,
  },
];

/** Shown elements that take focus but hold nothing to read (a sideways frame round no table). */
function emptyFocusables(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[tabindex]:not([tabindex="-1"])')]
    .filter((el) => el.checkVisibility() && el.innerText.trim() === '')
    .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
}

test.describe('an empty list says so in a line, and leaves no empty frame to focus', () => {
  for (const { name, answer, typed, line } of emptyStates) {
    test(`${name}: ${line}`, async ({ page, demo }) => {
      const base = road(name);
      if (answer) {
        // The road's own wait for rows cannot hold for an empty list: reach the screen before it.
        await login(page);
        await demo.inject({
          operation: answer.operation,
          status: answer.status ?? 200,
          body: answer.body,
          contentType: answer.status ? 'text/plain' : 'application/json',
        });
        const [entry, group] = entryOf(name);
        await menuTo(page, entry, group);
        await expect(busyLayer(page)).toBeHidden();
      } else {
        await base.reach(page);
      }
      if (typed) await page.getByRole('searchbox', { name: 'Ricerca rapida' }).fill(typed);
      await expect(page.locator('.list-empty')).toHaveText(line);
      expect(await page.evaluate(emptyFocusables)).toEqual([]);
    });
  }
});

function entryOf(name: string): [string, 'Comunicazioni' | 'Corsi' | undefined] {
  if (name === 'comunicazioni (avvisi)') return ['Avvisi', 'Comunicazioni'];
  if (name === 'comunicazioni (regolamenti)') return ['Regolamenti', 'Comunicazioni'];
  if (name === 'corsi (da seguire)') return ['Da Seguire', 'Corsi'];
  throw new Error(`no menu entry for ${name}`);
}

/** The band's box, its text's box, and the words that a line break cut in two. */
function bannerLayout() {
  const band = document.querySelector('.banner')!;
  const text = band.querySelector('.banner-text')!;
  const cut: string[] = [];
  const node = text.firstChild;
  if (node?.nodeType === Node.TEXT_NODE) {
    const words = node.textContent ?? '';
    for (const match of words.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (lines.size > 1) cut.push(match[0]);
    }
  }
  const b = band.getBoundingClientRect();
  const t = text.getBoundingClientRect();
  return {
    top: b.top,
    left: b.left,
    width: b.width,
    height: b.height,
    textInside: t.top >= b.top && t.bottom <= b.bottom && t.left >= b.left && t.right <= b.right,
    cut,
  };
}

test.describe('a banner is 64 px while its text fits, and grows with it otherwise', () => {
  for (const { width, text, failure, grows } of [
    { width: 360, text: 1, failure: 'Guasto', grows: false },
    { width: 412, text: 2, failure: 'Guasto', grows: false },
    { width: 360, text: 1, failure: LONG_FAILURE, grows: true },
    { width: 360, text: 2, failure: LONG_FAILURE, grows: true },
    { width: 412, text: 2, failure: LONG_FAILURE, grows: true },
  ]) {
    test(`${failure.length} characters at ${width} px and ${text * 100} % text`, async ({
      page,
      demo,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await setTextScale(page, text);
      await page.clock.install();
      await login(page);
      await demo.inject({ operation: 'getNoticeBoard', status: 500, body: failure });
      await menuTo(page, 'Avvisi', 'Comunicazioni');
      await expect(banner(page)).toHaveText(failure);
      await freezeClock(page);
      const layout = await page.evaluate(bannerLayout);
      expect(layout).toMatchObject({ top: 1, left: 0, width, textInside: true, cut: [] });
      if (grows) expect(layout.height).toBeGreaterThan(64);
      else expect(layout.height).toBe(64);
    });
  }

  test('the success text at 200 % text on the narrowest phone, whole', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await setTextScale(page, 2);
    await page.clock.install();
    await road('planning').reach(page);
    await page.getByRole('button', { name: 'SALVA' }).click();
    await expect(banner(page)).toHaveText('Operazione completata');
    await freezeClock(page);
    expect(await page.evaluate(bannerLayout)).toMatchObject({ textInside: true, cut: [] });
  });
});

/** The contrast of each field's placeholder on the field's own background. */
function placeholderContrasts(): Record<string, number> {
  const luminance = (colour: string) => {
    const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const out: Record<string, number> = {};
  for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    const [light, dark] = [
      luminance(getComputedStyle(field, '::placeholder').color),
      luminance(getComputedStyle(field).backgroundColor),
    ].sort((a, b) => b - a);
    out[field.placeholder] = Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100;
  }
  return out;
}

test.describe('placeholders read at 4.5:1 or better', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const name of ['index', 'homeCalendario', 'datiAccesso']) {
      test(`${name}, ${scheme}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await road(name).reach(page);
        const contrasts = await page.evaluate(placeholderContrasts);
        expect(Object.keys(contrasts).length).toBeGreaterThan(0);
        for (const [placeholder, contrast] of Object.entries(contrasts))
          expect(contrast, placeholder).toBeGreaterThanOrEqual(4.5);
      });
    }
  }
});
