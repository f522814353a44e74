/*
 * Drives the calendar screens in a browser: booking and cancelling, refused and failed calls,
 * screens with nothing to list, the phone layout and the listing options. A typical test reads a
 * seeded entry through the demo service's hook, logs in, opens the listing and then the details,
 * and compares the page with the request bodies the service recorded. Injected answers are taken
 * by the next call of the named operation, so the place of an inject among the steps decides which
 * screen receives it. Where banners and rebuilds matter, the clock is frozen after login and
 * stepped with runFor, because the app rebuilds the details 1000 ms after a booking or
 * cancellation is answered.
 */
import {
  banner,
  busyLayer,
  expect,
  freezeClock,
  journalRefreshed,
  login,
  pinClock,
  setTextScale,
  test,
  type SentRequest,
} from './helpers';
import {
  entryOf,
  listingRow,
  romeTitle,
  loginTo,
  openCalendar,
  openEntry,
  roleBlock,
  settled,
} from './calendars.helpers';
import {
  JOB_AUTISTA,
  JOB_SOCCORRITORE,
  shiftEventIdOf,
  slotIdOf,
} from '../mock-services/seed/calendar';

/**
 * The newest recorded request. The list must not be empty: the assertion only satisfies the type
 * checker, and reading a field of the missing item would throw. Callers therefore wait for a
 * banner or a settled screen when the request has to be answered first.
 */
const last = (list: SentRequest[]) => list[list.length - 1]!;
const PRENOTA = '#prenota';

