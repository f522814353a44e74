/*
 * Drives the service report screens in a browser against the demo service: the list with its year
 * selector, then the table of services for the chosen period. Tests prepare the answers, by seed
 * or by `demo.inject`, before the action that asks for them. They then compare what is painted
 * with the forms the service received and with the choice left in `localStorage`. The closing
 * groups measure layout on narrow and wide screens, reaching the report and course tables through
 * the shared roads.
 */
import type { Page } from '@playwright/test';
import {
  banner,
  busyLayer,
  expect,
  formOf,
  freezeClock,
  journalRefreshed,
  login,
  menuTo,
  pinClock,
  seed,
  setTextScale,
  test,
} from './helpers';
import { screenRoads } from './screens.helpers';
import { stateRoads } from './states.helpers';

/**
 * Stands for the volunteer who has no report this year. The list tests read this record while they
 * are being declared, so without user 3 in the seed the whole file fails to load.
 */
const luca = seed.core.users.find((u) => u.id === 3)!;

async function openServizi(page: Page): Promise<void> {
  await menuTo(page, 'Servizi');
  await expect(page.getByRole('heading', { name: 'SERVIZI' })).toBeVisible();
  // The heading can be up while requests are still running. Waiting for the busy layer to go lets
  // callers use the selector straight away.
  await expect(busyLayer(page)).toBeHidden();
}

/**
 * Asks the page's clock, not that of the test process: the two differ when a test pins the date.
 */
const yearOf = (page: Page) => page.evaluate(() => new Date().getFullYear());
/**
 * Direct children only. A report is three pairs of label and value, so one group counts six lines.
 */
