/*
 * Drives the planning screen in a browser: a weekly availability table and an absence table, an
 * editor for either, and one SALVA button that sends both tables in a single request. Tests enter
 * through a shared login path, tap rows or fill fields, then compare the tables' text with
 * expected rows. The demo fixture records the requests by operation name and can replace upcoming
 * answers, so an injection has to be in place before the action that triggers the request.
 * Expected wire bodies are built from the same row texts or day helpers that the screen is checked
 * against.
 */
import type { Page } from '@playwright/test';
import { banner, busyLayer, demoUser, expect, login, menuTo, setTextScale, test } from './helpers';

/** Logs in and opens the planning from the profile hub. */
async function openPlanning(page: Page): Promise<void> {
  await login(page);
  await menuTo(page, 'Utente');
  await page.getByRole('button', { name: 'Planning' }).click();
  await expect(page.getByRole('heading', { name: 'PLANNING' })).toBeVisible();
  // The heading does not prove that the tables have been filled. Waiting for the busy layer to go
  // lets callers read things that do not retry, such as recorded requests, straight away.
  await expect(busyLayer(page)).toBeHidden();
}

/**
 * Locators are looked up again at each use, so an index means the row standing there now: after a
 * delete, nth(0) is the row that used to be second.
 */
const slotRows = (page: Page) => page.locator('#planningRuoliTabella tbody tr');
const absenceRows = (page: Page) => page.locator('#assenzeTabella tbody tr');
const addSlot = (page: Page) => page.locator('#inserisciModificaBottone');
const deleteSlot = (page: Page) => page.locator('#cancellaBottone');
const addAbsence = (page: Page) => page.locator('#inserisciModificaAssenzaBottone');
const deleteAbsence = (page: Page) => page.locator('#cancellaAssenzaBottone');
const salva = (page: Page) => page.getByRole('button', { name: 'SALVA' });

/** The seeded planning of the demo volunteer, as the tables show it. */
const seededSlots = [
  'Domenica 00:00 23:59',
  'Lunedì 20:00 23:59',
  'Lunedì 07:30 12:00',
  'Mercoledì 00:00 06:00',
  'Venerdì 14:00 22:00',
  'Sabato 08:00 14:00',
];
/**
 * The later absence comes first. Absences keep the order in which they arrive or are added and are
 * not sorted by date, so tests address them by this position.
 */
const seededAbsences = ['Lun 09 Ago 2027 Dom 22 Ago 2027', 'Lun 28 Dic 2026 Mer 06 Gen 2027'];

/** 00:00 in Rome, as the wire carries a day: UTC+1 in winter, UTC+2 in summer. */
const winterDay = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 3_600_000;
/**
 * Date.UTC counts months from 0, hence m - 1. For 9 August 2027 this gives 8 August 22:00 UTC,
 * which is midnight in Rome. Nothing here detects summer time: the caller has to pick the helper
 * that suits the date.
 */
const summerDay = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 7_200_000;

/**
 * Checks the disabled state and the styling class together, since either could change without the
 * other. Both are retrying assertions, so this can be called right after a click or a fill.
 */
async function expectEnabled(
  page: Page,
  button: ReturnType<typeof addSlot>,
  enabled: boolean,
): Promise<void> {
  if (enabled) {
    await expect(button).toBeEnabled();
    await expect(button).toHaveClass(/bottoneAttivo/);
  } else {
    await expect(button).toBeDisabled();
    await expect(button).toHaveClass(/disabilitato/);
  }
}

