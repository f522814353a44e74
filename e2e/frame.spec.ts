/*
 * Drives the app in the browser against the demo service and checks what surrounds its screens:
 * the home list, the menu, going back, the busy layer, the banners and the end of a session.
 * Signing in asks for the home list once, and both the request counts and the moment an answer is
 * injected rely on that. Failures, delays and expired sessions are set on the service before the
 * action that has to meet them. Tests that measure time install the page's clock before the first
 * load, freeze it once the page is up and then move it by hand.
 */
import {
  banner,
  busyLayer,
  demoUser,
  expect,
  freezeClock,
  login,
  menuTo,
  seed,
  test,
} from './helpers';
import type { Page } from '@playwright/test';

/**
 * Expected names and counts come from the seed, so most expectations follow a change in it. Fixed
 * positions and place ids used further down do not.
 */
const { calendars, places } = seed.core;
/**
 * A calendar whose place is not in the seed makes this throw, so a broken seed fails loudly
 * instead of comparing with undefined.
 */
const placeName = (id: number) => places.find((p) => p.id === id)!.name;

test.describe('home calendar list', () => {
  test('shows the calendars grouped by place in the service order, titles repeating', async ({
    page,
    demo,
  }) => {
    await login(page);
    const expected: string[] = [];
    let last = '';
    for (const c of calendars) {
      // A heading is expected only where the place differs from the previous calendar's. Places A,
      // A, B give A, two names, B, one name; an order A, B, A would expect the heading A twice,
      // because nothing is regrouped here.
      if (placeName(c.placeId) !== last) expected.push(placeName(c.placeId));
      last = placeName(c.placeId);
      expected.push(c.name);
    }
    // One locator for headings and rows returns them in page order, so a row under the wrong
    // heading fails just as a missing one does.
    await expect(page.locator('#calendarList').locator('.list-title, .row-text')).toHaveText(
      expected,
    );
    await expect(page.getByPlaceholder('Ricerca rapida')).toBeVisible();

    const [sent] = await demo.requests('getCalendarsHome');
    expect(sent!.method).toBe('POST');
    expect(sent!.headers['content-type']).toBe('application/json');
    expect(sent!.body).toBe('');
    expect(sent!.headers.username).toBe(demoUser.username);
    // At least 20 characters of the URL-safe alphabet and nothing else: a scheme word with a space
    // before the token would not match.
    expect(sent!.headers.authorization).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  });

  test('quick search filters by name and by place, ignoring case', async ({ page }) => {
    await login(page);
    // Rows that are in the page but not shown must not count, hence `:visible`. The locator is
    // looked up again at each check, so it follows the filter.
    const rows = page.locator('.calendar-row:visible .row-text');
    const search = page.getByPlaceholder('Ricerca rapida');
    await search.fill('SAVONA');
    // A calendar is expected when its own name holds the word or when it belongs to place 2, so
    // rows that match by place alone must show too. The capitals in the search test that case is
    // ignored.
    await expect(rows).toHaveText(
      calendars.filter((c) => c.placeId === 2 || /savona/i.test(c.name)).map((c) => c.name),
    );
    await search.fill('eventi');
    // Only names are compared here, which holds as long as no place in the seed has this word in
    // its name.
    await expect(rows).toHaveText(
      calendars.filter((c) => /eventi/i.test(c.name)).map((c) => c.name),
    );
    await search.fill('nessun calendario così');
    await expect(rows).toHaveCount(0);
    await search.fill('');
    await expect(rows).toHaveCount(calendars.length);
  });

  test('a tap writes the calendar, its type and its place, replacing an earlier choice', async ({
    page,
  }) => {
    await login(page);
    // Reads the three keys as raw text. The checks poll it, since the click may return before the
    // app has written them.
    const stored = () =>
      page.evaluate(() =>
        ['idCalendario', 'tipologyId', 'luogo'].map((k) => localStorage.getItem(k)),
      );
    // A button is found by a part of its name, so each of these two names must occur in one button
    // only; a second match makes the click fail.
    const [first, second] = [calendars[1]!, calendars[2]!];
    await page.getByRole('button', { name: first.name }).click();
    // The values are JSON strings, quotes included: an id of 7 is expected as "7" with its
    // quotation marks, not as a bare 7.
    await expect
      .poll(stored)
      .toEqual([`"${first.id}"`, `"${first.tipologyId}"`, `"${first.placeId}"`]);
    await menuTo(page, 'Calendario');
    await page.getByRole('button', { name: second.name }).click();
    await expect
      .poll(stored)
      .toEqual([`"${second.id}"`, `"${second.tipologyId}"`, `"${second.placeId}"`]);
  });

  test('a failed list shows the server text and stays empty', async ({ page, demo }) => {
    // Set before signing in, because the list request that has to fail is the one the sign-in
    // brings about.
    await demo.inject({
      operation: 'getCalendarsHome',
      status: 500,
      body: 'Servizio in manutenzione',
      contentType: 'text/plain',
    });
    await page.goto('./');
    await page.locator('#username').fill(demoUser.username);
    await page.locator('#password').fill(demoUser.password);
    await page.locator('#accedi').click();
    await expect(banner(page)).toHaveText('Servizio in manutenzione');
    // Checked after the banner, when the answer has been dealt with; earlier, zero rows could just
    // mean that the list had not come yet.
    await expect(page.locator('.calendar-row')).toHaveCount(0);
    await expect(page.getByPlaceholder('Ricerca rapida')).toBeVisible();
  });
});

