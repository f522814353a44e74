/*
 * Drives the login form and the session that outlives a reload, in a real page against a demo
 * service. The service records the requests it gets and can be told to refuse, delay or drop an
 * answer, so a test acts on the page, waits for the visible result and then reads what was sent.
 * An injected answer has to be set before the click that sends the request. The second group
 * starts from a logged-in page and follows what the browser keeps through reloads, a logout and a
 * second tab, which shares its storage with the first.
 */
import {
  banner,
  busyLayer,
  demoUser,
  expect,
  formOf,
  freezeClock,
  login,
  menuTo,
  openLogin,
  seed,
  test,
} from './helpers';

test.describe('login', () => {
  test('shows the form as designed and logs in to the home list', async ({ page, demo }) => {
    await openLogin(page);
    await expect(page.locator('#username')).toHaveAttribute('placeholder', 'Username');
    await expect(page.locator('#password')).toHaveAttribute('placeholder', 'Password');
    await expect(page.locator('#password')).toHaveAttribute('type', 'password');
    await expect(page.locator('#accedi')).toHaveText('ACCEDI');
    await expect(page.getByRole('button', { name: 'Recupera password' })).toBeVisible();
    await expect(page.locator('.app-header')).toHaveCount(0);

    await page.locator('#username').fill(demoUser.username);
    await page.locator('#password').fill(demoUser.password);
    await page.locator('#password').press('Enter');
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();

    // Read after HOME is visible, so the request is surely in the record.
    const [sent] = await demo.requests('login');
    expect(sent!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // Compares the whole list of pairs, so an extra field or another order fails too.
    expect(formOf(sent!)).toEqual([
      ['username', demoUser.username],
      ['password', demoUser.password],
    ]);
    // These two headers go with requests made once logged in, as the session tests below read them
    // from `getCalendarsHome`. The login itself must go without them.
    expect(sent!.headers).not.toHaveProperty('authorization');
    expect(sent!.headers).not.toHaveProperty('username');
  });

  test('hides "Recupera password" when the screen is 430 px high or less', async ({ page }) => {
    // The two heights sit on either side of the limit: 430 hides the button and 431 shows it. The
    // page is not reloaded between them, so the layout has to follow the resize.
    await page.setViewportSize({ width: 412, height: 430 });
    await openLogin(page);
    await expect(page.getByRole('button', { name: 'Recupera password' })).toBeHidden();
    await page.setViewportSize({ width: 412, height: 431 });
    await expect(page.getByRole('button', { name: 'Recupera password' })).toBeVisible();
  });

  test('a refused login shows the server text and keeps what was typed', async ({ page }) => {
    await openLogin(page);
    await page.locator('#username').fill(demoUser.username);
    await page.locator('#password').fill('sbagliata & = +');
    await page.locator('#accedi').click();
    await expect(banner(page)).toContainText('Nome utente o password non validi');
    await expect(page.locator('#username')).toHaveValue(demoUser.username);
    await expect(page.locator('#password')).toHaveValue('sbagliata & = +');
    await expect(page.locator('#accedi')).toBeEnabled();
  });

  test('without network the default text shows; an answer without a token stores nothing', async ({
    page,
    demo,
  }) => {
    await openLogin(page);
    await page.locator('#username').fill(demoUser.username);
    await page.locator('#password').fill(demoUser.password);
    // Two drops: Chromium repeats a request once when a reused connection closes without an answer.
    await demo.inject({ operation: 'login', drop: true, times: 2 });
    await page.locator('#accedi').click();
    await expect(banner(page)).toHaveText('Comunicazione con il sistema non disponibile');
    await expect(page.locator('#accedi')).toBeEnabled();
    // If the browser did not repeat the request, one of the two drops is still waiting and would
    // swallow the next login.
    await demo.clearInjections();

    // A 200 with valid JSON but no token: the status alone must not be taken for a login.
    await demo.inject({
      operation: 'login',
      status: 200,
      body: '{"esito":"ok"}',
      contentType: 'application/json',
    });
    await page.locator('#accedi').click();
    // The banner of the dropped request may still be up, so the last one is the one to read.
    await expect(banner(page).last()).toContainText('Accesso non riuscito');
    await expect(page.locator('#accedi')).toBeEnabled();
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });

  test('a second ACCEDI or Enter while the login is outstanding sends nothing more', async ({
    page,
    demo,
  }) => {
    await openLogin(page);
    await page.locator('#username').fill(demoUser.username);
    await page.locator('#password').fill(demoUser.password);
    // Holds the answer back for 800 ms, so that the disabled button, the busy layer and the Enter
    // below all fall while the request is outstanding.
    await demo.inject({ operation: 'login', delayMs: 800 });
    await page.locator('#accedi').click();
    await expect(page.locator('#accedi')).toBeDisabled();
    await expect(busyLayer(page)).toBeVisible();
    // Enter goes to the field and not to the disabled button, so this tries the other way of
    // submitting.
    await page.locator('#password').press('Enter');
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
    expect(await demo.requests('login')).toHaveLength(1);
  });

  test('a password with form metacharacters logs in unchanged', async ({ page, demo }) => {
    // Each sign can break a form body: "&" and "=" separate fields, "+" stands for a space, "%"
    // opens an escape, and "ò" is more than one byte in UTF-8.
    const password = 'p&a=s+s %w/ò';
    // The service has to know the new password before the login sends it.
    await demo.hook('POST', 'set-password', { username: demoUser.username, password });
    await login(page, { username: demoUser.username, password });
    const [sent] = await demo.requests('login');
    // Decodes the body as a form would be read. Sent unencoded, the password would end at the
    // first "&" and come back as "p".
    expect(new URLSearchParams(sent!.body).get('password')).toBe(password);
  });

  test('recovery shows the result and sends only the user name', async ({ page, demo }) => {
    await openLogin(page);
    await page.locator('#username').fill('mario rossi&co');
    await page.getByRole('button', { name: 'Recupera password' }).click();
    await expect(banner(page)).toHaveText('Operazione completata');
    const [sent] = await demo.requests('passwordRecovery');
    // A single pair shows that the password field stays out and that the "&" was encoded;
    // otherwise "co" would arrive as a field of its own.
    expect(formOf(sent!)).toEqual([['username', 'mario rossi&co']]);

    // Here too the service refuses inside a 200 answer, through `retCode`, and the screen has to
    // show it as an error.
    await demo.inject({
      operation: 'passwordRecovery',
      status: 200,
      body: '{"retCode":2}',
      contentType: 'application/json',
    });
    await page.getByRole('button', { name: 'Recupera password' }).click();
    await expect(banner(page).last()).toContainText('Errore: ');
  });
});

test.describe('the remembered session', () => {
  test('a reload logs in automatically; logout returns to an empty form, also after a reload', async ({
    page,
    demo,
  }) => {
    await login(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
    await page.goto('./#index');
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();

    // Counted just before the logout, so that the comparison at the end covers only what the
    // logout and the reload after it send.
    const before = (await demo.requests('login')).length;
    await menuTo(page, 'Logout');
    await expect(page.locator('#username')).toHaveValue('');
    await expect(page.locator('#password')).toHaveValue('');
    await page.reload();
    await expect(page.locator('#accedi')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'HOME' })).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    expect((await demo.requests('login')).length).toBe(before);
  });

  // An `undefined` group marks an entry that is reached without one. `as const` keeps the names as
  // literal types instead of widening them to `string`.
  for (const [entry, group, heading] of [
    ['Servizi', undefined, 'SERVIZI'],
    ['Da Seguire', 'Corsi', 'CORSI DA SEGUIRE'],
    ['Avvisi', 'Comunicazioni', 'AVVISI'],
  ] as const) {
    test(`a reload on ${heading} enters at the login screen and goes on to the home list`, async ({
      page,
      demo,
    }) => {
      await login(page);
      await menuTo(page, entry, group);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // The screen's own requests must be finished before the record is cleared, or a late one
      // would be counted as sent by the reload.
      await expect(busyLayer(page)).toBeHidden();
      await demo.clearRequests();
      await page.reload();
      await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
      await expect(busyLayer(page)).toBeHidden();
      // The screen the address names sent nothing: the start obeyed only the login screen.
      expect((await demo.requests()).map((r) => r.operation)).toEqual(['getCalendarsHome']);
    });
  }

  test('a login drops the expiry mark an ended session left in another tab: her next start goes on', async ({
    page,
    demo,
  }) => {
    // A second user, so that the user name sent at the end tells whose session the reload took up.
    const giulia = seed.core.users.find((u) => u.username === 'giulia.bianchi')!;
    const expiryMark = () => page.evaluate(() => localStorage.getItem('tokenScaduto'));
    // One clock for both tabs: the other tab's return to the login runs when the test says.
    await page.clock.install();
    await login(page);
    // A page of the same context shares `localStorage`, so this tab starts logged in without
    // passing through the form.
    const other = await page.context().newPage();
    await other.goto('./');
    await expect(other.getByRole('heading', { name: 'HOME' })).toBeVisible();
    await expect(busyLayer(other)).toBeHidden();

    await menuTo(page, 'Logout');
    await expect(page.locator('#accedi')).toBeVisible();
    // The clock belongs to the context, so freezing it through `page` also holds the timers of
    // `other`.
    await freezeClock(page);
    // The other tab's next request goes without the user name the logout took: refused.
    await menuTo(other, 'Calendario');
    await expect(banner(other)).toHaveText('Sessione scaduta');
    // Moves the frozen clock on by hand, which runs the timed return to the login only after the
    // banner has been checked.
    await other.clock.runFor(2500);
    await expect(other.locator('#accedi')).toBeVisible();
    // The mark is in the storage both tabs share, so it is there when the next user logs in from
    // the first one.
    expect(await expiryMark()).toBe('Token non valido o scaduto');
    await page.clock.resume();

    await login(page, { username: giulia.username, password: giulia.password! });
    // `getItem` gives null only for a missing key, so the mark has to be removed and not just
    // blanked.
    expect(await expiryMark()).toBeNull();
    await demo.clearRequests();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
    await expect(busyLayer(page)).toBeHidden();
    await expect(banner(page)).toHaveCount(0);
    const [home] = await demo.requests('getCalendarsHome');
    expect(home!.headers.username).toBe(giulia.username);
  });

  test('no stored value holds the token in the clear', async ({ page, demo }) => {
    await login(page);
    // Despite its name this is a request for the home list; its `authorization` header is where
    // the test gets the token from.
    const [loginAnswerRequest] = await demo.requests('getCalendarsHome');
    const token = loginAnswerRequest!.headers.authorization!;
    // Makes sure there is a value of some length to search for; not finding a very short one would
    // prove little.
    expect(token.length).toBeGreaterThan(20);
    // Runs inside the page and gathers everything kept in `localStorage` and in each IndexedDB
    // database as text, so that one search covers it all.
    const stored = await page.evaluate(async () => {
      const texts: string[] = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);
      const databases = await indexedDB.databases();
      for (const { name } of databases) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version, a database keeps the one it has, so no upgrade is needed.
          const r = indexedDB.open(name);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const storeName of db.objectStoreNames) {
          const values = await new Promise<unknown[]>((resolve) => {
            const r = db.transaction(storeName).objectStore(storeName).getAll();
            r.onsuccess = () => resolve(r.result);
          });
          for (const value of values) {
            // `String` would turn such a record into "[object Object]" and hide its bytes.
            // Decoding `data` as text makes a token stored there as plain bytes show up.
            if (value && typeof value === 'object' && 'data' in value) {
              texts.push(new TextDecoder().decode((value as { data: ArrayBuffer }).data));
            } else texts.push(String(value));
          }
        }
      }
      return texts;
    });
    // Without any stored text the search below would pass for nothing.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.join('\n')).not.toContain(token);
  });
});
