// Two roads out of a screen that the volunteer takes while something is not right: leaving
// with edits not yet saved, which asks first, and "Riprova" under a load that failed, which
// opens the same screen anew.
import type { Page } from '@playwright/test';
import { busyLayer, expect, login, menuTo, test, type DemoService } from './helpers';
import { reachScreen } from './screens.helpers';

/**
 * A role locator passes over hidden elements, so a count of 0 means that no such dialog is shown,
 * whether it left the page or only closed.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Modifiche non salvate' });
const home = (page: Page) => page.getByRole('heading', { name: 'HOME' });
const slotRows = (page: Page) => page.locator('#planningRuoliTabella tbody tr');
const firstPlace = (page: Page) => page.locator('#sediPreferite input').first();

/**
 * One screen's way to make an edit and to read it back. The leaving test compares readings of
 * `shown` with `toEqual`, so it must return a plain value and not a locator.
 */
interface Editing {
  screen: 'planning' | 'sediPreferite';
  /** Changes what a save would send. */
  edit: (page: Page) => Promise<void>;
  /** What the edit left on the screen, read as the test expects it to stay. */
  shown: (page: Page) => Promise<unknown>;
}

/**
 * The cases further down take `editings[0]` as the planning edit, so that entry has to stay first.
 */
const editings: Editing[] = [
  {
    screen: 'planning',
    // Selects the first row, then presses the button that takes it out. It needs at least one row:
    // with none, the click waits until the test times out.
    edit: async (page) => {
      await slotRows(page).first().click();
      await page.locator('#cancellaBottone').click();
    },
    shown: (page) => slotRows(page).count(),
  },
  {
    screen: 'sediPreferite',
    // A click toggles the box, so one click is an edit whatever the starting state, and a second
    // one undoes it.
    edit: (page) => firstPlace(page).click(),
    shown: (page) => firstPlace(page).isChecked(),
  },
];

test.describe('leaving with unsaved edits', () => {
  for (const { screen, edit, shown } of editings) {
    test(`${screen}: the menu asks; "RESTA" keeps the edits, "ESCI SENZA SALVARE" leaves them`, async ({
      page,
      demo,
    }) => {
      await reachScreen(page, screen);
      const before = await shown(page);
      await edit(page);
      const edited = await shown(page);
      // Guards the comparison after "RESTA": if the edit had changed nothing on the screen, that
      // check would pass without proving that anything was kept.
      expect(edited).not.toEqual(before);

      await menuTo(page, 'Calendario');
      await expect(dialog(page)).toBeVisible();
      await expect(page.locator('dialog.drawer')).toBeHidden();
      await page.getByRole('button', { name: 'RESTA' }).click();
      await expect(dialog(page)).toHaveCount(0);
      // `shown` reads once and does not retry, so the dialog has to be gone before this reading.
      expect(await shown(page)).toEqual(edited);

      // Asked a second time because staying must not count as saving: the edits are still pending.
      // The click on the button below waits for the dialog by itself.
      await menuTo(page, 'Calendario');
      await page.getByRole('button', { name: 'ESCI SENZA SALVARE' }).click();
      await expect(home(page)).toBeVisible();
      // Checked once home is showing, so a save sent by either answer would be in the service's
      // record by now. The operation to look for depends on the screen.
      expect(await demo.requests(screen === 'planning' ? 'updatePlanning' : 'updatePlace')).toEqual(
        [],
      );
    });

    test(`${screen}: Esc stays too, and logging out asks as well`, async ({ page }) => {
      await reachScreen(page, screen);
      await edit(page);
      await menuTo(page, 'Logout');
      await expect(dialog(page)).toBeVisible();
      // Escape has to act as "RESTA" does: the dialog closes and the logout does not go through.
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.locator('.screen-heading')).toBeVisible();
      await menuTo(page, 'Logout');
      await page.getByRole('button', { name: 'ESCI SENZA SALVARE' }).click();
      await expect(page.locator('#accedi')).toBeVisible();
    });
  }

  // Cases that must leave nothing pending. Each `steps` starts with the screen already reached and
  // ends with what it shows matching what is saved, either untouched, saved or put back.
  const noQuestion: Array<{
    name: string;
    screen: Editing['screen'];
    steps: (p: Page) => Promise<void>;
  }> = [
    { name: 'planning untouched', screen: 'planning', steps: async () => undefined },
    { name: 'Sedi untouched', screen: 'sediPreferite', steps: async () => undefined },
    {
      name: 'planning saved after the edit',
      screen: 'planning',
      steps: async (page) => {
        await editings[0]!.edit(page);
        await page.getByRole('button', { name: 'SALVA' }).click();
        await expect(busyLayer(page)).toBeHidden();
        // The hidden busy layer alone could also be seen before the save has begun; this text is
        // what shows that it succeeded.
        await expect(page.locator('.banner')).toHaveText('Operazione completata');
      },
    },
    {
      name: 'a place ticked and unticked again',
      screen: 'sediPreferite',
      steps: async (page) => {
        await firstPlace(page).click();
        await firstPlace(page).click();
      },
    },
  ];
  for (const { name, screen, steps } of noQuestion) {
    test(`no question: ${name}`, async ({ page }) => {
      await reachScreen(page, screen);
      await steps(page);
      await menuTo(page, 'Calendario');
      await expect(home(page)).toBeVisible();
      // A count of 0 holds at once on any page without the dialog, so it only tells something
      // after home has appeared and the leaving is complete.
      await expect(dialog(page)).toHaveCount(0);
    });
  }

  test('a refused save leaves the edits unsaved: the menu still asks', async ({ page, demo }) => {
    await reachScreen(page, 'planning');
    await editings[0]!.edit(page);
    // The refusal lies in the body's `retCode`. It must be set before SALVA is pressed, or the
    // save would be answered normally.
    await demo.inject({ operation: 'updatePlanning', body: '{"retCode":3}' });
    await page.getByRole('button', { name: 'SALVA' }).click();
    // Waits for the refusal to arrive, so the question below is asked because of the failed save
    // and not while one is still running.
    await expect(page.locator('.banner')).toContainText('Errore: ');
    await menuTo(page, 'Calendario');
    await expect(dialog(page)).toBeVisible();
  });
});

