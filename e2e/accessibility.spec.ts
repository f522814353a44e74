// Accessibility of every screen with the seed data: axe's WCAG 2.1 A/AA rules in
// the light and the dark scheme, large text, touch targets, names of states, focus
// and the roads a volunteer takes with the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { busyLayer, demoUser, expect, login, menuTo, openLogin, test } from './helpers';
import { screenRoads } from './screens.helpers';

/**
 * Axe's tags do not include one another: wcag2aa selects only the AA rules, and the 2.1 tags only
 * what 2.1 added. All four must stay listed, or the rules of the dropped level or version stop
 * running without any failure.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// Each scheme gets its own describe block because test.use applies to the whole block that holds
// it; the same roads are thus registered twice, once per scheme.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`axe, ${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    for (const road of screenRoads) {
      test(road.name, async ({ page }) => {
        await road.reach(page);
        const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
        // Only serious and critical violations fail the test; moderate and minor ones are dropped
        // here. Each is cut down to rule, impact and nodes so that the failed comparison with an
        // empty list prints what to look for.
        const grave = result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({
            rule: v.id,
            impact: v.impact,
            nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
          }));
        expect(grave).toEqual([]);
      });
    }
  });
}

/** Visible controls that overlap one another, text cut off by its box, and a page wider than the phone. */
function layoutFaults(deviceWidth: number): {
  clipped: string[];
  overlapping: string[];
  /**
   * Names the outermost element only: the last filter drops an element whose own parent is also
   * too wide, so one broad block does not list all its children.
   */
  wide: string[];
} {
  // Defined inside the function, like the other helpers, because page.evaluate sends only the
  // function's source to the browser, where nothing from this module exists. A button with id
  // salva, no class and the text Salva reads `button#salva. "Salva"`.
  const describe = (el: Element) => {
    const text = (el.textContent ?? '').trim().slice(0, 30);
    return `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')} "${text}"`;
  };
  // checkVisibility also leaves out what a closed <details> holds.
  const shown = (el: Element) => {
    // An empty box is ruled out first, since an element of zero width or height takes no room and
    // can neither overlap nor be cut.
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })
    );
  };
  const clipped: string[] = [];
  for (const el of document.querySelectorAll('#app *')) {
    // closest also tests the element itself, so both a hidden helper text and everything inside it
    // are skipped. Such text is clipped on purpose and would be reported on every screen.
    if (!shown(el) || el.closest('.visually-hidden, svg, [aria-hidden="true"]')) continue;
    // A notice's subject is cut with an ellipsis in the list by design; the row's name and the details hold it whole.
    if (el.matches('.notice-subject')) continue;
    const style = getComputedStyle(el);
    // Sideways tables scroll on purpose; anything else that hides what it holds cuts text off.
    const hides = (axis: string) => axis === 'hidden' || axis === 'clip';
    // Elements with no text have nothing to cut off, so a decorative box with hidden overflow is
    // not a fault.
    if (!(el.textContent ?? '').trim()) continue;
    // The spare pixel absorbs rounding, as both widths are whole numbers: with a clientWidth of
    // 200, a scrollWidth of 201 passes and 202 is reported. An ellipsis counts as hiding even
    // where overflow itself does not.
    const cutX =
      (hides(style.overflowX) || style.textOverflow === 'ellipsis') &&
      el.scrollWidth > el.clientWidth + 1;
    const cutY = hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
    if (cutX || cutY) clipped.push(describe(el));
  }
  // Looks at the element and all its ancestors, since a button inside a fixed bar is itself
  // static. Pinned controls lie over whatever is scrolled beneath them, so their overlaps depend
  // on the scroll position and say nothing about the layout.
  const pinned = (el: Element) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const position = getComputedStyle(at).position;
      if (position === 'fixed' || position === 'sticky') return true;
    }
    return false;
  };
  const controls = [
    ...document.querySelectorAll(
      '#app button, #app a[href], #app input, #app select, #app textarea, #app summary',
    ),
  ].filter((el) => shown(el) && !pinned(el));
  const overlapping: string[] = [];
  // Comparing each control only with those after it visits every pair once and never sets a
  // control against itself.
  controls.forEach((a, i) => {
    const ra = a.getBoundingClientRect();
    for (const b of controls.slice(i + 1)) {
      // A control nested in another shares its area by nature, so such pairs are not compared.
      if (a.contains(b) || b.contains(a)) continue;
      const rb = b.getBoundingClientRect();
      // The shared width is the nearer right edge minus the farther left edge. Boxes spanning
      // 0–100 and 90–180 share 100 − 90 = 10; boxes apart give a negative number. Both width and
      // height must exceed 1 px, so controls that merely touch do not count.
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w > 1 && h > 1) overlapping.push(`${describe(a)} / ${describe(b)}`);
    }
  });
  // Whatever reaches past the phone's edge, but for the sideways tables that scroll on purpose.
  const wide = [...document.querySelectorAll('#app *')]
    .filter(
      (el) =>
        shown(el) &&
        !el.closest('.scroll-frame') &&
        el.getBoundingClientRect().right > deviceWidth + 1,
    )
    .filter((el, _, all) => !all.includes(el.parentElement!))
    .map(describe);
  return { clipped, overlapping, wide };
}

