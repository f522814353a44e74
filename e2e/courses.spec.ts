/*
 * Runs the courses screens in a real browser, from the sessions a user is called to attend to the
 * courses already taken, and compares many of the results with the `seed` data. A test logs in,
 * reaches a list through the menu, then taps rows or buttons and reads table, panel, banner and
 * button states through the small locator helpers. The `demo` fixture replaces or delays a server
 * reply and lists the requests received. An injection therefore has to be set up before the action
 * that sends its request.
 */
import type { Page } from '@playwright/test';
import { banner, busyLayer, expect, formOf, login, menuTo, seed, test } from './helpers';
import { SESSION_BARELLE, SESSION_BLSD, SESSION_GUIDA } from '../mock-services/seed/courses';

/**
 * An id absent from the seed throws here, before any locator is built.
 */
const sessionNamed = (id: number) => seed.courses.sessions.find((s) => s.id === id)!.name!;
const rows = (page: Page) => page.locator('#tabellaCorsi tbody tr');
/**
 * `hasText` matches a substring of the whole row, ignoring case. A seed name that also appears
 * inside another row would match two rows, and clicking or reading the row would then fail.
 */
const row = (page: Page, id: number) => rows(page).filter({ hasText: sessionNamed(id) });
const panel = (page: Page) => page.locator('#containerInfo');
const dateRows = (page: Page) => page.locator('#tabellaDate tbody tr');
const partecipa = (page: Page) => page.locator('#partecipaBottone');
const rifiuta = (page: Page) => page.locator('#rifiutaBottone');
const LOAD_FAILED = 'Dati non disponibili: riprova più tardi';
/**
 * `nth` counts from zero, so 5 is the sixth column, "Risposta".
 */
const risposta = (page: Page, id: number) => row(page, id).locator('td').nth(5);

async function openDaSeguire(page: Page): Promise<void> {
  await login(page);
  await menuTo(page, 'Da Seguire', 'Corsi');
  await expect(page.getByRole('heading', { name: 'CORSI DA SEGUIRE' })).toBeVisible();
  // The expected count holds only while `login` signs in as user 1. The assertion retries, so it
  // also waits for the list to fill.
  await expect(rows(page)).toHaveCount(seed.courses.calls.filter((c) => c.userId === 1).length);
  // Callers go on to tap and press keys, so the list request has to be over before this returns.
  await expect(busyLayer(page)).toBeHidden();
}

async function expectButtons(
  page: Page,
  enabled: { partecipa: boolean; rifiuta: boolean },
): Promise<void> {
  // With `enabled: false` the same assertion waits for the button to be disabled, so one helper
  // covers both states.
  await expect(partecipa(page)).toBeEnabled({ enabled: enabled.partecipa });
  await expect(rifiuta(page)).toBeEnabled({ enabled: enabled.rifiuta });
}