// The fake clock has to be in place before the app loads, so that the timers the app starts are
// already under the control of the later freeze and runFor calls.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.describe('booking and cancelling', () => {
  // Two ways a place gets into the request. With a sede the test picks it by label and expects its
  // id, 4. With null the place row must stay hidden, and the booking still carries the calendar's
  // place, 2.
  const cases = [
    { calendar: 'Turni ambulanza Genova', id: 1, sede: 'Postazione Chiavari', placeId: 4 },
    { calendar: 'Turni ambulanza Savona', id: 3, sede: null, placeId: 2 },
  ];
  for (const c of cases) {
    test(`In turno (${c.calendar}): book, see the badge, cancel, see it go`, async ({
      page,
      demo,
    }) => {
      // Day and label come from the service, not from the test's own arithmetic, so the row
      // locator and the expected request body rest on the same stored values.
      const slot = await entryOf(demo, slotIdOf(c.id, 1, 0));
      await loginTo(page, c.calendar);
      // From here time moves only through runFor. The banner stays up while it is being read, and
      // the rebuild, which would take it away, waits until the test asks for it.
      await freezeClock(page);
      await expect(listingRow(page, slot.day, slot.label).locator('.badge-prenotato')).toHaveCount(
        0,
      );
      await openEntry(page, slot.day, slot.label);

      await expect(page.locator('.event-title')).toContainText(slot.label);
      // One assertion serves both cases: with a null sede the option is false, and the same call
      // then requires the row to be hidden.
      await expect(page.locator('#sedeRiga')).toBeVisible({ visible: c.sede !== null });
      if (c.sede) await page.locator('#sede').selectOption({ label: c.sede });
      await page.locator('#mansione').selectOption({ label: 'Soccorritore' });
      // The double quotes are deliberate. They must reach the service escaped inside the JSON,
      // which is why the expected body below writes two backslashes in its template: one survives
      // in the string, as it does in the body sent.
      await page.locator('#nota').fill('Arrivo alle 7:15 "puntuale"');
      await page.locator(PRENOTA).click();
      await expect(banner(page)).toHaveText('Operazione completata');
      // Read after the success banner, so the booking has been sent and answered by then.
      const booking = last(await demo.requests('setReservation'));
      expect(booking.contentType).toBe('application/json');
      // Compared as raw text, not as a parsed object, so the order of the keys, and numbers being
      // sent as numbers, are part of what is checked.
      expect(booking.body).toBe(
        `{"calendarId":${c.id},"date":${slot.day},"jobId":${JOB_SOCCORRITORE},"slotId":${slot.slotId},"placeId":${c.placeId},"note":"Arrivo alle 7:15 \\"puntuale\\""}`,
      );

      await page.clock.runFor(1000);
      // A locator is looked up again at each use. This one serves for the rebuilt details here and
      // again for the details opened afresh further down, before the cancellation.
      const own = roleBlock(page, 'Soccorritore').locator('.own-booking');
      await expect(own).toContainText('Mario Rossi');
      await expect(own.getByRole('button', { name: 'DISDICI PRENOTAZIONE' })).toBeVisible();
      await expect(page.locator(PRENOTA)).toBeHidden();
      await expect(page.locator('#formDati')).toBeHidden();

      // Going through the menu loads the listing anew, so the badge is read from the service's
      // answer after the booking and not from a row drawn before it.
      await openCalendar(page, c.calendar, true);
      await expect(listingRow(page, slot.day, slot.label).locator('.badge-prenotato')).toHaveText(
        'PRENOTATO',
      );
      await openEntry(page, slot.day, slot.label);
      await own.getByRole('button', { name: 'DISDICI PRENOTAZIONE' }).click();
      await expect(banner(page)).toHaveText('Operazione completata');
      // The cancellation must carry the whole stored booking, role, place and note included, so
      // its body equals the booking's character for character.
      expect(last(await demo.requests('cancelReservation')).body).toBe(
        `{"calendarId":${c.id},"date":${slot.day},"jobId":${JOB_SOCCORRITORE},"slotId":${slot.slotId},"placeId":${c.placeId},"note":"Arrivo alle 7:15 \\"puntuale\\""}`,
      );
      await page.clock.runFor(1000);
      await expect(page.locator(PRENOTA)).toBeVisible();
      await openCalendar(page, c.calendar, true);
      // The row itself is checked first, because a missing row would also count zero badges and
      // the next assertion would then prove nothing.
      await expect(listingRow(page, slot.day, slot.label)).toHaveCount(1);
      await expect(listingRow(page, slot.day, slot.label).locator('.badge-prenotato')).toHaveCount(
        0,
      );
    });
  }

  test('Eventi: title lines, booking names no place, cancelling sends place 0', async ({
    page,
    demo,
  }) => {
    const event = await entryOf(demo, 20_002);
    await loginTo(page, 'Eventi e manifestazioni Genova');
    await freezeClock(page);
    // The row's text is two lines, title and hours. Playwright normalizes white space even in
    // exact matching, so the line break here does not depend on how the page lays the two out.
    const row = listingRow(
      page,
      event.day,
      'Partita di campionato allo stadio Ferraris\n18:30 - 23:30',
    );
    await expect(row).toHaveCount(1);
    await expect(row.locator('.badge-prenotato')).toHaveCount(0);
    await row.click();
    await settled(page);
    // A list of expectations fixes both the number of paragraphs and their order. The first is a
    // pattern tied to the end of the text, so what stands before the hours is left open.
    await expect(page.locator('.event-title p')).toHaveText([
      /18:30 - 23:30$/,
      'Partita di campionato allo stadio Ferraris',
      'Postazione al varco 4, divisa completa',
    ]);
    await expect(roleBlock(page, 'Capo equipaggio')).toContainText('Giulia Bianchi');
    await expect(roleBlock(page, 'Soccorritore')).toContainText('Nessuna prenotazione');
    await page.locator(PRENOTA).click();
    await expect(banner(page)).toHaveText('Operazione completata');
    // This booking has no placeId key at all, whereas the cancellation below ends with placeId 0
    // after the note. Comparing raw text tells the missing key from the zero.
    expect(last(await demo.requests('setReservation')).body).toBe(
      `{"calendarId":2,"date":${event.day},"jobId":${JOB_SOCCORRITORE},"slotId":20002,"note":""}`,
    );
    await page.clock.runFor(1000);
    await roleBlock(page, 'Soccorritore')
      .getByRole('button', { name: 'DISDICI PRENOTAZIONE' })
      .click();
    await expect(banner(page)).toHaveText('Operazione completata');
    expect(last(await demo.requests('cancelReservation')).body).toBe(
      `{"calendarId":2,"date":${event.day},"jobId":${JOB_SOCCORRITORE},"slotId":20002,"note":"","placeId":0}`,
    );
    await page.clock.runFor(1000);
    await expect(roleBlock(page, 'Soccorritore')).toContainText('Nessuna prenotazione');
  });

  test('Fuori turno: an existing range fills the times; a " - " row books a new range, which can be cancelled', async ({
    page,
    demo,
  }) => {
    // Tomorrow's: a range of today may be over when the test runs, and the service refuses it then.
    const taken = await entryOf(demo, 40_003); // tomorrow afternoon, booked by Luca
    const firstOfDay = await entryOf(demo, 40_002); // tomorrow's first range, the demo volunteer's own
    await loginTo(page, 'Disponibilità fuori turno Genova');
    await freezeClock(page);

    await openEntry(page, taken.day, '15:00 - 19:00');
    await expect(page.locator('#dalle')).toHaveValue('15:00');
    await expect(page.locator('#alle')).toHaveValue('19:00');
    await page.locator(PRENOTA).click();
    await expect(banner(page)).toHaveText('Operazione completata');
    // Bookings of a range put from and to between the role and the note and end with the slot id.
    // The times sent are those the form filled in from the tapped range, since the test typed
    // none.
    expect(last(await demo.requests('setReservation')).body).toBe(
      `{"calendarId":4,"date":${taken.day},"jobId":${JOB_AUTISTA},"from":"15:00","to":"19:00","note":"","slotId":40003}`,
    );
    await page.clock.runFor(1000); // the rebuild takes the banner away

    await openCalendar(page, 'Disponibilità fuori turno Genova', true);
    // Clicked without first(), so Playwright's strict mode also demands that the day has exactly
    // one such row.
    await listingRow(page, firstOfDay.day, '-').click();
    await settled(page);
    // The new range starts blank although the day's first range already holds the volunteer's own
    // booking: both roles are free, there is no title line, no cancel button and no time filled
    // in.
    await expect(page.locator('.booking-status .no-booking')).toHaveCount(2);
    await expect(page.locator('.event-title p')).toHaveCount(0);
    await expect(page.locator('.disdici')).toHaveCount(0);
    await expect(page.locator('#dalle')).toHaveValue('');
    await expect(page.locator('#alle')).toHaveValue('');
    await page.locator('#dalle').fill('10:00');
    await page.locator('#alle').fill('11:30');
    await page.locator(PRENOTA).click();
    await expect(banner(page)).toHaveText('Operazione completata');
    // A new range is sent under the slot id of the day's first range, 40002. The times 10:00 and
    // 11:30 are what set it apart from the range that already has that slot.
    expect(last(await demo.requests('setReservation')).body).toBe(
      `{"calendarId":4,"date":${firstOfDay.day},"jobId":${JOB_AUTISTA},"from":"10:00","to":"11:30","note":"","slotId":40002}`,
    );
    await page.clock.runFor(1000);

    await openCalendar(page, 'Disponibilità fuori turno Genova', true);
    // After the booking the range has a row of its own, found by the times just typed and no
    // longer by the "-" text.
    const range = listingRow(page, firstOfDay.day, '10:00 - 11:30');
    await expect(range.locator('.badge-prenotato')).toHaveText('PRENOTATO');
    await range.click();
    await settled(page);
    await page.getByRole('button', { name: 'DISDICI PRENOTAZIONE' }).click();
    await expect(banner(page)).toHaveText('Operazione completata');
    // Parsed this time, because the slot id and the note are left out of the comparison. The key
    // order is still checked through Object.keys, which works since parsing keeps text keys in the
    // order they were written.
    const cancel = JSON.parse(last(await demo.requests('cancelReservation')).body) as Record<
      string,
      unknown
    >;
    expect(Object.keys(cancel)).toEqual([
      'calendarId',
      'date',
      'jobId',
      'from',
      'to',
      'note',
      'slotId',
      'placeId',
    ]);
    expect(cancel).toMatchObject({
      calendarId: 4,
      date: firstOfDay.day,
      jobId: JOB_AUTISTA,
      from: '10:00',
      to: '11:30',
      placeId: 0,
    });
    // The range went with its last booking: the rebuilt details find nothing to show.
    await page.clock.runFor(1000);
    await expect(banner(page)).toHaveText("L'evento non è più disponibile");
    // The unavailable banner came up during the rebuild, and with the clock frozen it would stay.
    // Another 2400 ms are enough for it to go before the menu is used.
    await page.clock.runFor(2400);
    await expect(banner(page)).toHaveCount(0);
    await openCalendar(page, 'Disponibilità fuori turno Genova', true);
    await expect(page.locator('#calendarList .entry-row').first()).toBeVisible();
    await expect(listingRow(page, firstOfDay.day, '10:00 - 11:30')).toHaveCount(0);
  });
});