test.describe('every screen at 200 % text size', () => {
  for (const road of screenRoads) {
    test(road.name, async ({ page }) => {
      // The root element is not there yet when an init script runs.
      await page.addInitScript(() => {
        // The init script must be registered before the road is walked, because it runs only in
        // documents loaded afterwards.
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = '200%';
        });
      });
      await road.reach(page);
      // Proves that the enlargement took hold, 32px being twice the usual 16px. Without it the
      // layout checks could pass at normal size and show nothing.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        '32px',
      );
      const faults = await page.evaluate(layoutFaults, page.viewportSize()!.width);
      expect(faults.clipped).toEqual([]);
      expect(faults.overlapping).toEqual([]);
      // A phone widens its layout to fit content that is too wide, so measure against the device's width.
      expect(faults.wide).toEqual([]);
    });
  }
});

test.describe('touch targets of at least 44 × 44 px', () => {
  for (const road of screenRoads) {
    test(road.name, async ({ page }) => {
      await road.reach(page);
      const small = await page.evaluate(() => {
        const out: string[] = [];
        for (const el of document.querySelectorAll(
          'button, a[href], input, select, textarea, summary',
        )) {
          // Visibility is judged on the control's own box, while the size is measured further down
          // on its label if it has one. A control that is not shown is left out even when its
          // label is visible.
          const own = el.getBoundingClientRect();
          if (
            own.width === 0 ||
            own.height === 0 ||
            !el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })
          )
            continue;
          // Links inside a text (a notice's body) may be smaller, as WCAG allows for inline targets.
          if (el.tagName === 'A' && el.closest('.message-body')) continue;
          // A check box is tapped through its whole label.
          const target = el.closest('label') ?? el;
          const box = target.getBoundingClientRect();
          // Either side being too short is enough. The comparison uses the exact size but the
          // message rounds it, so a 43.6 px wide button fails and is printed as 44.
          if (box.width < 44 || box.height < 44)
            out.push(
              `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')} ${Math.round(box.width)}×${Math.round(box.height)}`,
            );
        }
        return out;
      });
      expect(small).toEqual([]);
    });
  }
});