test.describe('courses to attend', () => {
  test('lists the sessions with their words; the panel is hidden and both buttons disabled', async ({
    page,
  }) => {
    await openDaSeguire(page);
    await expect(page.locator('.header-title')).toHaveText('Corsi');
    await expect(page.locator('#tabellaCorsi th')).toHaveText([
      'Nome sessione',
      'Corso',
      'Stato sessione',
      'Max partecipanti',
      'Adesioni',
      'Risposta',
      'Data risposta',
    ]);
    // An array makes the check cover number and order of cells as well as their text; the last two
    // must be empty because this session has no answer yet. The "2" under "Adesioni" is the
    // starting point for the later test that expects 3.
    await expect(row(page, SESSION_BLSD).locator('td')).toHaveText([
      'Sessione primaverile',
      'BLSD - Rianimazione cardiopolmonare e defibrillazione',
      'Confermata',
      '12',
      '2',
      '',
      '',
    ]);
    await expect(row(page, SESSION_GUIDA).locator('td').nth(2)).toHaveText('Da confermare');
    await expect(risposta(page, SESSION_GUIDA)).toHaveText('adesione');
    // Only the shape of the date is checked: an Italian weekday, a two-digit day, three non-blank
    // characters and a year. "Lun 05 gen 2026" passes, "Lun 5 gen 2026" does not.
    await expect(row(page, SESSION_GUIDA).locator('td').nth(6)).toHaveText(
      /^(Lun|Mar|Mer|Gio|Ven|Sab|Dom) \d\d \S{3} \d{4}$/,
    );
    await expect(row(page, SESSION_BARELLE).locator('td').nth(2)).toHaveText('Annullata');
    await expect(risposta(page, SESSION_BARELLE)).toHaveText('rifiutato');
    await expect(panel(page)).toBeHidden();
    await expectButtons(page, { partecipa: false, rifiuta: false });
    await expect(page.locator('.list-empty')).toHaveCount(0);
    // On a phone each session is a card: nothing lies beyond the screen, so no bar shows.
    await expect(page.locator('#scrollCorsi .edge-bar:visible')).toHaveCount(0);
  });

  test('on a wide screen the sessions stay a table whose columns scroll under bars', async ({
    page,
  }) => {
    // Set before the login so that the list is laid out at this width from the start.
    await page.setViewportSize({ width: 1024, height: 768 });
    await openDaSeguire(page);
    await expect(page.locator('#tabellaCorsi thead')).toBeVisible();
    // Wider than the readable column: more columns lie to the right.
    await expect(page.locator('#scrollCorsi .edge-right')).toBeVisible();
    // The table has not been scrolled yet, so no column is hidden on the left.
    await expect(page.locator('#scrollCorsi .edge-left')).toBeHidden();
  });

  for (const viewport of [
    { width: 360, height: 740 },
    { width: 844, height: 390 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height} the panel opens in view, titled with the course`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openDaSeguire(page);
      const session = seed.courses.sessions.find((s) => s.id === SESSION_GUIDA)!;
      await row(page, SESSION_GUIDA).click();
      const title = panel(page).getByRole('heading');
      await expect(title).toHaveText(session.courseName!);
      await expect(panel(page)).toHaveAccessibleName(session.courseName!);
      // `toBeVisible` would also pass for a title below the fold, hence the separate viewport
      // check. Any part of the title on screen is enough.
      await expect(title).toBeInViewport();
      await expect(dateRows(page).first()).toBeVisible();
    });
  }

  test('row taps open, close and move the dates panel', async ({ page, demo }) => {
    await openDaSeguire(page);
    const guida = seed.courses.sessions.find((s) => s.id === SESSION_GUIDA)!;
    const blsd = seed.courses.sessions.find((s) => s.id === SESSION_BLSD)!;

    await row(page, SESSION_GUIDA).click();
    await expect(panel(page)).toBeVisible();
    await expect(page.locator('#tabellaDate th')).toHaveText(['Data inizio', 'Data fine']);
    await expect(dateRows(page)).toHaveCount(guida.meetings.length);
    await expect(page.locator('.list-empty')).toHaveCount(0);
    await expect(row(page, SESSION_GUIDA)).toHaveClass(/highlight/);
    await expect(page.locator('#tabellaCorsi tr.highlight')).toHaveCount(1);

    // Tapping the open row closes the panel and sends nothing. The total of 4 requests checked
    // below relies on that: one for the list, two for opening this row twice, one for the other
    // row.
    await row(page, SESSION_GUIDA).click();
    await expect(panel(page)).toBeHidden();
    await expect(page.locator('#tabellaCorsi tr.highlight')).toHaveCount(0);

    await row(page, SESSION_GUIDA).click();
    await expect(panel(page)).toBeVisible();
    await expect(dateRows(page)).toHaveCount(guida.meetings.length);

    // Tapping another row while the panel is open switches it straight to that session, with no
    // closing tap in between.
    await row(page, SESSION_BLSD).click();
    await expect(panel(page)).toBeVisible();
    await expect(dateRows(page)).toHaveCount(blsd.meetings.length);
    // A text check needs exactly one matching element, so this also proves that the old row lost
    // its highlight. The pattern finds the name within the row, whereas a plain string would have
    // to equal the text of all its cells.
    await expect(page.locator('#tabellaCorsi tr.highlight')).toHaveText(new RegExp(blsd.name!));
    // The list once, then each opening of the panel asks again.
    expect(await demo.requests('getUserSessionCoursesToBeTaken')).toHaveLength(4);

    // The keyboard reaches the rows too.
    await row(page, SESSION_BLSD).press('Enter');
    await expect(panel(page)).toBeHidden();
  });

  test('the buttons follow the answer already given', async ({ page }) => {
    // The order of the taps matters. The unanswered session comes right after the refused one, so
    // "RIFIUTA" is expected disabled; straight after the confirmed one it would still be enabled.
    await openDaSeguire(page);
    await row(page, SESSION_GUIDA).click(); // confirmed
    await expectButtons(page, { partecipa: false, rifiuta: true });
    await row(page, SESSION_BARELLE).click(); // refused
    await expectButtons(page, { partecipa: true, rifiuta: false });
    await row(page, SESSION_BLSD).click(); // no answer yet: "RIFIUTA" stays as the last tap left it
    await expectButtons(page, { partecipa: true, rifiuta: false });
  });

  test('"PARTECIPA" sends one answer, and the refilled list shows it as the server records it', async ({
    page,
    demo,
  }) => {
    await openDaSeguire(page);
    await row(page, SESSION_BLSD).click();
    await expect(dateRows(page)).toHaveCount(2);
    // Holding the reply for 700 ms leaves time to see the state between tap and answer. Without
    // the delay the busy layer could be gone before it is checked.
    await demo.inject({ operation: 'setUserSessionCourseToBeTakenAttendanceState', delayMs: 700 });
    await partecipa(page).click();
    // The buttons swap on the tap itself, while the reply is still pending.
    await expectButtons(page, { partecipa: false, rifiuta: true });
    await expect(busyLayer(page)).toBeVisible();
    // A key press reaches a focused button under the busy layer: it must not send a second answer.
    await rifiuta(page).press('Enter');
    await expect(banner(page)).toHaveText('Operazione completata');
    await expect(risposta(page, SESSION_BLSD)).toHaveText('adesione');
    // One more than the 2 in the seeded list, so the row shows the new answer counted.
    await expect(row(page, SESSION_BLSD).locator('td').nth(4)).toHaveText('3');
    await expect(row(page, SESSION_BLSD).locator('td').nth(6)).not.toHaveText('');

    // Read after the banner and the refilled row have appeared, since this list is a snapshot that
    // does not retry. A length of 1 shows that the Enter press sent nothing.
    const sent = await demo.requests('setUserSessionCourseToBeTakenAttendanceState');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
    // Compared as ordered pairs, so an extra field or a different order fails too.
    expect(formOf(sent[0]!)).toEqual([
      ['sessionCourseId', String(SESSION_BLSD)],
      ['attendanceState', 'true'],
    ]);
    // Through the refill the panel and the buttons stay; the rows lose their highlight.
    await expect(panel(page)).toBeVisible();
    await expect(dateRows(page)).toHaveCount(2);
    await expectButtons(page, { partecipa: false, rifiuta: true });
    await expect(page.locator('#tabellaCorsi tr.highlight')).toHaveCount(0);

    await rifiuta(page).click();
    await expect(risposta(page, SESSION_BLSD)).toHaveText('rifiutato');
    // The first `[1]` picks the second request, the last one its second field. Waiting for
    // "rifiutato" above ensures that request has already arrived.
    expect(
      formOf((await demo.requests('setUserSessionCourseToBeTakenAttendanceState'))[1]!)[1],
    ).toEqual(['attendanceState', 'false']);
    await expectButtons(page, { partecipa: true, rifiuta: false });
  });

  // An answer that was not recorded must not leave the screen offering only the opposite one.
  for (const failure of [
    {
      name: 'a failed request',
      injection: { status: 500, body: 'Servizio corsi non disponibile' },
      text: 'Servizio corsi non disponibile',
      refilled: false,
    },
    {
      name: 'an expired session, shown as text',
      injection: { status: 401, body: 'Token non valido o scaduto' },
      text: 'Token non valido o scaduto',
      refilled: false,
    },
    {
      name: 'a refused answer',
      injection: { body: '{"retCode":3}', contentType: 'application/json' },
      text: 'Errore: risposta non registrata (codice 3)',
      refilled: true,
    },
  ]) {
    // The error replies leave the list alone, while the reply carrying a `retCode` of 3 makes the
    // screen fetch it again. The buttons must return to their earlier state either way.
    test(`${failure.name} puts both buttons back as they were before the tap`, async ({
      page,
      demo,
    }) => {
      await openDaSeguire(page);
      await row(page, SESSION_BLSD).click();
      // This is the state to be restored: the tap swaps the two buttons, and the failure has to
      // swap them back.
      await expectButtons(page, { partecipa: true, rifiuta: false });
      // List and panel use the same operation, so opening the row is part of this baseline. From 2
      // requests, the refused answer leads to 3 and the other two cases stay at 2.
      const lists = (await demo.requests('getUserSessionCoursesToBeTaken')).length;
      await demo.inject({
        operation: 'setUserSessionCourseToBeTakenAttendanceState',
        ...failure.injection,
      });
      await partecipa(page).click();
      await expect(banner(page)).toHaveText(failure.text);
      // The request count below is compared once, without retrying, so any refill has to be
      // finished first.
      await expect(busyLayer(page)).toBeHidden();
      await expectButtons(page, { partecipa: true, rifiuta: false });
      await expect(risposta(page, SESSION_BLSD)).toHaveText('');
      expect((await demo.requests('getUserSessionCoursesToBeTaken')).length).toBe(
        lists + (failure.refilled ? 1 : 0),
      );
      await expect(page.locator('#accedi')).toHaveCount(0);
      // `getItem` gives null for a missing key. Even the 401 case must keep the stored user name.
      expect(await page.evaluate(() => localStorage.getItem('username'))).not.toBeNull();
    });
  }

  test('a failed list or dates request shows the error and leaves that table empty', async ({
    page,
    demo,
  }) => {
    await login(page);
    await demo.inject({
      operation: 'getUserSessionCoursesToBeTaken',
      status: 500,
      body: 'Elenco sessioni non disponibile',
    });
    await menuTo(page, 'Da Seguire', 'Corsi');
    await expect(banner(page)).toHaveText('Elenco sessioni non disponibile');
    // Counts every `tr`, not just those in the body: after a failure the heading row is missing
    // too, unlike in a list that is merely empty.
    await expect(page.locator('#tabellaCorsi tr')).toHaveCount(0);
    await expect(page.locator('.list-empty')).toHaveText(LOAD_FAILED);

    // The injection covered a single request, so choosing the same entry again loads the real
    // list.
    await menuTo(page, 'Da Seguire', 'Corsi');
    // The rows must be there before the next injection. It names the same operation, so set any
    // earlier it could be used up by the list instead of the dates.
    await expect(rows(page).first()).toBeVisible();
    await demo.inject({
      operation: 'getUserSessionCoursesToBeTaken',
      status: 500,
      body: 'Date non disponibili',
    });
    await row(page, SESSION_BLSD).click();
    // The banner of the first failure may still be on screen, so the latest one is read.
    await expect(banner(page).last()).toHaveText('Date non disponibili');
    await expect(panel(page)).toBeVisible();
    await expect(page.locator('#tabellaDate tr')).toHaveCount(0);
    await expect(panel(page).locator('.list-empty')).toHaveText(LOAD_FAILED);
    // The single message is the one in the panel, so the failed dates request has not emptied the
    // sessions list.
    await expect(page.locator('.list-empty')).toHaveCount(1);
  });

  test('a session without meetings says so in its panel', async ({ page, demo }) => {
    await login(page);
    // Two replies are needed because the list and the opening of the panel call the same
    // operation. The empty `sessionCourseDateList` is what the panel then shows.
    await demo.inject({
      operation: 'getUserSessionCoursesToBeTaken',
      body: JSON.stringify({
        userSessionCourseToBeTakenList: [
          { id: 90, name: 'Sessione da fissare', state: null, sessionCourseDateList: [] },
        ],
      }),
      contentType: 'application/json',
      times: 2,
    });
    await menuTo(page, 'Da Seguire', 'Corsi');
    await rows(page).first().click();
    await expect(page.locator('#tabellaDate th')).toHaveText(['Data inizio', 'Data fine']);
    await expect(panel(page).locator('.list-empty')).toHaveText('Nessuna data');
  });
});

test.describe('empty lists', () => {
  // The two lists come from different operations and each reply has its own key, so every case
  // carries a matching body.
  for (const list of [
    {
      entry: 'Da Seguire',
      operation: 'getUserSessionCoursesToBeTaken',
      body: { userSessionCourseToBeTakenList: [] },
    },
    { entry: 'Sostenuti', operation: 'getUserCoursesTaken', body: { userCourseList: [] } },
  ] as const) {
    test(`"${list.entry}" with nothing in it shows the heading row and says so`, async ({
      page,
      demo,
    }) => {
      await login(page);
      await demo.inject({
        operation: list.operation,
        body: JSON.stringify(list.body),
        contentType: 'application/json',
      });
      await menuTo(page, list.entry, 'Corsi');
      // Checked before the row count, because zero rows would also be true while the list is still
      // loading.
      await expect(page.locator('#tabellaCorsi th').first()).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      await expect(page.locator('.list-empty')).toHaveText('Nessun corso');
    });
  }
});

test.describe('courses completed', () => {
  test('"Sostenuti" lists the courses with no tappable row, both buttons disabled and no bars', async ({
    page,
    demo,
  }) => {
    await login(page);
    await menuTo(page, 'Sostenuti', 'Corsi');
    await expect(page.getByRole('heading', { name: 'CORSI SOSTENUTI' })).toBeVisible();
    await expect(page.locator('#tabellaCorsi th')).toHaveText([
      'Nome',
      'Descrizione',
      'Data di frequenza',
      'Data di scadenza',
    ]);
    const own = seed.courses.taken.filter((c) => c.userId === 1);
    await expect(rows(page)).toHaveCount(own.length);
    const undated = rows(page).filter({ hasText: 'Sicurezza sul lavoro' });
    // This course has neither date, and both cells are expected to be blank.
    await expect(undated.locator('td')).toHaveText([
      'Sicurezza sul lavoro',
      'Rischi specifici del trasporto sanitario',
      '',
      '',
    ]);
    await expect(rows(page).filter({ hasText: 'BLSD' }).locator('td').nth(3)).toHaveText(
      /^(Lun|Mar|Mer|Gio|Ven|Sab|Dom) \d\d \S{3} \d{4}$/,
    );
    // Sessions to attend can be opened with the keyboard; here no row may take the focus, as there
    // is nothing to open.
    await expect(page.locator('#tabellaCorsi tr[tabindex]')).toHaveCount(0);

    // The tap must change nothing: no panel, no highlight, no enabled button and, as the last
    // check shows, no request for session dates.
    await rows(page).first().click();
    await expect(panel(page)).toBeHidden();
    await expect(page.locator('#tabellaCorsi tr.highlight')).toHaveCount(0);
    await expectButtons(page, { partecipa: false, rifiuta: false });
    await expect(page.locator('#scrollCorsi .edge-bar:visible')).toHaveCount(0);
    expect(await demo.requests('getUserSessionCoursesToBeTaken')).toHaveLength(0);
  });

  test('a "selezione" left by the notice board gives way to the courses entry chosen', async ({
    page,
    demo,
  }) => {
    await login(page);
    // Visiting the notices first leaves their "selezione" behind, which the courses entry then has
    // to override.
    await menuTo(page, 'Avvisi', 'Comunicazioni');
    await expect(page.getByRole('heading', { name: 'AVVISI' })).toBeVisible();
    // Lets the notices finish loading before the menu is used again.
    await expect(busyLayer(page)).toBeHidden();
    // "avvisi" alone would show the courses completed.
    await menuTo(page, 'Da Seguire', 'Corsi');
    await expect(page.getByRole('heading', { name: 'CORSI DA SEGUIRE' })).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    await expect(busyLayer(page)).toBeHidden();
    // The heading alone would not show which list was fetched. One request for the sessions and
    // none for the completed courses settles it.
    expect(await demo.requests('getUserSessionCoursesToBeTaken')).toHaveLength(1);
    expect(await demo.requests('getUserCoursesTaken')).toHaveLength(0);
  });
});