test.describe('refusals and failures', () => {
  test('a booking refused by the service: red banner, rebuilt 1000 ms later', async ({
    page,
    demo,
  }) => {
    const full = await entryOf(demo, slotIdOf(1, 0, 0)); // the driver's place is taken
    await loginTo(page, 'Turni ambulanza Genova');
    await freezeClock(page);
    await openEntry(page, full.day, full.label);
    // Counted once the details are open, so the loads of the journal, the listing and the details
    // are all in the figure and one more can only be the rebuild.
    const loads = (await demo.requests('getCalendar')).length;
    await page.locator(PRENOTA).click();
    await expect(banner(page)).toHaveText(/^Errore: prenotazione non accettata \(codice \d+\)$/);
    await expect(banner(page)).toHaveCSS('background-color', 'rgba(255, 102, 102, 0.9)');
    // The two steps pin the delay from both sides: after 999 ms the number of loads is unchanged,
    // and the next millisecond starts the rebuild.
    await page.clock.runFor(999);
    expect(await demo.requests('getCalendar')).toHaveLength(loads);
    await page.clock.runFor(1);
    // Polled, because moving the clock only fires the page's timer. The request it sends reaches
    // the service a little later in real time.
    await expect.poll(async () => (await demo.requests('getCalendar')).length).toBe(loads + 1);
    await expect(page.locator(PRENOTA)).toBeVisible();
  });

  // A return code other than 0 is a refusal and keeps what was typed, while 0 is a success and
  // clears it. Both go through the same rebuild, so the form's content afterwards is the only
  // difference under test.
  for (const c of [
    {
      answer: { retCode: 6 },
      banner: /^Errore: prenotazione non accettata \(codice 6\)$/,
      kept: true,
    },
    { answer: { retCode: 0 }, banner: /^Operazione completata$/, kept: false },
  ]) {
    test(`the form after the rebuild: ${c.kept ? 'a refusal puts back role, place and note' : 'a success starts empty'}`, async ({
      page,
      demo,
    }) => {
      const slot = await entryOf(demo, slotIdOf(1, 1, 0));
      await loginTo(page, 'Turni ambulanza Genova');
      await freezeClock(page);
      await openEntry(page, slot.day, slot.label);
      // Role and place are set to values other than the form's defaults, Autista and Sede Centrale
      // Genova. Otherwise a restored form and a fresh one would look the same after the rebuild.
      await page.locator('#mansione').selectOption({ label: 'Soccorritore' });
      await page.locator('#sede').selectOption({ label: 'Postazione Chiavari' });
      await page.locator('#nota').fill('Arrivo alle 7:15');
      // The injected answer stands in for the service's own, so even the success stores no
      // booking. That is why the form is still there to be examined after the rebuild, while a
      // real booking would have hidden it.
      await demo.inject({
        operation: 'setReservation',
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(c.answer),
      });
      const loads = (await demo.requests('getCalendar')).length;
      await page.locator(PRENOTA).click();
      await expect(banner(page)).toHaveText(c.banner);
      await page.clock.runFor(1000);
      await expect.poll(async () => (await demo.requests('getCalendar')).length).toBe(loads + 1);
      await settled(page);
      await expect(banner(page)).toHaveCount(0); // the banner went with the old screen
      const mansione = page.locator('#mansione option:checked');
      await expect(mansione).toHaveText(c.kept ? 'Soccorritore' : 'Autista');
      await expect(page.locator('#sede option:checked')).toHaveText(
        c.kept ? 'Postazione Chiavari' : 'Sede Centrale Genova',
      );
      await expect(page.locator('#nota')).toHaveValue(c.kept ? 'Arrivo alle 7:15' : '');
    });
  }

  test('a refused new range: the rebuilt form gets back its times and note, and sends them again', async ({
    page,
    demo,
  }) => {
    const firstOfDay = await entryOf(demo, 40_002);
    await loginTo(page, 'Disponibilità fuori turno Genova');
    await freezeClock(page);
    await listingRow(page, firstOfDay.day, '-').click();
    await settled(page);
    await page.locator('#dalle').fill('19:30');
    await page.locator('#alle').fill('23:00');
    await page.locator('#nota').fill('Solo sera');
    // Takes names and values of the whole local store as one string. Sorting makes the result
    // independent of the order in which the browser lists the entries, so two snapshots differ
    // only if the content does.
    const keys = () => page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
    const storedBefore = await keys();
    await demo.inject({
      operation: 'setReservation',
      status: 200,
      contentType: 'application/json',
      body: '{"retCode":3}',
    });
    await page.locator(PRENOTA).click();
    await expect(banner(page)).toHaveText(/^Errore: prenotazione non accettata \(codice 3\)$/);
    // Kept for the second attempt: the restored form, sent without touching a field, must produce
    // exactly this body again.
    const refused = last(await demo.requests('setReservation')).body;
    await page.clock.runFor(1000);
    await settled(page);
    await expect(banner(page)).toHaveCount(0);
    await expect(page.locator('#dalle')).toHaveValue('19:30');
    await expect(page.locator('#alle')).toHaveValue('23:00');
    await expect(page.locator('#nota')).toHaveValue('Solo sera');
    // The attempt travels with the rebuild, not through the store.
    expect(await keys()).toBe(storedBefore);
    await page.locator(PRENOTA).click();
    await expect(banner(page)).toHaveText('Operazione completata');
    expect(last(await demo.requests('setReservation')).body).toBe(refused);
    expect(JSON.parse(refused)).toMatchObject({ from: '19:30', to: '23:00', note: 'Solo sera' });
  });

  test('a refused cancellation says so, and the booking stays after the rebuild', async ({
    page,
    demo,
  }) => {
    await loginTo(page, 'Turni ambulanza Genova');
    await freezeClock(page);
    // Opens an already booked shift by its badge, since neither its day nor its text matters here.
    // The seed has to provide such a row in the opening view.
    await page.locator('.entry-row', { hasText: 'PRENOTATO' }).first().click();
    await settled(page);
    await demo.inject({
      operation: 'cancelReservation',
      status: 200,
      contentType: 'application/json',
      body: '{"retCode":7}',
    });
    await page.getByRole('button', { name: 'DISDICI PRENOTAZIONE' }).click();
    await expect(banner(page)).toHaveText('Errore: disdetta non accettata (codice 7)');
    await page.clock.runFor(1000);
    await expect(banner(page)).toHaveCount(0);
    // The injected refusal left the stored booking alone, so the rebuilt details must offer its
    // cancellation again.
    await expect(page.getByRole('button', { name: 'DISDICI PRENOTAZIONE' })).toBeVisible();
  });

  test('a failed booking shows the service text alone, even the expiry text, and nothing is rebuilt', async ({
    page,
    demo,
  }) => {
    const slot = await entryOf(demo, slotIdOf(1, 1, 0));
    await loginTo(page, 'Turni ambulanza Genova');
    await freezeClock(page);
    await openEntry(page, slot.day, slot.label);
    const loads = (await demo.requests('getCalendar')).length;
    // The second text reads like an expired session. On a booking it has to be shown like any
    // other failure, and the calendar's heading at the end shows that the volunteer was not sent
    // elsewhere.
    for (const text of ['Servizio momentaneamente non disponibile', 'Token non valido o scaduto']) {
      await demo.inject({
        operation: 'setReservation',
        status: 500,
        body: text,
        contentType: 'text/plain',
      });
      await page.locator(PRENOTA).click();
      // An earlier banner may still be on the page in the second round, so the text is read from
      // the newest one.
      await expect(banner(page).last()).toHaveText(text);
      // Three times the rebuild delay. If a failure did start a rebuild, it would have happened by
      // now and the load count below would have grown.
      await page.clock.runFor(3000);
    }
    expect(await demo.requests('getCalendar')).toHaveLength(loads);
    await expect(page.locator(PRENOTA)).toBeEnabled();
    await expect(page.getByRole('heading', { name: 'Turni ambulanza Genova' })).toBeVisible();
  });

  test('a failed role list offers "nessun dato disponibile" and books with no role', async ({
    page,
    demo,
  }) => {
    const slot = await entryOf(demo, slotIdOf(1, 1, 0));
    await loginTo(page, 'Turni ambulanza Genova');
    // Injected after login and before the entry is opened, because the role list is asked for by
    // the details. The operation is named without the calendar and event ids that the real path
    // carries at its end.
    await demo.inject({ operation: 'getUserJobs/calendar', status: 500, body: 'errore' });
    await openEntry(page, slot.day, slot.label);
    await expect(page.locator('#mansione option')).toHaveText(['nessun dato disponibile']);
    await expect(banner(page)).toHaveCount(0);
    const jobs = last(await demo.requests('getUserJobs/calendar'));
    // The recorded address may be relative, so a dummy base lets it be parsed. Taking the path
    // alone keeps a query string from getting in the way of the comparison of its end.
    expect(
      new URL(jobs.url, 'http://x').pathname.endsWith(
        `/getUserJobs/calendar/1/${shiftEventIdOf(1, 1)}`,
      ),
    ).toBe(true);
    await page.locator(PRENOTA).click();
    // The key must be there with the value null: a body without jobId would not match.
    expect(JSON.parse(last(await demo.requests('setReservation')).body)).toMatchObject({
      jobId: null,
    });
    await expect(banner(page)).toHaveText(/^Errore/);
  });

  test('no bookable role: the table is complete, no form and no PRENOTA, and a line says why', async ({
    page,
    demo,
  }) => {
    const slot = await entryOf(demo, slotIdOf(5, 0, 0)); // the demo volunteer is no operator
    await loginTo(page, 'Turni centralino La Spezia');
    await openEntry(page, slot.day, slot.label);
    // The volunteer cannot book this role, yet its block and the colleague booked in it must still
    // be shown. Only the form depends on what can be booked.
    await expect(roleBlock(page, 'Centralinista')).toContainText('Luca Ferrari');
    await expect(page.locator('#formDati')).toBeHidden();
    await expect(page.locator(PRENOTA)).toBeHidden();
    await expect(page.locator('.no-role')).toHaveText(
      'Nessun ruolo prenotabile per te in questo turno',
    );
  });
});