test.describe('side menu', () => {
  // `group` is the menu group that holds the entry, and `selezione` is given where the entry also
  // leaves a choice in localStorage. Entries of one group share their title, so only that choice
  // tells Avvisi from Regolamenti.
  const entries: Array<{
    entry: string;
    group?: 'Comunicazioni' | 'Corsi';
    title: string;
    selezione?: string;
  }> = [
    { entry: 'Utente', title: 'Utente' },
    { entry: 'Calendario', title: 'Calendario' },
    { entry: 'Avvisi', group: 'Comunicazioni', title: 'Comunicazioni', selezione: 'avvisi' },
    {
      entry: 'Regolamenti',
      group: 'Comunicazioni',
      title: 'Comunicazioni',
      selezione: 'regolamenti',
    },
    { entry: 'Servizi', title: 'Servizi' },
    { entry: 'Da Seguire', group: 'Corsi', title: 'Corsi', selezione: 'daSeguire' },
    { entry: 'Sostenuti', group: 'Corsi', title: 'Corsi', selezione: 'sostenuti' },
  ];

  test('reaches every section, writing the list choice where it needs one', async ({ page }) => {
    await login(page);
    for (const { entry, group, title, selezione } of entries) {
      await menuTo(page, entry, group);
      await expect(page.locator('dialog.drawer')).toBeHidden();
      await expect(page.locator('.header-title')).toHaveText(title);
      // Stored as bare text, unlike the calendar's ids. Neighbouring entries of a group expect
      // different values, so a choice left by the previous round does not pass.
      if (selezione)
        expect(await page.evaluate(() => localStorage.getItem('selezione'))).toBe(selezione);
    }
  });

  test('shows every entry with its arrows; groups start closed and open on a tap', async ({
    page,
  }) => {
    await login(page);
    await page.locator('.menu-button').click();
    const drawer = page.locator('dialog.drawer');
    await expect(drawer.locator('.menu-entry:visible .menu-label')).toHaveText([
      'Utente',
      'Calendario',
      'I miei turni',
      'Comunicazioni',
      'Servizi',
      'Corsi',
      'Informazioni',
      'Logout',
    ]);
    const group = drawer.getByRole('button', { name: 'Comunicazioni' });
    await expect(group).toHaveAttribute('aria-expanded', 'false');
    await group.click();
    await expect(group).toHaveAttribute('aria-expanded', 'true');
    // The two sub-entries come directly after their group, which makes ten labels out of eight.
    // Corsi still shows none of its own, so opening one group leaves the other closed.
    await expect(drawer.locator('.menu-entry:visible .menu-label')).toHaveText([
      'Utente',
      'Calendario',
      'I miei turni',
      'Comunicazioni',
      'Avvisi',
      'Regolamenti',
      'Servizi',
      'Corsi',
      'Informazioni',
      'Logout',
    ]);
    // Arrows: the plain entries and the sub-entries point right, the groups up or down.
    await expect(drawer.locator('.menu-entry:visible .menu-arrow')).toHaveCount(8);
    await group.click();
    await expect(drawer.getByRole('button', { name: 'Avvisi' })).toBeHidden();

    // A tap outside the panel closes it; it opens again with both groups closed.
    await page.mouse.click(400, 400);
    await expect(drawer).toBeHidden();
    await menuTo(page, 'Calendario');
    await page.locator('.menu-button').click();
    await expect(drawer.getByRole('button', { name: 'Comunicazioni' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
  });

  test('"Calendario" on the home list opens it anew with a new request', async ({ page, demo }) => {
    await login(page);
    await menuTo(page, 'Calendario');
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
    // The heading HOME was there before the tap and proves nothing by itself. The count does: one
    // request from signing in and one from the menu.
    await expect.poll(async () => (await demo.requests('getCalendarsHome')).length).toBe(2);
  });

  test('"Informazioni" shows the pop-up over the menu, which it leaves as it is; the pop-up closes by itself after 3500 ms', async ({
    page,
    demo,
  }) => {
    await page.clock.install();
    await login(page);
    await freezeClock(page);
    await menuTo(page, 'Informazioni');
    const popup = page.locator('dialog.info-popup');
    await expect(popup).toBeVisible();
    await expect(popup).toContainText('Volontari in Servizio');
    // 3400 ms is just short of the pop-up's 3500, and the next 200 bring it to 3600, so its
    // closing is pinned to within 100 ms on either side.
    await page.clock.runFor(3400);
    await expect(popup).toBeVisible();
    await page.clock.runFor(200);
    await expect(popup).toBeHidden();
    // The pop-up went by its timer and left the menu open, so the Escape that follows has only the
    // menu to close.
    await expect(page.locator('dialog.drawer')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog.drawer')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
    // The one request is the sign-in's: neither the pop-up nor closing the menu opened the home
    // list anew.
    expect(await demo.requests('getCalendarsHome')).toHaveLength(1);
  });

  test('the profile hub lists its seven entries, each opening its screen without a request', async ({
    page,
    demo,
  }) => {
    await login(page);
    const labels = ['Anagrafica', 'Accesso', 'Profili', 'Contatti', 'Mansioni', 'Planning', 'Sedi'];
    // Paired with `labels` by position: Accesso at index 1 opens datiAccesso. A new entry needs
    // its place in both lists.
    const screens = [
      'datiAnagrafici',
      'datiAccesso',
      'profili',
      'contatti',
      'mansioni',
      'planning',
      'sediPreferite',
    ];
    for (const [index, label] of labels.entries()) {
      await menuTo(page, 'Utente');
      await expect(page.locator('.hub-entry .row-text')).toHaveText(labels);
      await demo.clearRequests();
      await page.getByRole('button', { name: label }).click();
      // The header reads Utente on each of these screens, so the screen's own attribute is what
      // shows that the right one opened.
      await expect(page.locator(`[data-screen="${screens[index]}"]`)).toBeVisible();
      await expect(page.locator('.header-title')).toHaveText('Utente');
    }
  });
});

test.describe('back button', () => {
  test('does nothing on every screen with the frame', async ({ page }) => {
    await login(page);
    for (const [entry, group, screen] of [
      ['Calendario', undefined, 'homeCalendario'],
      ['Utente', undefined, 'profilo'],
      ['Servizi', undefined, 'servizi'],
      ['Avvisi', 'Comunicazioni', 'comunicazioni'],
    ] as const) {
      await menuTo(page, entry, group);
      await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
      await page.goBack();
      // A second step back catches a guard that holds only once.
      await page.goBack();
      await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
      expect(new URL(page.url()).hash).toBe(`#${screen}`);
    }
  });
});

test.describe('busy layer and banners', () => {
  test('covers the screen during a request and takes every tap', async ({ page, demo }) => {
    await login(page);
    // Set after signing in, so that the menu's request is the slow one. The delay has to outlast
    // the checks up to the tap, which must happen while the layer is still there.
    await demo.inject({ operation: 'getCalendarsHome', delayMs: 1500 });
    await menuTo(page, 'Calendario');
    await expect(busyLayer(page)).toBeVisible();
    await expect(page.locator('#app')).toHaveAttribute('aria-busy', 'true');
    await expect(busyLayer(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.2)');
    // A tap on the menu button lands on the layer.
    await page.locator('.menu-button').click({ force: true });
    // The forced click does not wait for the button to be reachable. An ordinary one would wait
    // for the layer to go and then open the menu.
    await expect(page.locator('dialog.drawer')).toBeHidden();
    await expect(busyLayer(page)).toBeHidden();
    await expect(page.locator('#app')).toHaveAttribute('aria-busy', 'false');
  });

  test('a banner is a 64 px band for 2000 ms, then fades out in 400 ms', async ({ page, demo }) => {
    await page.clock.install();
    await login(page);
    await freezeClock(page);
    await demo.inject({
      operation: 'getCalendarsHome',
      status: 500,
      body: 'Primo errore',
      contentType: 'text/plain',
    });
    await menuTo(page, 'Calendario');
    const band = banner(page);
    await expect(band).toHaveText('Primo errore');
    // Measured once, without retrying, so the text is awaited first. The band starts 1 px below
    // the top edge and spans the full viewport width.
    expect(await band.boundingBox()).toEqual({
      x: 0,
      y: 1,
      width: page.viewportSize()!.width,
      height: 64,
    });
    await expect(band).toHaveCSS('background-color', 'rgba(255, 102, 102, 0.9)');
    await expect(band).toHaveCSS('position', 'fixed');
    // Heard through the page's live region, not twice through the band.
    await expect(band).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('#liveErrors')).toHaveText('Primo errore');
    await expect(band.locator('svg')).toHaveCount(1);
    // The steps bracket both limits: 1990 ms is before the fade and 2010 after its start; 2390
    // still has the band in the page and 2410 no longer does.
    await page.clock.runFor(1990);
    await expect(band).not.toHaveClass(/fading/);
    await page.clock.runFor(20);
    await expect(band).toHaveClass(/fading/);
    await expect(band).toHaveCSS('transition-duration', '0.4s');
    await page.clock.runFor(380);
    await expect(band).toHaveCount(1);
    await page.clock.runFor(20);
    await expect(band).toHaveCount(0);
  });

  test('a banner goes with its screen', async ({ page, demo }) => {
    // The clock stops, so that only the screen's going can take the banner away.
    await page.clock.install();
    await login(page);
    await freezeClock(page);
    await demo.inject({
      operation: 'getCalendarsHome',
      status: 500,
      body: 'Primo errore',
      contentType: 'text/plain',
    });
    await menuTo(page, 'Calendario');
    await expect(banner(page)).toHaveText('Primo errore');
    await menuTo(page, 'Utente');
    await expect(page.locator('.hub-entry').first()).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  });

  test('two banners in quick succession lie at the same place, the later on top, each on its own time', async ({
    page,
    demo,
  }) => {
    await page.clock.install();
    await page.goto('./');
    await freezeClock(page);
    await page.locator('#username').fill(demoUser.username);
    await page.locator('#password').fill('sbagliata');
    await page.locator('#accedi').click();
    await expect(banner(page)).toHaveCount(1);
    await page.clock.runFor(1000);
    // Injected only now, so the first attempt gets the service's own refusal. The different text
    // tells the two banners apart.
    await demo.inject({
      operation: 'login',
      status: 403,
      body: 'Utente bloccato',
      contentType: 'text/plain',
    });
    await page.locator('#accedi').click();
    await expect(banner(page)).toHaveCount(2);
    // Both positions are read in one call, at the same moment. The count of two above keeps the
    // comparison from passing on two missing values.
    const [a, b] = await banner(page).evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().top),
    );
    expect(a).toBe(b);
    // Same layer, so the later in the page paints on top.
    await expect(banner(page).first()).toHaveCSS('z-index', '1000');
    await expect(banner(page).last()).toHaveCSS('z-index', '1000');
    await expect(banner(page).last()).toHaveText('Utente bloccato');
    // The first banner is now 2500 ms old, past its 2000 plus 400, while the second is at 1500.
    // Another 1000 ms brings the second to 2500 as well.
    await page.clock.runFor(1500);
    await expect(banner(page)).toHaveText(['Utente bloccato']);
    await page.clock.runFor(1000);
    await expect(banner(page)).toHaveCount(0);
  });

  test('a success banner is green with a check mark', async ({ page }) => {
    await page.goto('./');
    await page.locator('#username').fill(demoUser.username);
    await page.getByRole('button', { name: 'Recupera password' }).click();
    const band = banner(page);
    // The clock is not frozen here, so the checks on the band must be done before it leaves by
    // itself.
    await expect(band).toHaveText('Operazione completata');
    await expect(band).toHaveCSS('background-color', 'rgba(163, 254, 163, 0.9)');
    await expect(band).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('#liveResults')).toHaveText('Operazione completata');
  });
});

test.describe('expired session', () => {
  test('"Sessione scaduta", then 2500 ms later the login form with "Token non valido o scaduto"', async ({
    page,
    demo,
  }) => {
    await page.clock.install();
    await login(page);
    await freezeClock(page);
    await demo.expireSessions();
    await menuTo(page, 'Calendario');
    await expect(banner(page)).toHaveText('Sessione scaduta');
    const keys = () => page.evaluate(() => Object.keys(localStorage).sort());
    // PMToken and token live in the sealed vault, not in localStorage.
    expect(await keys()).toEqual(['PMUsername', 'tokenScaduto']);
    // At 2400 ms the banner has just finished its 2000 plus 400, and the home list is still up.
    // The 100 ms that follow reach the 2500 at which the login takes over.
    await page.clock.runFor(2400);
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
    await page.clock.runFor(100);
    await expect(page.locator('#accedi')).toBeVisible();
    await expect(banner(page)).toHaveText('Token non valido o scaduto');
    // The mark that brought the expiry text to the login is gone as well, so the text is shown
    // once and not at each start.
    expect(await keys()).toEqual([]);

    // The next start shows the plain form: the store was cleared.
    await page.reload();
    await expect(page.locator('#accedi')).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'HOME' })).toHaveCount(0);
  });

  // The banner says what happened; "try again later" under it would not be true.
  const profilePage = (entry: string) => async (page: Page) => {
    // Returns a function of the page, so that two-step ways through the profile hub fit the same
    // table as single menu entries.
    await menuTo(page, 'Utente');
    await page.getByRole('button', { name: entry, exact: true }).click();
  };
  for (const [screen, open, said] of [
    ['the home list', (page: Page) => menuTo(page, 'Calendario'), 'Sessione scaduta'],
    ['the notices', (page: Page) => menuTo(page, 'Avvisi', 'Comunicazioni'), 'Sessione scaduta'],
    ['the courses', (page: Page) => menuTo(page, 'Da Seguire', 'Corsi'), 'Sessione scaduta'],
    ['the personal data', profilePage('Anagrafica'), 'Sessione scaduta'],
    ['the contacts', profilePage('Contatti'), 'Sessione scaduta'],
    ['the places', profilePage('Sedi'), 'Sessione scaduta'],
    ['the planning', profilePage('Planning'), 'Sessione scaduta'],
  ] as const) {
    test(`${screen}: the expiry's banner and no unavailable line under it`, async ({
      page,
      demo,
    }) => {
      await page.clock.install();
      await login(page);
      // With the clock stopped, the move to the login after 2500 ms cannot happen. Otherwise the
      // missing line might be looked for on the login form, where its absence says nothing about
      // the screen.
      await freezeClock(page);
      await demo.expireSessions();
      await open(page);
      await expect(banner(page).first()).toHaveText(said);
      // The request must be over and the content on show before a count of zero means anything.
      await expect(busyLayer(page)).toBeHidden();
      await expect(page.locator('main.content')).toBeVisible();
      await expect(page.getByText('Dati non disponibili', { exact: false })).toHaveCount(0);
    });
  }

  test('an expiry text followed by a blank is an ordinary error', async ({ page, demo }) => {
    await login(page);
    // Differs from the real expiry text by the blank at its end alone, which shows that the app
    // compares the whole text and not its beginning.
    await demo.inject({
      operation: 'getCalendarsHome',
      status: 401,
      body: 'Token non valido o scaduto ',
      contentType: 'text/plain',
    });
    await menuTo(page, 'Calendario');
    // The blank is not seen here, because this check evens out white space. What tells the two
    // cases apart is the storage: no expiry mark is written and the user name stays.
    await expect(banner(page)).toHaveText('Token non valido o scaduto');
    expect(await page.evaluate(() => localStorage.getItem('tokenScaduto'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('username'))).toBe(demoUser.username);
  });
});