const reportLines = (page: Page) => page.locator('#tabellaServizi .report-group > *');
const detailRows = (page: Page) => page.locator('#tabellaDettagli tbody tr');
/**
 * The callback runs in the browser and cannot see the test's variables, so the key travels as an
 * argument. A key that was not stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.describe('service report list', () => {
  test("shows this year's report and opens the services of a chosen year", async ({
    page,
    demo,
  }) => {
    // Mid-year, so that none of the last weeks' bookings falls into last year's services.
    await pinClock(page, demo, new Date('2027-06-16T10:00:00+02:00'));
    await login(page);
    await openServizi(page);
    const year = await yearOf(page);
    // Confirms that the pinned date reached the page; every year worked out below starts from this
    // one.
    expect(year).toBe(2027);

    const [list] = await demo.requests('getServiceReportList');
    expect(list!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // `formOf` gives name and value pairs, and the comparison keeps their order. For the pinned
    // date both ends of the period are 2027.
    expect(formOf(list!)).toEqual([
      ['fromYear', String(year)],
      ['toYear', String(year)],
    ]);
    await expect(reportLines(page)).toHaveText([
      'Punteggio',
      '42',
      'Mansioni',
      'Autista, Soccorritore',
      'Riconoscimenti',
      'Nessun riconoscimento',
    ]);
    // Exactly one bold element with this text: harmless markup in the duties is kept as
    // formatting, and the second duty stays plain.
    await expect(page.locator('#tabellaServizi b')).toHaveText('Autista');
    await expect(page.getByText('Nessun riconoscimento')).toHaveCSS('font-style', 'italic');

    const selector = page.getByLabel('Imposta periodo');
    // With 2027 pinned the entries are a blank, 2027, 2026, 2025, 2024 and the future services.
    // The blank one is selected at first, so choosing any period is a change.
    await expect(selector.locator('option')).toHaveText([
      '',
      String(year),
      String(year - 1),
      String(year - 2),
      String(year - 3),
      'Servizi Futuri',
    ]);
    await expect(selector).toHaveValue('');

    await selector.selectOption(String(year - 1));
    await expect(page.locator('#tabellaDettagli th')).toHaveText([
      'Calendario',
      'Giorno',
      'Turno',
      'Mansione',
      'Punteggio',
      'Ore',
    ]);
    // The choice is left in `localStorage` as text: the volunteer's id and the year, here 2026.
    expect(await stored(page, 'idservizio')).toBe('1');
    expect(await stored(page, 'annoservizio')).toBe(String(year - 1));
    const [detail] = await demo.requests('getServiceReportDetail');
    expect(formOf(detail!)).toEqual([
      ['userId', '1'],
      ['year', String(year - 1)],
    ]);
    // Both requests carry the same authorization, so opening the detail goes on with the session
    // in use.
    expect(detail!.headers.authorization).toBe(list!.headers.authorization);
    await expect(page.locator('.header-title')).toHaveText('Servizi');
    await expect(page.locator('.section-band')).toHaveText(`Anno ${year - 1}`);

    // The expected number comes from the seed, where an offset of -1 means last year, so adding
    // services there does not break this count.
    const seeded = seed.reports.services.filter((s) => s.userId === 1 && s.yearOffset === -1);
    await expect(detailRows(page)).toHaveCount(seeded.length);
    // The date pattern leaves the weekday open and fixes the rest: `Mar 03 Feb 2026` fits it.
    // Services are sorted by day, so the first row is last year's earliest.
    await expect(detailRows(page).first().locator('td')).toHaveText([
      'Turni ambulanza Genova',
      new RegExp(` 03 Feb ${year - 1}$`),
      '19:00 - 07:00',
      'Autista',
      '12',
      '12',
    ]);
    // The service without a day is listed last, with a blank in that cell and in its job.
    await expect(detailRows(page).last().locator('td')).toHaveText([
      'Turni centralino La Spezia',
      '',
      '08:00 - 14:00',
      '',
      '',
      '6',
    ]);
    await expect(page.locator('.list-empty')).toHaveCount(0);
  });

  test('on 1 January the report is asked for the new year alone', async ({ page, demo }) => {
    // Ten past midnight in Italy is still 23:10 of 31 December 2026 in UTC. A year taken from UTC
    // would ask for 2026; the form has to say 2027.
    await pinClock(page, demo, new Date('2027-01-01T00:10:00+01:00'));
    await login(page);
    await openServizi(page);
    const [list] = await demo.requests('getServiceReportList');
    expect(formOf(list!)).toEqual([
      ['fromYear', '2027'],
      ['toYear', '2027'],
    ]);
  });

  test("two reports give two groups, placeholders for nulls, cleaned markup, and the first report's user", async ({
    page,
    demo,
  }) => {
    await login(page);
    // The journal's own refresh asks for the volunteer too: counted from here on.
    await journalRefreshed(page);
    await demo.clearRequests();
    // The first report carries an image handler and a script that would each leave a number on
    // `window` if they ran. The second is all nulls apart from its user, to bring out every
    // placeholder.
    await demo.inject({
      operation: 'getServiceReportList',
      body: JSON.stringify({
        serviceReportList: [
          {
            userId: 1,
            score: 10,
            dutiesData:
              '<b>Autista</b><img src="x" onerror="window.__colpito=1"><script>window.__colpito=2</script>',
            awards: 'Encomio',
          },
          { userId: 2, score: null, dutiesData: null, awards: null },
        ],
      }),
      contentType: 'application/json',
    });
    await openServizi(page);
    await expect(page.locator('.report-group')).toHaveCount(2);
    await expect(page.locator('.report-group').nth(1).locator('> *')).toHaveText([
      'Punteggio',
      'Nessun punteggio',
      'Mansioni',
      'Nessun ruolo',
      'Riconoscimenti',
      'Nessun riconoscimento',
    ]);
    await expect(page.locator('#tabellaServizi b')).toHaveText('Autista');
    // Two different proofs: the elements are not in the page, and the mark was not set. Looking
    // only at the page would miss code that ran and was then removed.
    await expect(page.locator('#tabellaServizi script, #tabellaServizi [onerror]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __colpito?: number }).__colpito)).toBeUndefined();

    // `-1` is the value behind "Servizi Futuri", and it goes to the service as the year just like
    // a real one.
    await page.getByLabel('Imposta periodo').selectOption('-1');
    await expect(page.locator('#tabellaDettagli th').first()).toBeAttached();
    const [detail] = await demo.requests('getServiceReportDetail');
    expect(formOf(detail!)[0]).toEqual(['userId', '1']);
    // The list already named a volunteer, so their record is not asked for; of the two reports the
    // first one's id is used.
    expect(await demo.requests('getUser')).toHaveLength(0);
  });

  // Without a report this year the list names no volunteer: their own record does.
  for (const road of [
    {
      name: 'a volunteer without a report this year',
      user: { username: luca.username, password: luca.password! },
      userId: '3',
      fail: false,
    },
    { name: 'a failed report list', user: undefined, userId: '1', fail: true },
  ]) {
    // Two roads to the same fallback. The volunteer with no report expects id 3 and an empty list;
    // the other logs in as the default user, expects id 1 and has the list request fail.
    test(`${road.name} still opens their services, with the id from getUser`, async ({
      page,
      demo,
    }) => {
      await login(page, road.user);
      // The journal's own refresh asks for the volunteer too: counted from here on.
      await journalRefreshed(page);
      await demo.clearRequests();
      // Set up after the login and before the screen opens, so that the screen's own request meets
      // the failure.
      if (road.fail)
        await demo.inject({
          operation: 'getServiceReportList',
          status: 500,
          body: 'Rapporto non disponibile',
        });
      await openServizi(page);
      if (road.fail) await expect(banner(page)).toHaveText('Rapporto non disponibile');
      await expect(page.locator('.report-group')).toHaveCount(0);
      // An empty answer and a failed one must read differently: only the failure invites the
      // volunteer to try later.
      await expect(page.locator('#tabellaServizi .list-empty')).toHaveText(
        road.fail ? 'Dati non disponibili: riprova più tardi' : 'Nessun rapporto di servizio',
      );

      await page.getByLabel('Imposta periodo').selectOption('-1');
      await expect(page.locator('#tabellaDettagli th').first()).toBeAttached();
      // One request exactly: the calls made by the journal were cleared above, so this one belongs
      // to the fallback.
      expect(await demo.requests('getUser')).toHaveLength(1);
      const [detail] = await demo.requests('getServiceReportDetail');
      expect(formOf(detail!)).toEqual([
        ['userId', road.userId],
        ['year', '-1'],
      ]);
      expect(await stored(page, 'idservizio')).toBe(road.userId);
    });
  }

  test('the expiry text of a failed report list is only a banner: the session goes on, the line and "Riprova" stay', async ({
    page,
    demo,
  }) => {
    // Installed before the login so that the page's timers follow the test's clock; otherwise
    // `runFor` further down could not carry them forward.
    await page.clock.install();
    await login(page);
    await freezeClock(page);
    await demo.inject({
      operation: 'getServiceReportList',
      status: 401,
      body: 'Token non valido o scaduto',
    });
    await openServizi(page);
    await expect(banner(page)).toHaveText('Token non valido o scaduto');
    await expect(page.locator('#tabellaServizi .list-empty')).toHaveText(
      'Dati non disponibili: riprova più tardi',
    );
    // Past the time an ended session would take to reach the login.
    await page.clock.runFor(3000);
    await expect(page.getByRole('heading', { name: 'SERVIZI' })).toBeVisible();
    // The other traces of an expiry are missing too: no expiry mark was stored, and the username
    // is still there.
    expect(await stored(page, 'tokenScaduto')).toBeNull();
    expect(await stored(page, 'username')).not.toBeNull();

    await page.getByRole('button', { name: 'Riprova' }).click();
    // The injected failure was used up by the first request, so the retry gets the seeded report:
    // one group, six lines. The two requests counted below are the failed one and this.
    await expect(reportLines(page)).toHaveCount(6);
    await expect(page.locator('#tabellaServizi .load-failed')).toHaveCount(0);
    expect(await demo.requests('getServiceReportList')).toHaveLength(2);
  });

  test('a failed getUser in the fallback shows the error and lets the volunteer choose again', async ({
    page,
    demo,
  }) => {
    await login(page, { username: luca.username, password: luca.password! });
    await openServizi(page);
    // Injected once the screen is open, so that it meets the request made by choosing a period.
    // Luca has no report to supply the id, which is what makes that request necessary.
    await demo.inject({ operation: 'getUser', status: 503, body: 'Anagrafica non raggiungibile' });
    const selector = page.getByLabel('Imposta periodo');
    await selector.selectOption('-1');
    await expect(banner(page)).toHaveText('Anagrafica non raggiungibile');
    // The selector has to return to the blank entry. Were it left on "Servizi Futuri", picking
    // that same entry again would be no change, and the browser would send no event.
    await expect(selector).toHaveValue('');
    await expect(page.getByRole('heading', { name: 'SERVIZI' })).toBeVisible();
    // Without an id there is nothing to ask for: the detail request must wait until the
    // volunteer's record has been read.
    expect(await demo.requests('getServiceReportDetail')).toHaveLength(0);

    // The same choice now succeeds, because the failure answered a single request.
    await selector.selectOption('-1');
    await expect(page.locator('#tabellaDettagli th').first()).toBeAttached();
  });

  test('an empty year list offers the blank entry and "Servizi Futuri"; a failed one leaves the selector empty', async ({
    page,
    demo,
  }) => {
    await login(page);
    await demo.inject({
      operation: 'getServiceReportDetailYear',
      body: '{"years":[]}',
      contentType: 'application/json',
    });
    await openServizi(page);
    await expect(page.getByLabel('Imposta periodo').locator('option')).toHaveText([
      '',
      'Servizi Futuri',
    ]);

    await demo.inject({
      operation: 'getServiceReportDetailYear',
      status: 500,
      body: 'Anni non disponibili',
    });
    // Opens the screen a second time, so that the years are asked for again and meet the failure.
    await openServizi(page);
    await expect(banner(page).last()).toHaveText('Anni non disponibili');
    // Not even the blank entry is offered after a failure, whereas an empty answer still gives
    // two. The report itself comes from another request and keeps its six lines.
    await expect(page.getByLabel('Imposta periodo').locator('option')).toHaveCount(0);
    await expect(reportLines(page)).toHaveCount(6);
  });
});

test.describe('service report detail', () => {
  test('"Servizi Futuri" lists the bookings to come; on a wide screen the bars follow the scroll', async ({
    page,
    demo,
  }) => {
    // A wide screen keeps the table, wider than its readable column.
    await page.setViewportSize({ width: 1024, height: 768 });
    await login(page);
    await openServizi(page);
    await page.getByLabel('Imposta periodo').selectOption('-1');
    expect(await stored(page, 'annoservizio')).toBe('-1');
    await expect(page.locator('#tabellaDettagli th').first()).toBeVisible();
    await expect(page.locator('.section-band')).toHaveText('Servizi Futuri');
    const [detail] = await demo.requests('getServiceReportDetail');
    expect(formOf(detail!)).toEqual([
      ['userId', '1'],
      ['year', '-1'],
    ]);

    // Bookings name only their slot, while the day is kept on the calendar entry; the map joins
    // the two by id.
    const dayOffset = new Map(seed.calendar.entries.map((e) => [e.id, e.dayOffset]));
    // Day 0 is today and counts as still to come. A booking whose slot is not in the map compares
    // undefined with 0, which is false, and drops out.
    const toCome = seed.calendar.bookings.filter(
      (b) => b.userId === 1 && dayOffset.get(b.slotId)! >= 0,
    );
    await expect(detailRows(page)).toHaveCount(toCome.length);
    // Checks the form of the date alone, such as `Mar 03 Feb 2026`, because the actual day moves
    // with the seed's offsets.
    await expect(detailRows(page).first().locator('td').nth(1)).toHaveText(
      /^(Lun|Mar|Mer|Gio|Ven|Sab|Dom) \d\d \S{3} \d{4}$/,
    );

    const frame = page.locator('#scrollDettagli .scroll-frame');
    const left = page.locator('#scrollDettagli .edge-left');
    const right = page.locator('#scrollDettagli .edge-right');
    await expect(right).toBeVisible();
    await expect(left).toBeHidden();
    const tableHeight = await page
      .locator('#tabellaDettagli')
      .evaluate((t) => (t as HTMLElement).offsetHeight);
    // The bar must run along the whole table, so its height is compared with the table's and not
    // with that of the visible frame.
    expect(await right.evaluate((b) => (b as HTMLElement).offsetHeight)).toBe(tableHeight);

    // Forty pixels in, there is hidden content on both sides, so both bars show. Only the two ends
    // of the scroll hide one.
    await frame.evaluate((f) => f.scrollTo({ left: 40 }));
    await expect(left).toBeVisible();
    await expect(right).toBeVisible();
    // The full width is more than the frame can scroll; the browser stops at the right end, so the
    // exact distance need not be worked out.
    await frame.evaluate((f) => f.scrollTo({ left: f.scrollWidth }));
    await expect(right).toBeHidden();
    await expect(left).toBeVisible();
    expect(await left.evaluate((b) => (b as HTMLElement).offsetHeight)).toBe(tableHeight);
    await frame.evaluate((f) => f.scrollTo({ left: 0 }));
    await expect(left).toBeHidden();
    await expect(right).toBeVisible();
  });

  test('an empty list shows the heading row alone; a table that fits shows neither bar', async ({
    page,
    demo,
  }) => {
    await login(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openServizi(page);
    await demo.inject({
      operation: 'getServiceReportDetail',
      body: '{"serviceReportDetailList":[]}',
      contentType: 'application/json',
    });
    await page.getByLabel('Imposta periodo').selectOption('-1');
    // An empty answer still builds the table's six headings, with no rows and a line of text. A
    // failed request, in the test below, leaves no headings at all.
    await expect(page.locator('#tabellaDettagli th')).toHaveCount(6);
    await expect(detailRows(page)).toHaveCount(0);
    await expect(page.locator('.list-empty')).toHaveText('Nessun servizio');
    // Both bars are present in the page and merely hidden, so the two checks below cannot pass
    // just because the bars are missing.
    await expect(page.locator('#scrollDettagli .edge-bar')).toHaveCount(2);
    await expect(page.locator('#scrollDettagli .edge-left')).toBeHidden();
    await expect(page.locator('#scrollDettagli .edge-right')).toBeHidden();
  });

  test('a failed request leaves the table without its heading row; an expired session ends', async ({
    page,
    demo,
  }) => {
    await page.clock.install();
    await login(page);
    await openServizi(page);
    // The same status and text as in the list test above, with another outcome: from this
    // operation they end the session, from the list they are only a banner.
    await demo.inject({
      operation: 'getServiceReportDetail',
      status: 401,
      body: 'Token non valido o scaduto',
    });
    await page.getByLabel('Imposta periodo').selectOption('-1');
    await expect(banner(page)).toHaveText('Sessione scaduta');
    await expect(page.locator('#tabellaDettagli th')).toHaveCount(0);
    // The expiry's banner says it all: no "try again later" line under it.
    await expect(page.locator('.list-empty')).toHaveCount(0);
    await expect(page.locator('#scrollDettagli .edge-bar:visible')).toHaveCount(0);
    // The login does not appear at once: the page's clock is moved 2500 ms on, past the delay that
    // leaves the expiry banner readable.
    await page.clock.runFor(2500);
    await expect(page.locator('#accedi')).toBeVisible();
  });
});

/**
 * Screens are searched before states, so a screen wins if both use a name. An unknown name gives
 * undefined and fails inside the test that calls `reach`.
 */