test.describe('never a blank screen', () => {
  const LOAD_FAILED = 'Dati non disponibili: riprova più tardi';
  const failure = { status: 500, body: 'errore', contentType: 'text/plain' };
  // Gives the same three fields as the failure constant above, so either can be spread into a case
  // and fits the type of its inject field.
  const answer = (body: unknown) => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
  // Each case names the screen to stop at, the answer to inject on the way, the text to search for
  // and the line that must then be read. A case without an injection works on the seeded data.
  const cases: Array<{
    name: string;
    inject?: { operation: string } & ReturnType<typeof answer>;
    open: 'home' | 'listing' | 'details';
    typed?: string;
    line: string;
  }> = [
    {
      name: 'home, no calendar',
      inject: { operation: 'getCalendarsHome', ...answer({ calendars: [] }) },
      open: 'home',
      line: 'Nessun calendario',
    },
    {
      name: 'home, failed load',
      inject: { operation: 'getCalendarsHome', ...failure },
      open: 'home',
      line: LOAD_FAILED,
    },
    {
      name: 'home, search without match',
      open: 'home',
      typed: 'zzz',
      line: 'Nessun risultato per «zzz»',
    },
    {
      name: 'listing, no entry',
      inject: {
        operation: 'getCalendar',
        ...answer({ id: 1, name: 'Turni ambulanza Genova', entries: [] }),
      },
      open: 'listing',
      line: 'Nessun turno in questo periodo',
    },
    {
      name: 'listing, failed load',
      inject: { operation: 'getCalendar', ...failure },
      open: 'listing',
      line: LOAD_FAILED,
    },
    {
      name: 'listing, failed view list',
      inject: { operation: 'getViews', ...failure },
      open: 'listing',
      line: LOAD_FAILED,
    },
    {
      name: 'listing, search without match',
      open: 'listing',
      typed: 'zzz',
      line: 'Nessun risultato per «zzz»',
    },
    {
      name: 'details, failed load',
      inject: { operation: 'getCalendar', ...failure },
      open: 'details',
      line: LOAD_FAILED,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, demo }) => {
      // The home list is loaded as part of the login, so its answer has to be waiting before that.
      if (c.open === 'home' && c.inject) await demo.inject(c.inject);
      await login(page);
      if (c.open !== 'home') {
        // The journal's refresh would take the injected failure otherwise.
        await journalRefreshed(page);
        // Must come before the calendar's button is pressed, since the listing asks for its views
        // and entries as it opens.
        if (c.open === 'listing' && c.inject) await demo.inject(c.inject);
        await page.getByRole('button', { name: 'Turni ambulanza Genova', exact: true }).click();
        await settled(page);
      }
      if (c.open === 'details') {
        // The listing's own getCalendar must be answered before the failure waits for the next.
        const firstEntry = page.locator('#calendarList .entry-row').first();
        await expect(firstEntry).toBeVisible();
        if (c.inject) await demo.inject(c.inject);
        await firstEntry.click();
        await expect(page.getByRole('heading', { name: 'Stato prenotazioni' })).toBeVisible();
        await settled(page);
      }
      const line = page.locator('.list-empty');
      if (c.typed) {
        // The line must be absent before the search and again once the field is emptied, which
        // ties it to the search and not to an empty listing.
        await expect(line).toHaveCount(0);
        await page.getByPlaceholder('Ricerca rapida').fill(c.typed);
      }
      await expect(line).toHaveText(c.line);
      if (c.typed) {
        await page.getByPlaceholder('Ricerca rapida').fill('');
        await expect(line).toHaveCount(0);
      }
    });
  }
});