test.describe('state in words, not only colour or shape', () => {
  test('an unread regulation’s dot, a job’s colour, a highlighted row and the edge bars have names', async ({
    page,
  }) => {
    // Roads are found by their exact name, so renaming one in the helpers makes the lookup
    // undefined and the test stops at reach.
    const road = (name: string) => screenRoads.find((r) => r.name === name)!;
    await road('comunicazioni (regolamenti)').reach(page);
    await expect(page.getByRole('img', { name: 'Da leggere' }).first()).toBeVisible();

    await menuTo(page, 'Utente');
    await page.getByRole('button', { name: 'Mansioni', exact: true }).click();
    await expect(page.getByRole('cell', { name: /^Colore \S+$/ }).first()).toBeAttached();

    await menuTo(page, 'Da Seguire', 'Corsi');
    const row = page.locator('#tabellaCorsi tbody tr').first();
    await row.click();
    await expect(row).toHaveAttribute('aria-current', 'true');
    // Counts over the whole table, so a highlight left on a second row would fail even though the
    // tapped row is right.
    await expect(page.locator('#tabellaCorsi tbody tr[aria-current]')).toHaveCount(1);

    // On a wide screen the table starts at its left end: only more columns to the right.
    await page.setViewportSize({ width: 1024, height: 768 });
    const words = page.locator('#scrollCorsi .edge-words');
    await expect(words).toHaveText('Altre colonne a destra');
    // scrollWidth lies beyond the furthest scroll position, and the browser clamps it, so the
    // frame ends at its right edge whatever the table's width.
    await page
      .locator('#scrollCorsi .scroll-frame')
      .evaluate((frame) => frame.scrollTo({ left: frame.scrollWidth }));
    await expect(words).toHaveText('Altre colonne a sinistra');
  });

  test('banners are announced: an error as an alert, a success as a status; the busy layer marks the screen busy', async ({
    page,
    demo,
  }) => {
    await login(page);
    // Set after the login, so the login itself is not slowed. The delay keeps the busy state up
    // long enough for the first assertion to see it; the second then waits for it to end.
    await demo.inject({ operation: 'getCalendarsHome', delayMs: 1500 });
    await page.locator('.menu-button').click();
    await page.locator('#menuCalendario').click();
    await expect(page.locator('#app')).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('#app')).toHaveAttribute('aria-busy', 'false');

    await demo.inject({
      operation: 'getCalendarsHome',
      status: 500,
      body: 'Servizio non disponibile',
    });
    await page.locator('.menu-button').click();
    await page.locator('#menuCalendario').click();
    await expect(page.getByRole('alert')).toHaveText('Servizio non disponibile');
  });
});