const roadTo = (name: string) => [...screenRoads, ...stateRoads].find((r) => r.name === name)!;

const cardTables = [
  { road: 'dettagliServizio', table: '#tabellaDettagli' },
  { road: 'corsi (da seguire)', table: '#tabellaCorsi' },
  { road: 'corsi (sostenuti)', table: '#tabellaCorsi' },
];

test.describe('on a phone every row is a card', () => {
  for (const { road, table } of cardTables) {
    for (const width of [360, 412]) {
      for (const text of [1, 2]) {
        // Three tables, two widths and two text sizes make twelve tests, each with a page of its
        // own.
        test(`${road} at ${width} px and ${text * 100} % text: every field in view, titled as its column`, async ({
          page,
        }) => {
          // Width and text size are set before the road is taken, so the screen is laid out for
          // them from the start.
          await page.setViewportSize({ width, height: 800 });
          await setTextScale(page, text);
          await roadTo(road).reach(page);
          // All measuring happens in one pass inside the browser, so every cell is read from the
          // same layout. The width goes in as `screen`, since the callback cannot see the test's
          // variables.
          const cards = await page.locator(`${table} tbody tr`).evaluateAll((rows, screen) => {
            const headings = [...rows[0]!.closest('table')!.querySelectorAll('th')].map((th) =>
              th.textContent!.trim(),
            );
            return rows.map((row) =>
              [...row.querySelectorAll('td')].map((td, i) => {
                // A cell may pass the right edge by half a pixel, because boxes can have
                // fractions: at 360 px up to 360.5 is accepted. `scrollWidth` and `clientWidth`
                // are rounded to whole pixels, so one pixel of difference does not count as cut
                // text.
                const box = td.getBoundingClientRect();
                // On a card the column's title is drawn by the style sheet before the cell. Its
                // computed value comes with quotes, `"Giorno"`, and they are taken off before
                // comparing with the heading.
                const title = getComputedStyle(td, '::before').content.replace(/^"|"$/g, '');
                return {
                  titled: title === headings[i],
                  inView: box.left >= 0 && box.right <= screen + 0.5,
                  whole: td.scrollWidth <= td.clientWidth + 1,
                };
              }),
            );
          }, width);
          expect(cards.length).toBeGreaterThan(0);
          for (const cells of cards)
            for (const cell of cells)
              expect(cell).toEqual({ titled: true, inView: true, whole: true });
        });
      }
    }
  }
});