/** Logged in, on planning, whose first request (the availability) failed; both answered. */
async function planningWithOneTableFailed(page: Page, demo: DemoService): Promise<void> {
  await login(page);
  // Set after the login and before the screen opens, so that it meets the first of planning's two
  // requests and leaves the second to succeed.
  await demo.inject({ operation: 'getPlanning', status: 500, body: 'Guasto' });
  await menuTo(page, 'Utente');
  await page.getByRole('button', { name: 'Planning', exact: true }).click();
  // The screen is there (its code may still have been on its way at the tap), its requests out.
  await expect(page.getByRole('heading', { name: 'PLANNING' })).toBeVisible();
  await expect(busyLayer(page)).toBeHidden();
}

test.describe('"Riprova" under a failed load', () => {
  test('planning: a table that failed makes SALVA wait; "Riprova" loads both, and SALVA saves', async ({
    page,
    demo,
  }) => {
    await planningWithOneTableFailed(page, demo);
    const retry = page.getByRole('button', { name: 'Riprova' });
    // One table failed and one came, so there is a single "Riprova".
    await expect(retry).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'SALVA' })).toBeDisabled();

    await retry.click();
    await expect(page.getByRole('heading', { name: 'PLANNING' })).toBeVisible();
    await expect(busyLayer(page)).toBeHidden();
    await expect(page.locator('#planningRuoliTabella thead')).toBeVisible();
    await expect(page.locator('#assenzeTabella thead')).toBeVisible();
    await expect(retry).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'SALVA' })).toBeEnabled();
    await page.getByRole('button', { name: 'SALVA' }).click();
    await expect(page.locator('.banner')).toHaveText('Operazione completata');
    // Each opening of planning asks twice, once per table: 2 requests at first, one of them
    // failed, and 2 after "Riprova" make 4. A retry of the failed table alone would give 3.
    expect(await demo.requests('getPlanning')).toHaveLength(4);
  });

  test('a list opened with an input is opened again with it', async ({ page, demo }) => {
    await login(page);
    await demo.inject({ operation: 'getNoticeBoard', status: 500, body: 'Guasto' });
    await menuTo(page, 'Regolamenti', 'Comunicazioni');
    // Avvisi and Regolamenti both load through `getNoticeBoard`, so the heading tells which of the
    // two lists is open.
    await expect(page.getByRole('heading', { name: 'REGOLAMENTI' })).toBeVisible();
    await page.getByRole('button', { name: 'Riprova' }).click();
    // The rows come first: they prove that the second load arrived, so the heading checked next
    // belongs to the reopened list and not to the failed one.
    await expect(page.locator('.notice-row').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'REGOLAMENTI' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Riprova' })).toHaveCount(0);
  });

  test('planning with edits in the table that came asks before "Riprova" drops them', async ({
    page,
    demo,
  }) => {
    await planningWithOneTableFailed(page, demo);
    // The availability asked first, and failed; the absences came, and one is added.
    const absences = page.locator('#assenzeTabella tbody tr');
    // A single reading without retry. It is reliable because `planningWithOneTableFailed` has
    // waited for the busy layer to go.
    const count = await absences.count();
    await page.locator('#inizioAssenza').fill('2027-01-10');
    await page.locator('#fineAssenza').fill('2027-01-12');
    await page.locator('#inserisciModificaAssenzaBottone').click();
    await expect(absences).toHaveCount(count + 1);
    // Reopening the screen would lose the added absence, so "Riprova" has to pass through the same
    // question as the menu.
    await page.getByRole('button', { name: 'Riprova' }).click();
    await expect(dialog(page)).toBeVisible();
    await page.getByRole('button', { name: 'ESCI SENZA SALVARE' }).click();
    await expect(page.getByRole('button', { name: 'Riprova' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'SALVA' })).toBeEnabled();
  });
});