test.describe('planning', () => {
  test('opens with both tables, each from its own getPlanning, and the editors in add mode', async ({
    page,
    demo,
  }) => {
    await openPlanning(page);
    // As the volunteer reads them: innerText follows any CSS change of case.
    const shown = (table: string) =>
      page
        .locator(`${table} thead th`)
        .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).innerText));
    // This reads the cells once without retrying, so it relies on the wait at the end of
    // openPlanning.
    expect(await shown('#planningRuoliTabella')).toEqual(['Giorno', 'Da', 'A']);
    // Monday's 20:00 row stands before its 07:30 row: rows are grouped by day, while times within
    // a day keep the order they came in.
    await expect(slotRows(page)).toHaveText(seededSlots);
    expect(await shown('#assenzeTabella')).toEqual(['Data inizio', 'Data fine']);
    // The same class marks both the "nothing here" line and the "failed to load" line, so a count
    // of 0 rules out both.
    await expect(page.locator('.list-empty')).toHaveCount(0);
    await expect(absenceRows(page)).toHaveText(seededAbsences);

    const requests = await demo.requests('getPlanning');
    // One request for each table. Tests that inject an answer for the opening therefore ask for it
    // twice.
    expect(requests).toHaveLength(2);
    for (const request of requests) {
      expect(request.method).toBe('POST');
      // The load carries no payload; the user name and the token travel in headers, so a content
      // type would describe nothing.
      expect(request.body).toBe('');
      expect(request.headers).not.toHaveProperty('content-type');
      expect(request.headers.username).toBe(demoUser.username);
      // Only the token's form is checked: at least 20 letters, digits, hyphens or underscores. The
      // anchors also rule out a scheme word and a space in front of it.
      expect(request.headers.authorization).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    }

    await expect(page.locator('#selectPreselezione option')).toHaveText([
      'Nessuno',
      'Full-time',
      'Part-time',
      'Notturno',
      'Personalizzati',
    ]);
    await expect(page.locator('#selectPreselezione')).toHaveValue('nessuno');
    await expect(page.locator('#selectGiornoOrario option')).toHaveText([
      'Lunedì',
      'Martedì',
      'Mercoledì',
      'Giovedì',
      'Venerdì',
      'Sabato',
      'Domenica',
    ]);
    // Day numbers start at Domenica = 1, so Lunedì is 2. The list begins with Monday although the
    // table begins with Sunday.
    await expect(page.locator('#selectGiornoOrario')).toHaveValue('2');
    for (const id of ['#daOrario', '#aOrario', '#inizioAssenza', '#fineAssenza'])
      await expect(page.locator(id)).toHaveValue('');
    await expect(addSlot(page)).toHaveText('Aggiungi orario');
    await expect(deleteSlot(page)).toHaveText('Cancella orario');
    await expect(addAbsence(page)).toHaveText('Aggiungi assenza');
    await expect(deleteAbsence(page)).toHaveText('Cancella assenza');
    // With blank times and dates and no row tapped there is nothing to add or delete. SALVA does
    // not depend on the editors and is enabled already.
    for (const button of [addSlot(page), deleteSlot(page), addAbsence(page), deleteAbsence(page)])
      await expectEnabled(page, button, false);
    await expect(salva(page)).toBeEnabled();
  });

  test('presets replace the table; "Nessuno" asks the service again; "Personalizzati" keeps the rows', async ({
    page,
    demo,
  }) => {
    await openPlanning(page);
    const preset = page.locator('#selectPreselezione');
    await preset.selectOption('full');
    await expect(slotRows(page)).toHaveText(
      ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'].map(
        (d) => `${d} 00:00 23:59`,
      ),
    );
    await preset.selectOption('part');
    // Gives two rows for each of the five weekdays, a fixed morning and an evening with a variable
    // start. With the whole-day Sunday and Saturday that makes 1 + 10 + 1 = 12 rows.
    const split = (evening: string) =>
      ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì'].flatMap((d) => [
        `${d} 00:00 06:00`,
        `${d} ${evening} 23:59`,
      ]);
    await expect(slotRows(page)).toHaveText([
      'Domenica 00:00 23:59',
      ...split('13:00'),
      'Sabato 00:00 23:59',
    ]);
    await preset.selectOption('notturno');
    await expect(slotRows(page)).toHaveText([
      'Domenica 00:00 23:59',
      ...split('21:00'),
      'Sabato 00:00 23:59',
    ]);
    await expect(page.locator('#planningRuoliTabella thead th')).toHaveText(['Giorno', 'Da', 'A']);

    await preset.selectOption('nessuno');
    await expect(slotRows(page)).toHaveText(seededSlots);
    // Two loads from opening plus one from "Nessuno" make 3, so the other presets asked the
    // service for nothing and the absences were not loaded again. It polls because the recorded
    // list is a snapshot.
    await expect.poll(async () => (await demo.requests('getPlanning')).length).toBe(3);
    await expect(absenceRows(page)).toHaveText(seededAbsences);

    await slotRows(page).nth(4).click();
    await expect(slotRows(page).nth(4)).toHaveClass(/highlight/);
    await expect(addSlot(page)).toHaveText('Modifica orario');
    await expectEnabled(page, deleteSlot(page), true);
    // Choosing this preset drops the row selection but not the rows. The button returns to its add
    // label and delete is disabled, while add stays enabled because the editor still has times it
    // accepts.
    await preset.selectOption('personalizzati');
    await expect(slotRows(page)).toHaveText(seededSlots);
    await expect(addSlot(page)).toHaveText('Aggiungi orario');
    await expectEnabled(page, addSlot(page), true);
    await expectEnabled(page, deleteSlot(page), false);
  });

  test('a week built from a preset, adjusted and saved comes back after leaving the screen', async ({
    page,
    demo,
  }) => {
    await openPlanning(page);
    await page.locator('#selectPreselezione').selectOption('part');

    // Monday's morning becomes Friday's, at its place.
    await slotRows(page).nth(1).click();
    // Tapping a row copies it into the editor: here the second row of the preset, Lunedì 00:00
    // 06:00, with the day as its number.
    await expect(page.locator('#selectGiornoOrario')).toHaveValue('2');
    await expect(page.locator('#daOrario')).toHaveValue('00:00');
    await expect(page.locator('#aOrario')).toHaveValue('06:00');
    await page.locator('#selectGiornoOrario').selectOption({ label: 'Venerdì' });
    await addSlot(page).click();
    // A change replaces the row where it stands and does not sort. Friday now sits between Sunday
    // and Monday's 13:00 row until the next add puts the days in order.
    await expect(slotRows(page).nth(1)).toHaveText('Venerdì 00:00 06:00');
    await expect(slotRows(page).nth(1)).not.toHaveClass(/highlight/);
    // Editing a row moves the preset to "Personalizzati", since the table no longer matches the
    // one that was chosen.
    await expect(page.locator('#selectPreselezione')).toHaveValue('personalizzati');
    // After a change the label stays on "Modifica orario", but both buttons are disabled because
    // no row is selected any more. A delete, further down, does bring the add label back.
    await expect(addSlot(page)).toHaveText('Modifica orario');
    await expectEnabled(page, addSlot(page), false);
    await expectEnabled(page, deleteSlot(page), false);

    // Saturday goes; a Sunday evening comes in after Sunday's row and every row is back in day order.
    await slotRows(page).nth(11).click();
    await deleteSlot(page).click();
    await expect(slotRows(page)).toHaveCount(11);
    await expect(addSlot(page)).toHaveText('Aggiungi orario');
    await page.locator('#selectGiornoOrario').selectOption({ label: 'Domenica' });
    await page.locator('#daOrario').fill('18:00');
    await page.locator('#aOrario').fill('20:30');
    await addSlot(page).click();
    // The 12 preset rows lose Saturday and gain a Sunday evening, so there are 12 again. Friday
    // has 00:00 06:00 twice: the moved Monday row and the preset's own. Equal rows are not merged,
    // and sorting by day keeps the earlier order among rows of the same day.
    const week = [
      'Domenica 00:00 23:59',
      'Domenica 18:00 20:30',
      'Lunedì 13:00 23:59',
      'Martedì 00:00 06:00',
      'Martedì 13:00 23:59',
      'Mercoledì 00:00 06:00',
      'Mercoledì 13:00 23:59',
      'Giovedì 00:00 06:00',
      'Giovedì 13:00 23:59',
      'Venerdì 00:00 06:00',
      'Venerdì 00:00 06:00',
      'Venerdì 13:00 23:59',
    ];
    await expect(slotRows(page)).toHaveText(week);

    // From the last day of a month to the second of the next; then a change and a delete.
    await page.locator('#inizioAssenza').fill('2027-01-31');
    await page.locator('#fineAssenza').fill('2027-02-02');
    await addAbsence(page).click();
    // The new absence goes to the end, although January 2027 is earlier than the August row above
    // it.
    await expect(absenceRows(page)).toHaveText([
      ...seededAbsences,
      'Dom 31 Gen 2027 Mar 02 Feb 2027',
    ]);
    await absenceRows(page).nth(0).click();
    // The table shows "Lun 09 Ago 2027", but a date input takes and returns the ISO form, so the
    // tap has to convert it.
    await expect(page.locator('#inizioAssenza')).toHaveValue('2027-08-09');
    await expect(page.locator('#fineAssenza')).toHaveValue('2027-08-22');
    await page.locator('#fineAssenza').fill('2027-08-29');
    await expect(addAbsence(page)).toHaveText('Modifica assenza');
    await addAbsence(page).click();
    await absenceRows(page).nth(1).click();
    await deleteAbsence(page).click();
    // The first absence now ends on the 29th, the December one was deleted, and the added one has
    // moved up to second place.
    const absences = ['Lun 09 Ago 2027 Dom 29 Ago 2027', 'Dom 31 Gen 2027 Mar 02 Feb 2027'];
    await expect(absenceRows(page)).toHaveText(absences);
    // Editing absences leaves the availability editor alone.
    await expect(slotRows(page).locator('.highlight')).toHaveCount(0);
    await expect(page.locator('#selectPreselezione')).toHaveValue('personalizzati');

    await salva(page).click();
    await expect(banner(page)).toHaveText('Operazione completata');
    await expect(salva(page)).toBeEnabled();
    const [sent] = await demo.requests('updatePlanning');
    expect(sent!.headers['content-type']).toBe('application/json');
    expect(sent!.headers.username).toBe(demoUser.username);
    // On the wire a day is a string, even though the service may deliver it as a number.
    const dayNumber: Record<string, string> = {
      Domenica: '1',
      Lunedì: '2',
      Martedì: '3',
      Mercoledì: '4',
      Giovedì: '5',
      Venerdì: '6',
      Sabato: '7',
    };
    // The body is compared as text, so key order and value types count too, not just the content.
    expect(sent!.body).toBe(
      JSON.stringify({
        plannings: week.map((row) => {
          // A row splits at its spaces: 'Domenica 18:00 20:30' becomes dayId '1', from '18:00', to
          // '20:30'. This works because day names contain no space.
          const [day, from, to] = row.split(' ') as [string, string, string];
          return { dayId: dayNumber[day], from, to };
        }),
        absences: [
          { startDate: summerDay(2027, 8, 9), endDate: summerDay(2027, 8, 29) },
          { startDate: winterDay(2027, 1, 31), endDate: winterDay(2027, 2, 2) },
        ],
      }),
    );
    // After a save nothing on the screen is reset.
    await expect(slotRows(page)).toHaveText(week);
    await expect(page.locator('#selectPreselezione')).toHaveValue('personalizzati');
    // This is the end date of the deleted December absence. Deleting leaves the dates the tap had
    // put in the fields, and the save does not clear them either.
    await expect(page.locator('#fineAssenza')).toHaveValue('2027-01-06');

    await menuTo(page, 'Calendario');
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
    await menuTo(page, 'Utente');
    await page.getByRole('button', { name: 'Planning' }).click();
    // Coming back to the screen loads the planning again, so equal rows here show that the service
    // stored the week, duplicates and order included.
    await expect(slotRows(page)).toHaveText(week);
    await expect(absenceRows(page)).toHaveText(absences);
    // A new start, back to the planning through the menu.
    await page.reload();
    // The reload lands on HOME without another login, so the session outlives it.
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
    await menuTo(page, 'Utente');
    await page.getByRole('button', { name: 'Planning' }).click();
    await expect(slotRows(page)).toHaveText(week);
    await expect(absenceRows(page)).toHaveText(absences);
    // The preset is not part of the saved body, so after a new start the select falls back to its
    // default.
    await expect(page.locator('#selectPreselezione')).toHaveValue('nessuno');
  });

  test('a refused save keeps the tables; each save sends only what the tables hold then', async ({
    page,
    demo,
  }) => {
    await openPlanning(page);
    // Without a count an injection answers one request. The next save needs its own, and the third
    // reaches the demo service.
    await demo.inject({
      operation: 'updatePlanning',
      status: 500,
      body: 'Salvataggio non riuscito',
      contentType: 'text/plain',
    });
    await salva(page).click();
    await expect(banner(page)).toHaveText('Salvataggio non riuscito');
    await expect(salva(page)).toBeEnabled();
    await expect(slotRows(page)).toHaveText(seededSlots);
    await expect(absenceRows(page)).toHaveText(seededAbsences);

    // A refusal can also come in the body: a retCode of 3 has to be treated as a failure and its
    // number shown to the user.
    await demo.inject({
      operation: 'updatePlanning',
      body: '{"retCode":3}',
      contentType: 'application/json',
    });
    await salva(page).click();
    // The banner of the earlier save may still be on screen, so only the newest one is compared.
    await expect(banner(page).last()).toHaveText('Errore: planning non salvato (codice 3)');
    await expect(salva(page)).toBeEnabled();
    await expect(slotRows(page)).toHaveText(seededSlots);

    await slotRows(page).nth(0).click();
    await deleteSlot(page).click();
    // After the first delete the next row has moved up to index 0, so the same index removes the
    // second seeded row. That leaves 6 - 2 = 4 slots.
    await slotRows(page).nth(0).click();
    await deleteSlot(page).click();
    await absenceRows(page).nth(0).click();
    await deleteAbsence(page).click();
    await salva(page).click();
    await expect(banner(page).last()).toHaveText('Operazione completata');
    const bodies = (await demo.requests('updatePlanning')).map(
      (r) => JSON.parse(r.body) as { plannings: unknown[]; absences: unknown[] },
    );
    // Both refused saves carried the full tables, which shows that a failure removes nothing. The
    // third holds only what was left after the deletes.
    expect(bodies.map((b) => [b.plannings.length, b.absences.length])).toEqual([
      [6, 2],
      [6, 2],
      [4, 1],
    ]);
    // The remaining rows are sent exactly as in the first save, only without the two at the front.
    expect(bodies[2]!.plannings).toEqual(bodies[0]!.plannings.slice(2));
    expect(bodies[2]!.absences).toEqual(bodies[0]!.absences.slice(1));
  });

  test('odd answers: days out of range, null times and a start at 10:00 are shown and sent back as the tables hold them', async ({
    page,
    demo,
  }) => {
    // Three oddities at once: day 8 lies past Sabato, one start time is null, and the absence
    // starts at 10:00 rather than at midnight.
    const answer = {
      plannings: [
        { dayId: 7, from: '08:00', to: '09:00' },
        { dayId: 8, from: '10:00', to: '11:00' },
        { dayId: 2, from: null, to: '12:00' },
      ],
      absences: [
        {
          startDate: winterDay(2027, 3, 15) + 10 * 3_600_000,
          endDate: winterDay(2027, 3, 18),
        },
      ],
    };
    await demo.inject({
      operation: 'getPlanning',
      body: JSON.stringify(answer),
      contentType: 'application/json',
      times: 2,
    });
    await openPlanning(page);
    // The answer's days 7, 8, 2 are shown as 2, 7, 8. The null time leaves a blank cell, and day 8
    // has no name to show but keeps its row.
    await expect(slotRows(page)).toHaveText(['Lunedì 12:00', 'Sabato 08:00 09:00', '10:00 11:00']);
    await expect(slotRows(page).nth(2).locator('td').first()).toHaveText('');
    await expect(absenceRows(page)).toHaveText(['Lun 15 Mar 2027 Gio 18 Mar 2027']);

    await salva(page).click();
    // The demo service keeps a day number beyond the week as it came, so nothing is lost.
    await expect(banner(page)).toHaveText('Operazione completata');
    await expect(slotRows(page)).toHaveCount(3);
    const [sent] = await demo.requests('updatePlanning');
    // What goes back is what the table holds: day numbers have become strings, the null time is a
    // single space, and the absence start has lost its 10 hours and is midnight of 15 March.
    expect(sent!.body).toBe(
      JSON.stringify({
        plannings: [
          { dayId: '2', from: ' ', to: '12:00' },
          { dayId: '7', from: '08:00', to: '09:00' },
          { dayId: '8', from: '10:00', to: '11:00' },
        ],
        absences: [
          {
            startDate: winterDay(2027, 3, 15),
            endDate: winterDay(2027, 3, 18),
          },
        ],
      }),
    );
  });

  test('a time the field cannot show is shown as it can and sent back as the service wrote it', async ({
    page,
    demo,
  }) => {
    await demo.inject({
      operation: 'getPlanning',
      body: JSON.stringify({
        plannings: [{ dayId: 3, from: '08:00:00', to: '24:00' }],
        absences: [],
      }),
      contentType: 'application/json',
      times: 2,
    });
    await openPlanning(page);
    await expect(slotRows(page)).toHaveText(['Martedì 08:00:00 24:00']);
    await slotRows(page).first().click();
    await expect(page.locator('#daOrario')).toHaveValue('08:00');
    // A time input accepts hours up to 23, so '24:00' leaves it blank, while '08:00:00' is shown
    // without its seconds.
    await expect(page.locator('#aOrario')).toHaveValue('');
    // The button is enabled despite the blank field, because the editor keeps the row's own texts
    // until the user changes them. Reading the inputs instead would lose '24:00' on an untouched
    // change.
    await expectEnabled(page, addSlot(page), true);
    await addSlot(page).click();
    await expect(slotRows(page)).toHaveText(['Martedì 08:00:00 24:00']);
    await salva(page).click();
    await expect(banner(page)).toHaveText('Operazione completata');
    const [sent] = await demo.requests('updatePlanning');
    expect(JSON.parse(sent!.body)).toEqual({
      plannings: [{ dayId: '3', from: '08:00:00', to: '24:00' }],
      absences: [],
    });
  });

  test('a blank time kept from the tapped row counts as empty once another day is chosen', async ({
    page,
    demo,
  }) => {
    await demo.inject({
      operation: 'getPlanning',
      body: JSON.stringify({ plannings: [{ dayId: 3, from: null, to: '10:00' }], absences: [] }),
      contentType: 'application/json',
      times: 2,
    });
    await openPlanning(page);
    await slotRows(page).first().click();
    await expectEnabled(page, addSlot(page), true);
    await page.locator('#selectGiornoOrario').selectOption({ label: 'Venerdì' });
    // Right after the tap the row's blank start was accepted; choosing another day makes the
    // editor judge its values anew, and the blank then counts as not filled in. That disables the
    // button but shows no error.
    await expectEnabled(page, addSlot(page), false);
    await expect(page.locator('#errorOrario')).toHaveText('');
    await page.locator('#daOrario').fill('08:00');
    await expectEnabled(page, addSlot(page), true);
    await addSlot(page).click();
    await expect(slotRows(page)).toHaveText(['Venerdì 08:00 10:00']);
  });

  test('tables that failed to load stay empty, and SALVA waits until both hold a planning', async ({
    page,
    demo,
  }) => {
    await demo.inject({
      operation: 'getPlanning',
      status: 500,
      body: 'Planning non disponibile',
      contentType: 'text/plain',
      times: 2,
    });
    await openPlanning(page);
    // Both loads fail, so there may be more than one banner; an assertion on a single element
    // needs one picked.
    await expect(banner(page).first()).toHaveText('Planning non disponibile');
    const failedLine = page.locator('.list-empty', {
      hasText: 'Dati non disponibili: riprova più tardi',
    });
    await expect(failedLine).toHaveCount(2);
    // A failed table has no header, unlike a table that loaded empty, which keeps its three
    // titles.
    await expect(page.locator('.planning-table thead')).toHaveCount(0);
    await expect(page.locator('.planning-table tbody tr')).toHaveCount(0);
    await expect(salva(page)).toBeDisabled();

    await page.locator('#selectPreselezione').selectOption('full');
    await expect(slotRows(page)).toHaveCount(7);
    await expect(failedLine).toHaveCount(1);
    // A preset fills the slots without the service, but the absences are still unknown. One save
    // carries both lists, so it has to wait for both.
    await expect(salva(page)).toBeDisabled();
    await page.locator('#selectPreselezione').selectOption('nessuno');
    // The two injected failures were used up by the opening, so this third load gets the seeded
    // planning. Only the slots are taken from it; the absences stay unloaded.
    await expect(slotRows(page)).toHaveText(seededSlots);
    await expect(absenceRows(page)).toHaveCount(0);
    await expect(salva(page)).toBeDisabled();
    expect(await demo.requests('updatePlanning')).toHaveLength(0);
  });

  test('empty tables say so under their titles, and a save then sends two empty arrays', async ({
    page,
    demo,
  }) => {
    await demo.inject({
      operation: 'getPlanning',
      body: '{"plannings":[],"absences":[]}',
      contentType: 'application/json',
      times: 2,
    });
    await openPlanning(page);
    // An empty answer counts as loaded: each table has its own wording, and saving is allowed,
    // unlike after a failed load.
    await expect(page.locator('.list-empty')).toHaveText([
      'Nessuna disponibilità',
      'Nessuna assenza',
    ]);
    await expect(page.locator('#planningRuoliTabella thead th')).toHaveCount(3);
    await page.locator('#daOrario').fill('08:00');
    await page.locator('#aOrario').fill('12:00');
    await addSlot(page).click();
    // The first row removes only its own table's message; deleting that row brings it back.
    await expect(page.locator('.list-empty')).toHaveText(['Nessuna assenza']);
    await slotRows(page).first().click();
    await deleteSlot(page).click();
    await expect(page.locator('.list-empty')).toHaveText([
      'Nessuna disponibilità',
      'Nessuna assenza',
    ]);
    await salva(page).click();
    await expect(banner(page)).toHaveText('Operazione completata');
    const [sent] = await demo.requests('updatePlanning');
    expect(sent!.body).toBe('{"plannings":[],"absences":[]}');
  });

  for (const motion of ['reduce', 'no-preference'] as const)
    test(`a tapped row's editor comes into view above SALVA (motion: ${motion})`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      // Double text size makes the page long enough for the editor to start out of view. It is set
      // before the screen opens.
      await setTextScale(page, 2);
      await openPlanning(page);
      // Where the editor's last button stands against the bar that sticks to the bottom.
      const clearance = (button: string) =>
        page.evaluate((id) => {
          const bar = document.querySelector('.planning-save')!.getBoundingClientRect();
          const last = document.getElementById(id)!.getBoundingClientRect();
          // The button counts as hidden once its lower edge passes the top of the sticky bar, even
          // if it is still within the window.
          return { hidden: last.bottom > bar.top, onScreen: last.top >= 0 };
        }, button);
      const ready = { hidden: false, onScreen: true };
      // Confirms the starting point: if the button were already in view, the tap would prove
      // nothing.
      expect(await clearance('cancellaBottone')).not.toEqual(ready);
      await slotRows(page).first().click();
      // With reduced motion the scroll has to be finished at once, so a single read must do. An
      // animated scroll takes time and is only polled for, below.
      if (motion === 'reduce') expect(await clearance('cancellaBottone')).toEqual(ready);
      await expect.poll(() => clearance('cancellaBottone')).toEqual(ready);

      // Back to the top, so that the scroll made for the first editor cannot help the second one.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.locator('#assenzeTabella').scrollIntoViewIfNeeded();
      await absenceRows(page).first().click();
      await expect.poll(() => clearance('cancellaAssenzaBottone')).toEqual(ready);
    });

  for (const [scale, stacked] of [
    [1, false],
    [2, true],
  ] as const)
    test(`at ${scale * 100} % text the open editors fit the phone's width; the date fields stack: ${stacked}`, async ({
      page,
    }) => {
      await setTextScale(page, scale);
      await openPlanning(page);
      await slotRows(page).nth(2).click();
      await absenceRows(page).first().click();
      // Waits until the tapped row has reached the editor, so that the measurements below are of
      // the open form.
      await expect(page.locator('#fineAssenza')).toHaveValue('2027-08-22');
      // Anything above 0 would mean that the page scrolls sideways.
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
      ).toBeLessThanOrEqual(0);
      // Each table inside its frame's padding: nothing spills past the screen's margins.
      for (const table of ['#planningRuoliTabella', '#assenzeTabella'])
        expect(
          await page.locator(table).evaluate((t: HTMLElement) => {
            // clientWidth includes the padding, so it is taken off to get the room for the table:
            // a frame 360 wide with 16 on each side leaves 328.
            const frame = getComputedStyle(t.parentElement!);
            const room = t.parentElement!.clientWidth;
            return (
              t.offsetWidth -
              (room - parseFloat(frame.paddingLeft) - parseFloat(frame.paddingRight))
            );
          }),
        ).toBeLessThanOrEqual(0);
      // Read once the editor's layout has settled: the fields are drawn anew when a row is picked.
      const fields = async () => ({
        start: (await page.locator('#inizioAssenza').boundingBox())!,
        end: (await page.locator('#fineAssenza').boundingBox())!,
      });
      await expect
        .poll(async () => {
          const { start, end } = await fields();
          // Stacked means the end field starts at or below the start field's lower edge. With a
          // start at y 100 and 40 high, an end at 150 is stacked and one at 100 is beside it.
          return end.y >= start.y + start.height;
        })
        .toBe(stacked);
      const { end } = await fields();
      expect(end.x + end.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    });

  test('the field checks hold for what the time and date controls give', async ({ page }) => {
    await openPlanning(page);
    const message = page.locator('#errorOrario');
    // The control can give a value with seconds. One filled field alone raises no message; the
    // form is judged when the other time is filled in too.
    await page.locator('#daOrario').fill('10:00:30');
    await expect(message).toHaveText('');
    await page.locator('#aOrario').fill('11:00');
    await expect(message).toHaveText(
      'I campi Da/a non sono stati compilati correttamente, rispettare la forma HH:mm',
    );
    await expectEnabled(page, addSlot(page), false);
    await page.locator('#daOrario').fill('22:15');
    await expect(message).toHaveText('');
    await expectEnabled(page, addSlot(page), true);
    await addSlot(page).click();
    // A start later than the end is accepted. The day select still stands on Lunedì, so the row
    // goes in after Monday's two seeded rows, at index 3.
    await expect(slotRows(page).nth(3)).toHaveText('Lunedì 22:15 11:00');

    const dateMessage = page.locator('#errorAssenza');
    await page.locator('#inizioAssenza').fill('2027-05-04');
    await expect(dateMessage).toHaveText('');
    await expectEnabled(page, addAbsence(page), false);
    // Equal dates are refused, and the next day is accepted just below. With only one date filled
    // in, the button is disabled but no message appears.
    await page.locator('#fineAssenza').fill('2027-05-04');
    await expect(dateMessage).toHaveText(
      'I campi inizio/fine assenza non sono stati compilati correttamente',
    );
    await expectEnabled(page, addAbsence(page), false);
    await page.locator('#fineAssenza').fill('2027-05-05');
    await expect(dateMessage).toHaveText('');
    await expectEnabled(page, addAbsence(page), true);
  });

  test('an expired session on save shows the service text and stays on the planning', async ({
    page,
    demo,
  }) => {
    // Installed before the app loads, so that the timer which removes the banner runs on the
    // test's clock and can be moved forward 3 seconds below.
    await page.clock.install();
    await openPlanning(page);
    // Expiring after the opening lets both loads succeed, so the save is the first request to be
    // refused.
    await demo.expireSessions();
    await salva(page).click();
    await expect(banner(page)).toHaveText('Token non valido o scaduto');
    await page.clock.runFor(3000);
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'PLANNING' })).toBeVisible();
    // The refusal does not log the user out: the stored user name is still there and the screen
    // has not changed.
    expect(await page.evaluate(() => localStorage.getItem('username'))).toBe(demoUser.username);
  });
});
