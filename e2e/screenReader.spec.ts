// The rows a volunteer picks, walked with the keys alone and heard through a virtual screen
// reader: each table is one Tab stop, the arrows move inside it, each row says its sentence
// and whether it is selected, and Space or Enter picks it as a tap does.
import type { Page } from '@playwright/test';
import { busyLayer, expect, setTextScale, test } from './helpers';
import { screenRoads } from './screens.helpers';
import { chromiumFocused, ScreenReader } from './screenReader.helpers';

// The page's policy refuses the reader's added script.
test.use({ bypassCSP: true });

const reach = async (page: Page, road: string, heading: string) => {
  await screenRoads.find((r) => r.name === road)!.reach(page);
  await expect(busyLayer(page)).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeFocused();
};

const press = async (page: Page, ...keys: string[]) => {
  for (const key of keys) await page.keyboard.press(key);
};

/** The spoken name of a row whose sentence `name` is, unselected or selected. */
const row = (name: string, selected = false) =>
  `row, ${name}, ${selected ? 'current item, selected' : 'not selected'}`;

test.describe('the planning by keys', () => {
  test('the availability rows are one stop before the editor; a row picked by keys fills it and says so', async ({
    page,
  }) => {
    await reach(page, 'planning', 'PLANNING');
    const reader = await ScreenReader.start(page);
    const slots = page.locator('#planningRuoliTabella tbody tr');

    await press(page, 'Tab');
    await expect(slots.first()).toBeFocused();
    await reader.heard([row('Domenica, dalle 00:00 alle 23:59')]);
    await press(page, 'ArrowDown');
    await reader.heard([row('Lunedì, dalle 20:00 alle 23:59')]);
    await press(page, 'End');
    await reader.heard([row('Sabato, dalle 08:00 alle 14:00')]);
    await press(page, 'ArrowDown');
    await expect(slots.last()).toBeFocused();
    await press(page, 'Home', 'ArrowUp');
    await expect(slots.first()).toBeFocused();
    await reader.heard([row('Domenica, dalle 00:00 alle 23:59')]);

    // Monday's morning: the third row. Space picks it as a tap does.
    await press(page, 'ArrowDown', 'ArrowDown', 'Space');
    await expect(slots.nth(2)).toHaveClass(/highlight/);
    await expect(slots.nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#selectGiornoOrario')).toHaveValue('2');
    await expect(page.locator('#daOrario')).toHaveValue('07:30');
    await expect(page.locator('#aOrario')).toHaveValue('12:00');
    await expect(page.locator('#inserisciModificaBottone')).toContainText('Modifica');
    await reader.heard([
      row('Lunedì, dalle 20:00 alle 23:59'),
      row('Lunedì, dalle 07:30 alle 12:00'),
    ]);
    await press(page, 'ArrowUp', 'ArrowDown');
    await reader.heard([
      row('Lunedì, dalle 20:00 alle 23:59'),
      row('Lunedì, dalle 07:30 alle 12:00', true),
    ]);

    // The next stop is the editor's first control, two stops from the heading; back, the row.
    await press(page, 'Tab');
    await expect(page.locator('#selectPreselezione')).toBeFocused();
    await reader.heard(['combobox, Preset, nessuno, has popup listbox, not expanded']);
    await press(page, 'Shift+Tab');
    await expect(slots.nth(2)).toBeFocused();
    await reader.heard([row('Lunedì, dalle 07:30 alle 12:00', true)]);
    // The browser's own tree says the same, which is what a phone's screen reader reads.
    expect(await chromiumFocused(page)).toEqual({
      role: 'row',
      name: 'Lunedì, dalle 07:30 alle 12:00',
      selected: true,
    });
    // The heading takes focus only when the screen opens: before the table is the menu button.
    await press(page, 'Shift+Tab');
    await expect(page.locator('.menu-button')).toBeFocused();

    // Enter on another row moves the selection there: one row is selected at a time.
    await press(page, 'Tab', 'End', 'Enter');
    await expect(slots.last()).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#planningRuoliTabella [aria-selected="true"]')).toHaveCount(1);
    await expect(page.locator('#selectGiornoOrario')).toHaveValue('7');
    await expect(page.locator('#daOrario')).toHaveValue('08:00');
  });

  test('the absence rows are one stop of their own, named by the days they show', async ({
    page,
  }) => {
    await reach(page, 'planning', 'PLANNING');
    const absences = page.locator('#assenzeTabella tbody tr');
    await expect(absences).toHaveCount(2);
    const shown = async (index: number) => {
      const [start, end] = await absences.nth(index).locator('td').allTextContents();
      return `Dal ${start} al ${end}`;
    };
    const first = await shown(0);
    const second = await shown(1);
    // A time field is several stops (its hours, its minutes, its picker): walk to the row.
    await page.locator('#aOrario').focus();
    const reader = await ScreenReader.start(page);
    for (
      let i = 0;
      i < 5 && !(await absences.first().evaluate((el) => el === document.activeElement));
      i++
    )
      await press(page, 'Tab');
    await expect(absences.first()).toBeFocused();
    await reader.clear();

    await press(page, 'ArrowDown');
    await reader.heard([row(second)]);
    await press(page, 'Enter');
    await expect(absences.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#inizioAssenza')).toHaveValue('2026-12-28');
    await expect(page.locator('#fineAssenza')).toHaveValue('2027-01-06');
    await press(page, 'ArrowUp');
    await reader.heard([row(first)]);
    await press(page, 'ArrowDown');
    await reader.heard([row(second, true)]);

    // Out of the table and back in lands on the row left last, not on the first.
    await press(page, 'Tab');
    await expect(page.locator('#inizioAssenza')).toBeFocused();
    await press(page, 'Shift+Tab');
    await expect(absences.nth(1)).toBeFocused();
  });
});

test('at 200 % text a row the arrows reach is clear of the header and of SALVA', async ({
  page,
}) => {
  await setTextScale(page, 2);
  await reach(page, 'planning', 'PLANNING');
  await page.locator('#selectPreselezione').selectOption('part');
  const slots = page.locator('#planningRuoliTabella tbody tr');
  // The part-time week: more rows than the phone shows at this size.
  await expect(
    page.locator('#planningRuoliTabella td', { hasText: '13:00' }).first(),
  ).toBeVisible();
  const count = await slots.count();
  const clear = () =>
    page.evaluate(() => {
      const row = document.activeElement!.getBoundingClientRect();
      const header = document.querySelector('.app-header')!.getBoundingClientRect();
      const save = document.querySelector('.planning-save')!.getBoundingClientRect();
      return row.top >= header.bottom && row.bottom <= save.top;
    });
  await slots.first().focus();
  for (const key of [...Array<string>(count - 1).fill('ArrowDown'), 'Home', 'End', 'Home']) {
    await press(page, key);
    expect(await clear(), `after ${key}`).toBe(true);
  }
  await expect(slots.first()).toBeFocused();
});

test.describe('the course sessions by keys', () => {
  for (const { layout, width } of [
    { layout: 'cards on a phone', width: 390 },
    { layout: 'a table on a wide screen', width: 1024 },
  ]) {
    test(`as ${layout}: one stop, named by session, answer and its date; Enter opens and closes the dates`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await reach(page, 'corsi (da seguire)', 'CORSI DA SEGUIRE');
      const sessions = page.locator('#tabellaCorsi tbody tr');
      const repliedOn = await sessions.nth(1).locator('td').nth(6).textContent();
      const reader = await ScreenReader.start(page);

      // The sideways frame first, which the keys scroll, then the rows.
      await press(page, 'Tab', 'Tab');
      await expect(sessions.first()).toBeFocused();
      await reader.heard([
        'region, Tabella scorrevole',
        row('Sessione primaverile, nessuna risposta'),
      ]);
      await press(page, 'ArrowDown');
      const guida = `Aggiornamento autisti, risposta adesione, data risposta ${repliedOn}`;
      await reader.heard([row(guida)]);
      await press(page, 'End');
      await reader.heard([row('Corso Comunicazioni radio in emergenza, nessuna risposta')]);

      await press(page, 'Home', 'ArrowDown', 'Enter');
      await expect(page.locator('#containerInfo')).toBeVisible();
      await expect(busyLayer(page)).toBeHidden();
      await expect(sessions.nth(1)).toHaveAttribute('aria-selected', 'true');
      // Answered "confirmed": only RIFIUTA is offered.
      await expect(page.locator('#rifiutaBottone')).toBeEnabled();
      await expect(page.locator('#partecipaBottone')).toBeDisabled();
      await reader.clear();
      await press(page, 'ArrowUp', 'ArrowDown');
      await reader.heard([row('Sessione primaverile, nessuna risposta'), row(guida, true)]);
      expect(await chromiumFocused(page)).toEqual({ role: 'row', name: guida, selected: true });

      // The rows are one stop: the next is the panel's enabled button.
      await press(page, 'Tab');
      await expect(page.locator('#rifiutaBottone')).toBeFocused();
      await press(page, 'Shift+Tab');
      await expect(sessions.nth(1)).toBeFocused();
      await reader.clear();

      // Space on the open row closes the panel and drops the highlight.
      await press(page, 'Space');
      await expect(page.locator('#containerInfo')).toBeHidden();
      await expect(sessions.nth(1)).toHaveAttribute('aria-selected', 'false');
      await press(page, 'ArrowUp', 'ArrowDown');
      await reader.heard([row('Sessione primaverile, nessuna risposta'), row(guida)]);
      expect(await chromiumFocused(page)).toEqual({ role: 'row', name: guida, selected: false });
    });
  }
});