test.describe('on a phone', () => {
  test('the own booking row is marked without moving the table, role titles as written', async ({
    page,
  }) => {
    await loginTo(page, 'Turni ambulanza Genova');
    await page.locator('.entry-row', { hasText: 'PRENOTATO' }).first().click();
    await settled(page);
    const own = page.locator('.own-booking td').first();
    await expect(own).toBeVisible();
    // Reads left edge and width of each cell, headings included, as the browser laid them out.
    const boxes = await page
      .locator('.booking-status td, .booking-status th')
      .evaluateAll((cells) =>
        cells.map((cell) => {
          const r = cell.getBoundingClientRect();
          return [r.left, r.width];
        }),
      );
    // Each pair becomes a string and the set drops the repeats. If all cells give "16,358" the
    // size is 1; a marked row pushed in by 4 pixels would add "20,354" and make it 2.
    expect(new Set(boxes.map((b) => b.join()))).toHaveProperty('size', 1);
    // What the volunteer reads, as the service names the role.
    const title = page.locator('.role-title th').first();
    // innerText follows the styling and textContent does not. A style that turned the title into
    // capitals would give "AUTISTA" against "Autista", so equality means the role is shown as it
    // is written.
    expect(await title.evaluate((th) => (th as HTMLElement).innerText)).toBe(
      await title.evaluate((th) => th.textContent),
    );
    await expect(title).toHaveText('Autista');
  });

  test('at 200 % text the month calendar fits the phone, its days at least 44 × 44', async ({
    page,
  }) => {
    await setTextScale(page, 2);
    await loginTo(page, 'Turni ambulanza Genova');
    await page.locator('#opzioniRicerca summary').click();
    // The buttons sit inside the calendar component, and Playwright's CSS selectors reach through
    // open shadow roots. The ~= test looks for "day" as one word among several part names.
    const days = page.locator('calendar-month button[part~="day"]');
    await expect(days.first()).toBeVisible();
    // A document wider than the viewport would have to be scrolled sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      page.viewportSize()!.width,
    );
    const sizes = await days.evaluateAll((buttons) =>
      buttons.map((b) => {
        const r = b.getBoundingClientRect();
        // The shorter side decides, so a single lower bound covers both width and height.
        return Math.min(r.width, r.height);
      }),
    );
    // No month has fewer than 28 days. This check also keeps the next one meaningful, because the
    // minimum of an empty list is Infinity and would pass.
    expect(sizes.length).toBeGreaterThanOrEqual(28);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
  });
});