test.describe('on a wide screen the table holds what names a row', () => {
  // At the right end every column can be read whole, while the columns that tell the rows apart
  // stay in view over those that scrolled under them: the service's day and shift (its
  // calendar's name repeats), a session's name.
  for (const table of [
    { road: 'dettagliServizio', frame: '#scrollDettagli', held: [false, true, true] },
    { road: 'corsi (da seguire)', frame: '#scrollCorsi', held: [true, false] },
  ]) {
    // Spells the expectation out in the title: false, true, true reads as column 1 scrolls, column
    // 2 held, column 3 held.
    test(`${table.road}: ${table.held.map((h, i) => `column ${i + 1} ${h ? 'held' : 'scrolls'}`).join(', ')}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 1024, height: 768 });
      await roadTo(table.road).reach(page);
      const frame = page.locator(`${table.frame} .scroll-frame`);
      const cells = frame.locator('tbody tr').first().locator('td');
      await frame.evaluate((f) => f.scrollTo({ left: f.scrollWidth }));
      // The left bar appears once the scroll has been taken in, so the cells are measured at the
      // right end and not on the way there.
      await expect(page.locator(`${table.frame} .edge-left`)).toBeVisible();
      // Asks the browser which element lies uppermost at a point of each cell. A cell that slid
      // under a held column, or out of the window, answers with another element or none and gives
      // false.
      const onTop = (where: 'left' | 'middle') =>
        cells.evaluateAll(
          (tds, at) =>
            tds.map((cell) => {
              const box = cell.getBoundingClientRect();
              // Two pixels inside the left edge shows whether a cell's beginning is covered; the
              // middle shows whether the cell as a whole is still in view.
              const x = at === 'left' ? box.left + 2 : box.left + box.width / 2;
              const hit = document.elementFromPoint(x, box.top + box.height / 2);
              return hit !== null && cell.contains(hit);
            }),
          where,
        );
      // The last column must be free from its left edge on: if held columns reached over it, it
      // could not be read whole even at the end of the scroll.
      expect((await onTop('left')).at(-1)).toBe(true);
      // Only the leading columns listed in `held` are compared. For the services that is three of
      // six: the calendar's name is covered while day and shift stay on top.
      expect((await onTop('middle')).slice(0, table.held.length)).toEqual(table.held);
    });
  }
});