test.describe('focus', () => {
  for (const { screen, reach, headingText } of [
    {
      screen: 'the home list after login',
      reach: (page: Page) => login(page),
      headingText: 'HOME',
    },
    {
      screen: 'a calendar listing, headed by its name',
      reach: (page: Page) => screenRoads.find((r) => r.name === 'calendario')!.reach(page),
      headingText: 'Turni ambulanza Genova',
    },
    {
      screen: 'the profile hub',
      reach: (page: Page) => screenRoads.find((r) => r.name === 'profilo')!.reach(page),
      headingText: 'Utente',
    },
    {
      screen: 'the service report',
      reach: (page: Page) => screenRoads.find((r) => r.name === 'servizi')!.reach(page),
      headingText: 'SERVIZI',
    },
  ]) {
    test(`lands on the heading of ${screen}`, async ({ page }) => {
      await reach(page);
      // The exact name is also case-sensitive, and level 1 keeps another heading with the same
      // words from matching.
      await expect(
        page.getByRole('heading', { level: 1, name: headingText, exact: true }),
      ).toBeFocused();
    });
  }

  test('returns to the menu button when the side menu or the information pop-up closes', async ({
    page,
  }) => {
    await login(page);
    const menuButton = page.locator('.menu-button');
    await menuButton.click();
    await expect(page.locator('dialog.drawer')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog.drawer')).toBeHidden();
    await expect(menuButton).toBeFocused();

    await menuButton.click();
    await page.locator('#menuInformazioni').click();
    await expect(page.locator('.info-popup')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.info-popup')).toBeHidden();
    // The pop-up opened over the side menu, which stays; closing that returns to the button.
    await expect(page.locator('#menuInformazioni')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog.drawer')).toBeHidden();
    await expect(menuButton).toBeFocused();
  });
});

/** Presses Tab until `target` has focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    // The check comes before the key press, so a target that already has focus costs no Tab. The
    // limit turns an unreachable control into an error instead of an endless walk round the page.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`no focus on ${String(target)} after ${limit} Tab presses`);
}

test.describe('keyboard only', () => {
  async function keyboardLogin(page: Page): Promise<void> {
    await openLogin(page);
    await tabTo(page, page.locator('#username'));
    await page.keyboard.type(demoUser.username);
    // A single Tab rather than tabTo: the password must directly follow the user name in the tab
    // order, or the text goes elsewhere and the login fails.
    await page.keyboard.press('Tab');
    await page.keyboard.type(demoUser.password);
    await page.keyboard.press('Enter');
    // Callers tab on from this heading, so the helper returns only once focus has landed there and
    // the busy layer is gone.
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeFocused();
    await expect(busyLayer(page)).toBeHidden();
  }

  test('log in, open a calendar and an entry, and book with PRENOTA', async ({ page, demo }) => {
    await keyboardLogin(page);
    await tabTo(
      page,
      page.getByRole('button', { name: 'Disponibilità fuori turno Genova', exact: true }),
    );
    await page.keyboard.press('Enter');
    await expect(
      page.getByRole('heading', { name: 'Disponibilità fuori turno Genova' }),
    ).toBeFocused();
    await expect(busyLayer(page)).toBeHidden();
    // Tomorrow's afternoon range: one of today may be over, and the service would refuse it.
    await tabTo(page, page.locator('.entry-row', { hasText: '15:00 - 19:00' }).first());
    await page.keyboard.press('Enter');
    await expect(page.locator('#prenota')).toBeVisible();
    await expect(busyLayer(page)).toBeHidden();
    // Stopping here proves that the field can be reached before the button. Its value is not
    // touched, so the booking goes out with whatever is already selected.
    await tabTo(page, page.locator('#mansione'));
    await tabTo(page, page.locator('#prenota'));
    // Space here and Enter on the other buttons, so both keys that activate a button are
    // exercised.
    await page.keyboard.press('Space');
    await expect(page.getByRole('status')).toHaveText('Operazione completata');
    // Read after the success banner, when the request has surely been answered. toMatchObject
    // compares only the two times, those of the row chosen above, and ignores the other fields.
    const [sent] = await demo.requests('setReservation');
    expect(JSON.parse(sent!.body)).toMatchObject({ from: '15:00', to: '19:00' });
  });

  test('remove an availability row and save the planning', async ({ page, demo }) => {
    await keyboardLogin(page);
    await tabTo(page, page.locator('.menu-button'));
    await page.keyboard.press('Enter');
    await tabTo(page, page.locator('#menuUtente'));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Planning', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'PLANNING' })).toBeFocused();
    await expect(busyLayer(page)).toBeHidden();
    const rows = page.locator('#planningRuoliTabella tbody tr');
    // count does not wait or retry, so it must follow the wait for the busy layer; a number taken
    // too early would spoil the comparison after the removal.
    const before = await rows.count();
    await tabTo(page, rows.first());
    await page.keyboard.press('Space');
    // Waits until the row is marked as chosen before going to the delete button, which acts on
    // that choice.
    await expect(rows.first()).toHaveAttribute('aria-current', 'true');
    await tabTo(page, page.locator('#cancellaBottone'));
    await page.keyboard.press('Enter');
    await expect(rows).toHaveCount(before - 1);
    await tabTo(page, page.locator('#salva'));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toHaveText('Operazione completata');
    // Exactly one request: the removal alone must not save, and one press of the save button must
    // not send twice.
    expect(await demo.requests('updatePlanning')).toHaveLength(1);
  });
});