test.describe('the mends', () => {
  // The index picks the cancel button; role, place and note are what its request must contain.
  // They differ between the two bookings in all three values, so a button wired to the wrong
  // booking shows up in the body.
  for (const [index, role, placeId, note] of [
    [0, JOB_AUTISTA, 1, 'primo ruolo'],
    [1, JOB_SOCCORRITORE, 4, 'secondo ruolo'],
  ] as const) {
    test(`booked in two roles, the cancel button of role ${index + 1} cancels that role's booking`, async ({
      page,
      demo,
    }) => {
      const slot = await entryOf(demo, slotIdOf(1, 1, 0));
      // Both bookings are added before login, so the first listing the page loads already knows
      // them.
      await demo.hook('POST', 'calendar/add-booking', {
        slotId: slot.slotId,
        jobId: JOB_AUTISTA,
        userId: 1,
        placeId: 1,
        note: 'primo ruolo',
      });
      await demo.hook('POST', 'calendar/add-booking', {
        slotId: slot.slotId,
        jobId: JOB_SOCCORRITORE,
        userId: 1,
        placeId: 4,
        note: 'secondo ruolo',
      });
      await loginTo(page, 'Turni ambulanza Genova');
      await freezeClock(page);
      // Two bookings in one shift still give a single badge on its row.
      await expect(listingRow(page, slot.day, slot.label).locator('.badge-prenotato')).toHaveCount(
        1,
      );
      await openEntry(page, slot.day, slot.label);
      const buttons = page.getByRole('button', { name: 'DISDICI PRENOTAZIONE' });
      await expect(buttons).toHaveCount(2);
      await expect(page.locator(PRENOTA)).toBeHidden();
      await buttons.nth(index).click();
      await expect(banner(page)).toHaveText('Operazione completata');
      expect(last(await demo.requests('cancelReservation')).body).toBe(
        `{"calendarId":1,"date":${slot.day},"jobId":${role},"slotId":${slot.slotId},"placeId":${placeId},"note":"${note}"}`,
      );
      await page.clock.runFor(1000);
      await expect(page.getByRole('button', { name: 'DISDICI PRENOTAZIONE' })).toHaveCount(1);
      // With index 0 the driver's booking was cancelled and the Soccorritore one must remain; with
      // index 1 it is the other way round.
      const kept = index === 0 ? 'Soccorritore' : 'Autista';
      await expect(roleBlock(page, kept).locator('.own-booking')).toHaveCount(1);
    });
  }

  test('an entry removed after the listing: error banner, no form and no PRENOTA, nothing else offered', async ({
    page,
    demo,
  }) => {
    const slot = await entryOf(demo, slotIdOf(1, 1, 1));
    await loginTo(page, 'Turni ambulanza Genova');
    // The listing is already on the page, so the row tapped next belongs to an entry the service
    // no longer has.
    await demo.hook('POST', 'calendar/remove-entry', { slotId: slot.slotId });
    await listingRow(page, slot.day, slot.label).click();
    await expect(banner(page)).toHaveText("L'evento non è più disponibile");
    await settled(page);
    await expect(page.locator(PRENOTA)).toBeHidden();
    await expect(page.locator('#formDati')).toBeHidden();
    await expect(page.locator('.booking-status tbody')).toHaveCount(0);
    // Without an entry there is no event to ask roles for, so the details must stop before that
    // request.
    expect(await demo.requests('getUserJobs/calendar')).toHaveLength(0);
  });

  test('an entry that moved after the listing is found by its slot, and only it is booked', async ({
    page,
    demo,
  }) => {
    const before = await entryOf(demo, slotIdOf(1, 0, 0));
    const tapped = await entryOf(demo, slotIdOf(1, 1, 0));
    await loginTo(page, 'Turni ambulanza Genova');
    // Removing an entry after the listing was drawn moves the later ones up. The tapped row's old
    // position then points at a different entry in the details' answer, which is why the slot id
    // has to find it.
    await demo.hook('POST', 'calendar/remove-entry', { slotId: before.slotId });
    await openEntry(page, tapped.day, tapped.label);
    await expect(page.locator('.event-title')).toContainText(tapped.label);
    await page.locator(PRENOTA).click();
    await expect(banner(page)).toHaveText('Operazione completata');
    expect(JSON.parse(last(await demo.requests('setReservation')).body)).toMatchObject({
      slotId: tapped.slotId,
      date: tapped.day,
    });
  });
  test('a slot id that the service repeats on another day: the details keep the tapped day, and book it', async ({
    page,
    demo,
  }) => {
    const tapped = await entryOf(demo, slotIdOf(1, 1, 0));
    await loginTo(page, 'Turni ambulanza Genova');
    // Shifts have no " - " rows: a row's place in the listing is its entry's position.
    const position = await listingRow(page, tapped.day, tapped.label).evaluate((row) =>
      [...document.querySelectorAll('#calendarList .entry-row')].indexOf(row),
    );
    const entryOn = (day: number, label: string) => ({
      day,
      slot: {
        id: tapped.slotId,
        eventId: shiftEventIdOf(1, 1),
        label,
        description: '',
        descriptionDetail: '',
      },
      jobs: [{ id: JOB_AUTISTA, label: 'Autista', bookUsers: [] }],
    });
    // The details' answer holds the same slot the day before, at the tapped position.
    const entries = Array.from({ length: position }, () =>
      entryOn(tapped.day - 86_400_000, 'altro'),
    );
    // With position 3, items 0 to 2 are "altro", item 3 is "gemello" and item 4 is the tapped
    // entry. All five share the slot id and item 3 sits at the tapped position, so the right one
    // is found only if the day is compared too.
    entries.push(entryOn(tapped.day - 86_400_000, 'gemello'), entryOn(tapped.day, tapped.label));
    await demo.inject({
      operation: 'getCalendar',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        id: 1,
        name: 'Turni ambulanza Genova',
        entries,
        selectablePlaces: [],
      }),
    });
    await openEntry(page, tapped.day, tapped.label);
    await expect(page.locator('.event-title-main')).toHaveText(
      `${romeTitle(tapped.day)} ${tapped.label}`,
    );
    await page.locator(PRENOTA).click();
    await expect(banner(page)).toHaveText('Operazione completata');
    expect(JSON.parse(last(await demo.requests('setReservation')).body)).toMatchObject({
      slotId: tapped.slotId,
      date: tapped.day,
    });
  });
});

/** A day in the app's date form, "Ven 25 Dic 2026", as Rome sees it. */
function appDate(ms: number): string {
  // Builds an object from part type to text, for example weekday "ven" and month "dic". The
  // separators all have the type literal and overwrite one another, which does no harm because
  // that key is not read.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('it-IT', {
      timeZone: 'Europe/Rome',
      weekday: 'short',
      day: '2-digit',
      month: 'short',
      year: 'numeric',
    })
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
  // Italian short names come in lower case, so "ven" becomes "Ven". The empty default covers a
  // part that is missing from the object.
  const capital = (word = '') => word.charAt(0).toUpperCase() + word.slice(1);
  return `${capital(parts.weekday)} ${parts.day} ${capital(parts.month)} ${parts.year}`;
}

test.describe('listing options', () => {
  test('view 1 first; a view change and a picked date come back after the details, and go for another calendar', async ({
    page,
    demo,
  }) => {
    const today = (await entryOf(demo, slotIdOf(1, 0, 0))).day;
    await loginTo(page, 'Turni ambulanza Genova');
    const first = last(await demo.requests('getCalendar'));
    expect(first.body).toBe(
      `{"calendar":{"id":1,"name":"","tipologyId":1},"viewId":1,"placeId":1,"calendarStartDate":${today}}`,
    );
    const options = page.locator('#opzioniRicerca');
    await expect(options).not.toHaveAttribute('open');
    // The closed options say which period is on show.
    const period = options.locator('.search-period');
    await expect(period).toHaveText(`Dal ${appDate(today)} · Settimana`);

    await options.locator('summary').click();
    await expect(page.locator('calendar-date')).toBeVisible();
    // The summary's period is for the closed state alone; while the options are open, the controls
    // themselves show view and date.
    await expect(period).toBeHidden();
    await page.locator('#vista').selectOption({ label: 'Due settimane' });
    await expect(options).not.toHaveAttribute('open');
    await settled(page);
    await expect(period).toHaveText(`Dal ${appDate(today)} · Due settimane`);
    expect(JSON.parse(last(await demo.requests('getCalendar')).body)).toMatchObject({
      viewId: 2,
      calendarStartDate: today,
    });

    await options.locator('summary').click();
    await page.locator('calendar-date').getByRole('button', { name: 'Mese successivo' }).click();
    // The grid may also hold days of the neighbouring months, so those marked "outside" are left
    // out. The pattern is tied at both ends because a plain "1" would match 10, 21 or 31 as well.
    await page
      .locator('calendar-month button[part~="day"]:not([part~="outside"])', { hasText: /^1$/ })
      .first()
      .click();
    await expect(options).not.toHaveAttribute('open');
    await settled(page);
    const picked = JSON.parse(last(await demo.requests('getCalendar')).body) as {
      calendarStartDate: number;
      viewId: number;
    };
    expect(picked.viewId).toBe(2);
    // The first of next month, 00:00 in Rome.
    expect(
      new Date(picked.calendarStartDate).toLocaleString('it-IT', {
        timeZone: 'Europe/Rome',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      }),
    ).toBe('1, 00:00');
    // Day and hour alone would also fit the first of the current month, so this confirms that the
    // calendar really moved forward.
    expect(picked.calendarStartDate).toBeGreaterThan(today);
    await expect(period).toHaveText(`Dal ${appDate(picked.calendarStartDate)} · Due settimane`);
    const firstRow = page.locator('#calendarList .entry-row').first();
    await firstRow.click();
    await settled(page);
    // The details repeat the listing's request.
    expect(last(await demo.requests('getCalendar')).body).toBe(
      `{"calendar":{"id":1,"name":"","tipologyId":1},"viewId":2,"placeId":1,"calendarStartDate":${picked.calendarStartDate}}`,
    );

    // The picked date and the view outlive a trip through the home screen as long as the same
    // calendar is opened again.
    await openCalendar(page, 'Turni ambulanza Genova', true);
    expect(last(await demo.requests('getCalendar')).body).toBe(
      `{"calendar":{"id":1,"name":"","tipologyId":1},"viewId":2,"placeId":1,"calendarStartDate":${picked.calendarStartDate}}`,
    );
    await expect(page.locator('#vista')).toHaveValue('2');

    // Another calendar keeps view 2 but starts from today with its own place, 2. Opening the first
    // calendar afterwards also starts from today, so the picked date is dropped and not stored per
    // calendar.
    await openCalendar(page, 'Turni ambulanza Savona', true);
    expect(last(await demo.requests('getCalendar')).body).toBe(
      `{"calendar":{"id":3,"name":"","tipologyId":1},"viewId":2,"placeId":2,"calendarStartDate":${today}}`,
    );
    await openCalendar(page, 'Turni ambulanza Genova', true);
    expect(JSON.parse(last(await demo.requests('getCalendar')).body)).toMatchObject({
      calendarStartDate: today,
    });
  });

  test('the month calendar marks the days of the own bookings', async ({ page, demo }) => {
    // Mid-month in the morning: the day's own booking is still to come and in the month shown.
    await pinClock(page, demo, new Date('2027-03-10T10:00:00+01:00'));
    const booked = await entryOf(demo, slotIdOf(1, 0, 1));
    await loginTo(page, 'Turni ambulanza Genova');
    await page.locator('#opzioniRicerca summary').click();
    const days = page.locator('calendar-month button[part~="day"]:not([part~="outside"])');
    // A plain number in Rome's time, the way the buttons show it. Tied at both ends in the pattern
    // below, day 1 cannot match day 10.
    const dayOfMonth = Number(
      new Date(booked.day).toLocaleString('it-IT', { timeZone: 'Europe/Rome', day: 'numeric' }),
    );
    // Narrows to buttons that satisfy both locators at once, so a day must be of the month shown
    // and also carry the "own" part.
    const marked = days.and(page.locator('[part~="own"]'));
    await expect(marked.filter({ hasText: new RegExp(`^${dayOfMonth}$`) })).toHaveCount(1);
    // Only the days with a booking: most of the month has none.
    expect(await marked.count()).toBeLessThan(await days.count());
  });

  test('quick search over text, day title and badge', async ({ page, demo }) => {
    const booked = await entryOf(demo, slotIdOf(1, 0, 1));
    await loginTo(page, 'Turni ambulanza Genova');
    const rows = page.locator('#calendarList .entry-row');
    await page.getByPlaceholder('Ricerca rapida').fill('prenotato');
    // The search hides rows and leaves them in the document, so the counts look at visible rows
    // alone. The lower-case text must still find the badge, which is written in capitals.
    await expect(rows.filter({ visible: true })).toHaveCount(2); // today's and the one three days on
    await expect(listingRow(page, booked.day, booked.label)).toBeVisible();
    await page.getByPlaceholder('Ricerca rapida').fill('nessuna voce');
    await expect(rows.filter({ visible: true })).toHaveCount(0);
    await expect(page.locator('#calendarList .list-title').filter({ visible: true })).toHaveCount(
      0,
    );
    await page.getByPlaceholder('Ricerca rapida').fill('');
    await expect(rows.filter({ visible: true })).toHaveCount(21);
  });

  test('quick search key by key, forwards and back: each step shows exactly the rows that hold the text', async ({
    page,
  }) => {
    await loginTo(page, 'Turni ambulanza Genova');
    const field = page.getByPlaceholder('Ricerca rapida');
    // Rows and day titles read from the page, compared as the volunteer reads them.
    const mismatches = (typed: string) =>
      page.evaluate((text) => {
        // Collects a description of each disagreement instead of a yes or no, so a failing step
        // names the rows and days that were wrong.
        const wrong: string[] = [];
        for (const section of document.querySelectorAll<HTMLElement>('#calendarList .list-group')) {
          const title = section.querySelector('.list-title')?.textContent ?? '';
          let any = false;
          for (const item of section.querySelectorAll('li')) {
            // A row is searched together with its day's title, so typing a date finds all rows of
            // that day. Runs of white space are reduced to one blank, as they are when read on
            // screen.
            const haystack = `${item.textContent} ${title}`.replace(/\s+/g, ' ').toLowerCase();
            const holds = haystack.includes(text.toLowerCase());
            // Two equal values mean a disagreement: a row that holds the text but is hidden, or
            // one that lacks it but is shown.
            if (holds === item.hidden) wrong.push(`${holds ? 'hidden' : 'shown'}: ${haystack}`);
            any ||= holds;
          }
          // A day's group must be visible exactly when at least one of its rows holds the text, so
          // no title stands over nothing.
          if (any === section.hidden) wrong.push(`day ${title} ${any ? 'hidden' : 'shown'}`);
        }
        return wrong;
      }, typed);
    // Lengthening the text narrows the rows and shortening it has to bring rows back, which a
    // search that only ever hides would fail. The empty steps expect all rows, since every text
    // contains the empty one.
    const steps = ['p', 'pr', 'pre', 'pren', 'pre', 'p', '', 'x', '', '0', '08', '0', ''];
    for (const typed of steps) {
      await field.fill(typed);
      // Polled because the page may apply the search a moment after the key. The typed text is
      // passed as the message, so a failure says which step it was.
      await expect.poll(() => mismatches(typed), typed).toEqual([]);
    }
  });

  test('a failed view list offers "nessun dato disponibile" and loads nothing', async ({
    page,
    demo,
  }) => {
    await demo.inject({ operation: 'getViews', status: 500, body: 'errore' });
    await login(page);
    await journalRefreshed(page);
    // The journal's refresh after login also asks for getCalendar. Clearing the record here lets
    // the count of zero below speak for the listing alone.
    await demo.clearRequests();
    await page.getByRole('button', { name: 'Turni ambulanza Genova', exact: true }).click();
    // Checked for presence and not for visibility, because the select sits in the options, which
    // start closed.
    await expect(page.locator('#vista')).toBeAttached();
    await settled(page);
    await expect(page.locator('#vista option')).toHaveText(['nessun dato disponibile']);
    await expect(banner(page)).toHaveCount(0);
    expect(await demo.requests('getCalendar')).toHaveLength(0);
    await expect(busyLayer(page)).toBeHidden();
  });
});
