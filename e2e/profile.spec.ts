/*
 * Drives the volunteer's own pages in a browser (personal data, access and password, contacts,
 * profiles, jobs, preferred places) and compares what is drawn with what the demo service was
 * asked. A test logs in, usually waits for the journal refresh, goes through the side menu with
 * openPage, then reads the DOM and the recorded requests. Failures and odd answers are injected
 * into the service before the action that meets them, since an injection is used up by the next
 * matching request. The small readers built on evaluateAll take one snapshot without retrying, so
 * a waiting assertion has to come before them. Tests about banners or expiry also take hold of the
 * page's clock.
 */
import type { Page } from '@playwright/test';
import {
  banner,
  busyLayer,
  type DemoService,
  demoUser,
  expect,
  formOf,
  freezeClock,
  journalRefreshed,
  login,
  menuTo,
  MOUNT,
  pinClock,
  seed,
  setTextScale,
  test,
} from './helpers';

const { profile } = seed;
/**
 * Given to toHaveText as a string, so the whole line has to match, not just a part of it.
 */
const UNAVAILABLE = 'Dati non disponibili: riprova più tardi';
/** The line that stands where a list is empty or could not be loaded. */
const listLines = (page: Page) => page.locator('main .list-empty');
/**
 * The "!" is gone at run time: if the seed loses this user, reading username just below throws
 * while the module loads, and no test here starts.
 */
const giulia = seed.core.users.find((u) => u.username === 'giulia.bianchi')!;
const giuliaCredentials = { username: giulia.username, password: giulia.password! };

/** Through the side menu to the hub, then to one of its pages. */
async function openPage(page: Page, entry: string): Promise<void> {
  // The entry buttons stand on the hub, so the menu step has to come first; "exact" below keeps an
  // entry from matching a button whose longer name contains it.
  await menuTo(page, 'Utente');
  await page.getByRole('button', { name: entry, exact: true }).click();
  // Proves that a heading is visible, not which one, nor that the data has arrived. Callers still
  // wait for their own rows or boxes.
  await expect(page.locator('.screen-heading')).toBeVisible();
}

/**
 * A dropped connection, as often as the browser tries: Chromium repeats a request when a reused
 * connection closes before any answer, and on a loaded machine it may meet another stale one.
 */
const noNetwork = { drop: true, times: 3 } as const;

/** Holds the answers of an operation until released; `sent` names every operation the page asked for. */
async function holdAnswers(
  page: Page,
  operation: string,
): Promise<{ release(): void; sent: string[] }> {
  // A promise executor runs at once, so release is set before the function returns; the "!" just
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const sent: string[] = [];
  // Listening starts with this call, so earlier requests are absent from the list. A second call
  // in the same test gets its own list, starting empty.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Keeps what follows the mount path, so a request for MOUNT + "getUser" is stored as
    // "getUser". Scripts, images and other paths are passed over, and a query string is not part
    // of pathname.
    if (url.pathname.startsWith(MOUNT)) sent.push(url.pathname.slice(MOUNT.length));
  });
  // Holds the request on its way out, so the page waits as if for a slow answer. Each match waits
  // on the same promise; once that is resolved, later requests for the operation go straight
  // through.
  await page.route(`**${MOUNT}${operation}`, async (route) => {
    await held;
    await route.continue();
  });
  return { release, sent };
}

/** Every read of these pages carries the session headers and nothing else. */
async function expectBareReads(demo: DemoService, operations: string[]): Promise<void> {
  for (const operation of operations) {
    const sent = await demo.requests(operation);
    // Without this check an operation that was never asked for would pass, since the loop below
    // would have nothing to look at.
    expect(sent.length, operation).toBeGreaterThan(0);
    for (const request of sent) {
      // toMatchObject compares just the named fields. The empty body and null content type are
      // what "nothing else" rests on.
      expect(request).toMatchObject({ method: 'POST', body: '', contentType: null });
      expect(request.headers.username).toBe(demoUser.username);
      // Anchored at both ends: at least 20 letters, digits, underscores or hyphens. A scheme word
      // followed by a space in front of the token would fail.
      expect(request.headers.authorization).toMatch(/^[\w-]{20,}$/);
    }
  }
}

/**
 * Pairs each label with its value, in page order. The wide row is left out because it holds no
 * simple value: its label is "Iscrizioni", and the table is read with tableText. Text is not
 * trimmed here, so stray white space in a cell would fail a comparison.
 */
const valuesOf = (page: Page) =>
  page
    .locator('#anagrafica .record-row:not(.record-wide)')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('dt')!.textContent,
        row.querySelector('dd')!.textContent,
      ]),
    );
/**
 * Gives one array per row, header rows included, with th and td alike because it walks
 * row.children. A heading cell that spans two columns therefore comes out as a row of one text.
 */
const tableText = (page: Page, selector: string) =>
  page
    .locator(`${selector} tr`)
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent.trim())),
    );

test.describe('personal data', () => {
  test('shows the record under its labels and the registrations, an open one with a blank end', async ({
    page,
    demo,
  }) => {
    await login(page);
    // The refresh after login sends requests of its own, getUser among them. Waiting for it keeps
    // that traffic from mixing with what the opened page does.
    await journalRefreshed(page);
    await openPage(page, 'Anagrafica');
    await expect(page.locator('.screen-heading')).toHaveText('ANAGRAFICA');
    await expect(page.locator('.header-title')).toHaveText('Utente');
    // This retries until the record is filled in; valuesOf on the next step reads once and would
    // otherwise catch an unfinished page.
    await expect(page.locator('#anagrafica dd').first()).toHaveText('Mario');
    // toEqual fixes the order of the rows as well as their texts, and a field without a value must
    // keep its row with an empty string.
    expect(await valuesOf(page)).toEqual([
      ['Nome', 'Mario'],
      ['Cognome', 'Rossi'],
      ['Via', 'Via XX Settembre'],
      ['Civico', '14/3'],
      ['Cap', '16121'],
      ['Comune', 'Genova'],
      ['Provincia', 'GE'],
      ['Luogo di nascita', 'Genova'],
      ['Data di nascita', 'Mar 12 Mar 1985'],
      ['Occupazione', ''],
      ['Codice fiscale', 'RSSMRA85C12D969X'],
      ['E-mail', 'mario.rossi@example.org'],
      ['Fax', '010 555 0143'],
      ['Tessera', 'GE-000142'],
    ]);
    await expect(page.locator('#anagrafica .record-wide dt')).toHaveText('Iscrizioni');
    // Waits for both body rows before the single reading below. The open registration must still
    // yield two cells, the second one empty.
    await expect(page.locator('#iscrizioni tbody tr')).toHaveCount(2);
    expect(await tableText(page, '#iscrizioni')).toEqual([
      ['Data inizio', 'Data fine'],
      ['Mer 01 Ott 2008', 'Sab 30 Giu 2012'],
      ['Lun 12 Gen 2015', ''],
    ]);
    await expectBareReads(demo, ['getUser', 'getUserRegistrations']);
  });

  test('a record of nulls shows every label empty, and no registrations only the header row', async ({
    page,
  }) => {
    await login(page, giuliaCredentials);
    await openPage(page, 'Anagrafica');
    await expect(page.locator('#iscrizioni thead tr')).toHaveCount(1);
    // Turned into an object so that the labels can be checked by name. toMatchObject ignores
    // labels not listed, so a missing row fails for the listed ones only.
    const values = Object.fromEntries(await valuesOf(page));
    expect(values).toMatchObject({
      Nome: 'Giulia',
      Via: '',
      Civico: '',
      Cap: '',
      'Luogo di nascita': '',
      'Data di nascita': '',
      Fax: '',
      Tessera: '',
    });
    // The header row alone: the message for the empty list stands outside the table's rows, and is
    // checked next.
    expect(await tableText(page, '#iscrizioni')).toEqual([['Data inizio', 'Data fine']]);
    await expect(listLines(page)).toHaveText(['Nessuna iscrizione']);
    await expect(banner(page)).toHaveCount(0);
  });

  test('an expired session ends it: "Sessione scaduta", then the login screen', async ({
    page,
    demo,
  }) => {
    // Installed before login so that the timers the page sets from its start are already under the
    // test's control.
    await page.clock.install();
    await login(page);
    await journalRefreshed(page);
    await freezeClock(page);
    // Expires the session after the refresh has finished, so that the page opened next is the one
    // that meets the refusal and not the journal.
    await demo.expireSessions();
    await openPage(page, 'Anagrafica');
    // Several banners at once would break a strict locator, hence the first one. The frozen clock
    // keeps page timers from changing it while it is read.
    await expect(banner(page).first()).toHaveText('Sessione scaduta');
    // Moves the page's timers on by 2.5 seconds without a real wait; by then the login screen has
    // to be there.
    await page.clock.runFor(2500);
    await expect(page.locator('#accedi')).toBeVisible();
  });
});

test.describe('access data and password', () => {
  const picture = (page: Page) => page.locator('#immagineProfilo');
  // Anchored at the end alone, so it fits whatever base path the page is served from and can't
  // match a data URL of the photo.
  const defaultPicture = /img\/utenteAnonimo\.svg$/;

  test('the Base64 answer with its line break shows the picture and the stored user name', async ({
    page,
    demo,
  }) => {
    await login(page);
    await journalRefreshed(page);
    await openPage(page, 'Accesso');
    await expect(page.locator('.screen-heading')).toHaveText('ACCESSO');
    // A string is compared whole, so the src has to be the PNG prefix followed by exactly the
    // seed's text.
    await expect(picture(page)).toHaveAttribute(
      'src',
      `data:image/png;base64,${profile.pictures[1]}`,
    );
    // The browser really drew it: a broken picture would have given way to the default one.
    await expect
      .poll(() =>
        picture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(128);
    await expect(page.locator('#usernameUtente')).toHaveValue(demoUser.username);
    // A boolean attribute counts by its presence; the empty string is the value it has when simply
    // set.
    await expect(page.locator('#usernameUtente')).toHaveAttribute('readonly', '');
    await expect(page.locator('#usernameUtente')).toHaveAttribute('placeholder', 'Username utente');
    await expect(page.locator('#nuovaPassword')).toHaveAttribute(
      'placeholder',
      'Inserisci nuova password',
    );
    await expect(page.locator('#nuovaPassword')).toHaveAttribute('type', 'password');
    await expect(page.locator('#confermaNuovaPassword')).toHaveAttribute(
      'placeholder',
      'Conferma la nuova password inserita',
    );
    await expect(page.locator('#confermaNuovaPassword')).toHaveAttribute('type', 'password');
    await expect(page.locator('#salva')).toHaveText('SALVA');
    await expect(banner(page)).toHaveCount(0);
    await expectBareReads(demo, ['getUserPicture']);
  });

  test('the JSON answer shows the answer’s user name and the default picture', async ({
    page,
    demo,
  }) => {
    // A stored name that differs from the answer's shows which one the field takes.
    await login(page);
    await journalRefreshed(page);
    // Set after the refresh and before the page opens, so the screen's first getUserPicture takes
    // it.
    await demo.inject({
      operation: 'getUserPicture',
      body: JSON.stringify({
        user: { username: 'nome.dal.servizio', picture: profile.pictures[1] },
      }),
      contentType: 'application/json',
    });
    await openPage(page, 'Accesso');
    await expect(page.locator('#usernameUtente')).toHaveValue('nome.dal.servizio');
    // The injected JSON carries a picture as well, yet the default one is expected: with this
    // shape of answer the user name alone is taken over.
    await expect(picture(page)).toHaveAttribute('src', defaultPicture);
    // The size of the default file is not fixed here, so any positive width will do. An image that
    // failed to load has a natural width of 0.
    await expect
      .poll(() =>
        picture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
  });

  test('the service’s own JSON shape for a volunteer without a picture', async ({ page }) => {
    await login(page, giuliaCredentials);
    await openPage(page, 'Accesso');
    await expect(page.locator('#usernameUtente')).toHaveValue(giulia.username);
    await expect(picture(page)).toHaveAttribute('src', defaultPicture);
  });

  test.describe('a photo that comes while the default picture is on its way', () => {
    // Without the worker the page's own request for the default picture can be held.
    test.use({ serviceWorkers: 'block' });

    test('waits for the default picture, so its request is never dropped', async ({ page }) => {
      // Collects failed requests for the default picture. A browser that is given a new src while
      // the old one is still loading may abort the first load, which Playwright reports as
      // requestfailed.
      const dropped: string[] = [];
      page.on('requestfailed', (request) => {
        if (/utenteAnonimo/.test(request.url())) dropped.push(request.failure()?.errorText ?? '');
      });
      // The same gate as in holdAnswers, written out because this is a static image and not an
      // operation under MOUNT.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Has to be in place before the page is opened: a request already under way can't be held
      // any more.
      await page.route('**/img/utenteAnonimo.svg', async (route) => {
        await held;
        await route.continue();
      });
      await login(page);
      await journalRefreshed(page);
      await openPage(page, 'Accesso');
      // The answer is in (the stored name shows), and the default picture stays in place.
      await expect(page.locator('#usernameUtente')).toHaveValue(demoUser.username);
      // The photo is already known at this point, but the src must not change while the held
      // request is open.
      await expect(picture(page)).toHaveAttribute('src', defaultPicture);
      // Lets the default picture finish; the swap to the photo is allowed from here on.
      release();
      await expect(picture(page)).toHaveAttribute(
        'src',
        `data:image/png;base64,${profile.pictures[1]}`,
      );
      await expect
        .poll(() =>
          picture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBe(128);
      // Checked last, after the photo has been drawn, so that a request dropped at the moment of
      // the swap would already be in the list.
      expect(dropped).toEqual([]);
    });
  });

  // Each entry is a name for the title and the fields spread into demo.inject. The 401 is the
  // notable case: on "Anagrafica" an expired session leads to the login screen, while a failed
  // picture must leave the volunteer where they are.
  for (const [what, injection] of [
    ['no network', noNetwork],
    ['an expired session', { status: 401, body: 'Token non valido o scaduto' }],
    [
      'an error page',
      { status: 500, body: '<html><body>Errore</body></html>', contentType: 'text/html' },
    ],
    ['a text that is not a PNG', { status: 200, body: 'R0lGODlhAQABAAAAACw=\n' }],
  ] as const) {
    test(`${what}: the stored user name, the default picture, no banner and the session kept`, async ({
      page,
      demo,
    }) => {
      await page.clock.install();
      await login(page);
      await journalRefreshed(page);
      await freezeClock(page);
      // The spread brings status, body or drop from the table. The dropped connection also brings
      // times: 3, so a repeat by the browser doesn't reach a normal answer.
      await demo.inject({ operation: 'getUserPicture', ...injection });
      await openPage(page, 'Accesso');
      await expect(page.locator('#usernameUtente')).toHaveValue(demoUser.username);
      // The stored name shows before any answer: the request went, and the layer is gone after it.
      await expect
        .poll(async () => (await demo.requests('getUserPicture')).length)
        .toBeGreaterThan(0);
      // Asserting right after the request was seen would be too early, as the answer may still be
      // on its way; the busy layer going away marks its end.
      await expect(busyLayer(page)).toBeHidden();
      await expect(picture(page)).toHaveAttribute('src', defaultPicture);
      // Runs past the 2.5 seconds within which an expired session shows the login screen
      // elsewhere, so a late banner or change of screen would have happened by the checks below.
      await page.clock.runFor(3000);
      await expect(banner(page)).toHaveCount(0);
      await expect(page.locator('#nuovaPassword')).toBeVisible();
      // getItem gives null for a key that is not stored; even an empty string under it would fail.
      expect(await page.evaluate(() => localStorage.getItem('tokenScaduto'))).toBeNull();
    });
  }

  test('passwords that differ: "le password non corrispondono", nothing sent, SALVA enabled again', async ({
    page,
    demo,
  }) => {
    await login(page);
    await journalRefreshed(page);
    await openPage(page, 'Accesso');
    // The two values differ only in the case of their first letter, so a comparison that ignored
    // case would wrongly let them through.
    await page.locator('#nuovaPassword').fill('Nuova.2026');
    await page.locator('#confermaNuovaPassword').fill('nuova.2026');
    await page.locator('#salva').click();
    await expect(banner(page)).toHaveText('le password non corrispondono');
    await expect(banner(page)).toHaveCSS('background-color', 'rgba(255, 102, 102, 0.9)');
    await expect(page.locator('#salva')).toBeEnabled();
    // Read after the banner has shown, when the click has been dealt with; before that an empty
    // list would prove nothing.
    expect(await demo.requests('changePassword')).toEqual([]);
  });

  test('a new password with "&" and "=" is stored unchanged; after logout only it logs in', async ({
    page,
    demo,
  }) => {
    // Holds the characters with a meaning in a form body: "&" and "=" separate fields, "+" stands
    // for a space and "%" starts an escape. Each has to be escaped for the password to arrive
    // unchanged.
    const password = 'Nuova&chiave=2026 +%';
    await login(page);
    await journalRefreshed(page);
    await openPage(page, 'Accesso');
    await page.locator('#nuovaPassword').fill(password);
    await page.locator('#confermaNuovaPassword').fill(password);
    await page.locator('#salva').click();
    await expect(banner(page)).toHaveText('Operazione completata');
    await expect(page.locator('#salva')).toBeEnabled();
    // The fields keep their text after a successful save; the screen does not clear them.
    await expect(page.locator('#nuovaPassword')).toHaveValue(password);
    await expect(page.locator('#confermaNuovaPassword')).toHaveValue(password);
    const [sent] = await demo.requests('changePassword');
    expect(sent!.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // Exactly one pair is expected. With "&" left as it is, the body would fall into two fields,
    // "password" with "Nuova" and "chiave" with the rest.
    expect(formOf(sent!)).toEqual([['password', password]]);
    expect(sent!.headers.username).toBe(demoUser.username);

    await menuTo(page, 'Logout');
    await page.locator('#username').fill(demoUser.username);
    // The old password goes first and must be refused; the login further down then proves that the
    // new one works as typed. Either check alone would leave the other half open.
    await page.locator('#password').fill(demoUser.password);
    await page.locator('#accedi').click();
    await expect(banner(page)).toContainText('Nome utente o password non validi');
    await login(page, { username: demoUser.username, password });
  });

  test('two empty fields are sent; the service refuses, and its text shows', async ({
    page,
    demo,
  }) => {
    await login(page);
    await journalRefreshed(page);
    await openPage(page, 'Accesso');
    // Two empty strings are equal, so the comparison of the fields lets them pass and the refusal
    // has to come from the service.
    await page.locator('#salva').click();
    await expect(banner(page)).toHaveText('La nuova password non può essere vuota');
    const [sent] = await demo.requests('changePassword');
    // The field is sent with an empty value, not left out.
    expect(sent!.body).toBe('password=');
    await expect(page.locator('#salva')).toBeEnabled();
  });

  // The third element is the expected banner, a pattern anchored at both ends so that nothing may
  // stand around the text. The code in the first one comes from the answer: retCode 3 gives
  // "(codice 3)".
  for (const [what, injection, text] of [
    [
      'a result code of failure',
      { status: 200, body: '{"retCode":3}', contentType: 'application/json' },
      /^Errore: password non cambiata \(codice 3\)$/,
    ],
    ['no network', noNetwork, /^Comunicazione con il sistema non disponibile$/],
    [
      'an expired session, shown as text only',
      { status: 401, body: 'Token non valido o scaduto' },
      /^Token non valido o scaduto$/,
    ],
  ] as const) {
    test(`changePassword with ${what} shows a red banner and the screen stays`, async ({
      page,
      demo,
    }) => {
      await page.clock.install();
      await login(page);
      await journalRefreshed(page);
      await freezeClock(page);
      await openPage(page, 'Accesso');
      await page.locator('#nuovaPassword').fill('Nuova.2026');
      await page.locator('#confermaNuovaPassword').fill('Nuova.2026');
      // Injected once the fields are filled and just before SALVA, so nothing but the save can
      // meet it.
      await demo.inject({ operation: 'changePassword', ...injection });
      await page.locator('#salva').click();
      await expect(banner(page)).toHaveText(text);
      await expect(banner(page)).toHaveCSS('background-color', 'rgba(255, 102, 102, 0.9)');
      await expect(page.locator('#salva')).toBeEnabled();
      await expect(page.locator('#nuovaPassword')).toHaveValue('Nuova.2026');
      // Time enough for a delayed move to another screen to show. The heading and the stored user
      // name then prove that the volunteer is still logged in, after the 401 too.
      await page.clock.runFor(3000);
      await expect(page.locator('.screen-heading')).toHaveText('ACCESSO');
      expect(await page.evaluate(() => localStorage.getItem('username'))).toBe(demoUser.username);
    });
  }
});

test.describe('contacts', () => {
  test('three rows per contact, SI only for true', async ({ page, demo }) => {
    await login(page);
    await journalRefreshed(page);
    await openPage(page, 'Contatti');
    await expect(page.locator('.screen-heading')).toHaveText('CONTATTI');
    // Each contact has a tbody of its own, so this counts contacts and not rows.
    await expect(page.locator('#contattiTabella tbody')).toHaveCount(3);
    // Builds the expected rows from the seed: a heading row with the number, then two rows of
    // label and flag. flatMap puts the groups into one list, so three contacts make nine rows.
    expect(await tableText(page, '#contattiTabella')).toEqual(
      profile.contacts[1]!.flatMap((c) => [
        [c.number],
        ['Abilitato IVR', c.ivr ? 'SI' : 'NO'],
        ['Notifiche SMS', c.sms ? 'SI' : 'NO'],
      ]),
    );
    // The heading cell spans both columns, which is why its row is read as a single text.
    await expect(page.locator('#contattiTabella th').first()).toHaveAttribute('colspan', '2');
    await expectBareReads(demo, ['getUserContacts']);
  });

  test('a null number gives a blank heading row; a null flag says NO', async ({ page, demo }) => {
    await login(page);
    await journalRefreshed(page);
    // The first contact brings nulls for the number and one flag, the second a number that looks
    // like markup.
    await demo.inject({
      operation: 'getUserContacts',
      body: JSON.stringify({
        contacts: [
          { number: null, ivr: true, sms: null },
          { number: '<b>010</b>', ivr: false, sms: true },
        ],
      }),
      contentType: 'application/json',
    });
    await openPage(page, 'Contatti');
    await expect(page.locator('#contattiTabella tbody')).toHaveCount(2);
    // The tags must appear as plain text. Had the number been parsed as HTML, textContent would
    // give "010" without them.
    expect(await tableText(page, '#contattiTabella')).toEqual([
      [''],
      ['Abilitato IVR', 'SI'],
      ['Notifiche SMS', 'NO'],
      ['<b>010</b>'],
      ['Abilitato IVR', 'NO'],
      ['Notifiche SMS', 'SI'],
    ]);
  });
});

test.describe('profiles', () => {
  // Turns each box into one string, such as "[x] Soccorritore". An enabled box would read "[x]
  // editable Soccorritore", so comparing with the plain strings also proves that the boxes are
  // disabled.
  const boxes = (page: Page) =>
    page.locator('#profili .check').evaluateAll((labels) =>
      labels.map((label) => {
        const input = label.querySelector('input')!;
        return `${input.checked ? '[x]' : '[ ]'}${input.disabled ? '' : ' editable'} ${label.textContent.trim()}`;
      }),
    );

  test('the volunteer’s profiles ticked first, then the others once, none editable; the frame after both answers', async ({
    page,
    demo,
  }) => {
    await login(page);
    await journalRefreshed(page);
    // Placed after the refresh and before the page opens, so that the list of sent operations
    // holds what this screen asks for.
    const hold = await holdAnswers(page, 'getUserProfiles');
    await openPage(page, 'Profili');
    await expect(page.locator('.screen-heading')).toHaveText('PROFILI');
    // While the first answer is awaited, neither the second request nor the frame is there.
    await expect.poll(() => hold.sent).toEqual(['getUserProfiles']);
    // The screen heading is already visible here, as openPage waited for it, but the header of the
    // frame must not be built yet.
    await expect(page.locator('.app-header')).toHaveCount(0);
    hold.release();
    await expect(page.locator('.app-header')).toBeVisible();
    // The first three are the volunteer's own. They are not repeated among the unticked ones,
    // although both answers are used to fill the list.
    expect(await boxes(page)).toEqual([
      '[x] Soccorritore',
      '[x] Autista',
      '[x] Referente di sede',
      '[ ] Centralinista',
      '[ ] Formatore',
      '[ ] Coordinatore di turno',
    ]);
    await expect(listLines(page)).toHaveCount(0);
    const [own] = await demo.requests('getUserProfiles');
    const [all] = await demo.requests('getProfiles');
    // Compares the places of the two requests in the service's record: the volunteer's own
    // profiles have to be asked for first.
    expect(own!.seq).toBeLessThan(all!.seq);
    await expectBareReads(demo, ['getUserProfiles', 'getProfiles']);
  });
});

test.describe('jobs', () => {
  // Reads one group of rows per job, with the colour taken from the computed style. The browser
  // gives it as rgb() whatever the notation in the data: #d32f2f becomes rgb(211, 47, 47), as d3
  // is 211 and 2f is 47.
  const cells = (page: Page) =>
    page.locator('#mansioni-tabella tbody').evaluateAll((groups) =>
      groups.map((group) => {
        // Runs of white space become one space, so a date and the mark beside it read as one text,
        // such as "Dom 15 Nov 2026 scaduta", however the markup is broken up.
        const rows = [...group.querySelectorAll('tr')].map((row) =>
          [...row.children].map((cell) => cell.textContent.trim().replace(/\s+/g, ' ')),
        );
        const colour = group.querySelector<HTMLElement>('.colour-cell')!;
        return { rows, colour: getComputedStyle(colour).backgroundColor };
      }),
    );

  test('five rows per job in the answer order: the name in capitals, blank expiry, the colour cell, an expired job marked', async ({
    page,
    demo,
  }) => {
    // 24 December 2026 in Rome, for the app and for the seed, which lays the expiries from its
    // day: the training job has expired since 15 November, the others hold.
    await pinClock(page, demo, new Date('2026-12-24T11:00:00+01:00'));
    await login(page);
    await journalRefreshed(page);
    await openPage(page, 'Mansioni');
    await expect(page.locator('.screen-heading')).toHaveText('MANSIONI');
    await expect(page.locator('#mansioni-tabella tbody')).toHaveCount(4);
    expect(await cells(page)).toEqual([
      {
        rows: [
          ['SOCCORRITORE'],
          ['Data scadenza', 'Mer 31 Mar 2027'],
          ['Colore sfondo calendario', ''],
          ['Abilitato IVR', 'SI'],
          ['Affiancamento', 'NO'],
        ],
        colour: 'rgb(211, 47, 47)',
      },
      {
        rows: [
          ['AUTISTA MEZZI DI EMERGENZA'],
          ['Data scadenza', 'Lun 10 Gen 2028'],
          ['Colore sfondo calendario', ''],
          ['Abilitato IVR', 'SI'],
          ['Affiancamento', 'SI'],
        ],
        colour: 'rgb(30, 136, 229)',
      },
      {
        rows: [
          ['CENTRALINISTA'],
          ['Data scadenza', ''],
          ['Colore sfondo calendario', ''],
          ['Abilitato IVR', 'NO'],
          ['Affiancamento', 'NO'],
        ],
        colour: 'rgb(255, 255, 255)',
      },
      {
        rows: [
          ['FORMATORE BLSD'],
          ['Data scadenza', 'Dom 15 Nov 2026 scaduta'],
          ['Colore sfondo calendario', ''],
          ['Abilitato IVR', 'NO'],
          ['Affiancamento', 'SI'],
        ],
        colour: 'rgb(255, 193, 7)',
      },
    ]);
    // One mark for four jobs: 15 November 2026 lies before the pinned day, two dates lie after it,
    // and the job with a blank expiry does not count as expired.
    await expect(page.locator('.expired-mark')).toHaveCount(1);
    // The value cell itself is filled: nothing inside it, its colour named for a screen reader.
    const colourCells = page.locator('#mansioni-tabella .colour-row td:last-child');
    await expect(colourCells).toHaveCount(4);
    expect(await colourCells.evaluateAll((cells) => cells.map((c) => c.childElementCount))).toEqual(
      [0, 0, 0, 0],
    );
    await expect(page.getByRole('cell', { name: 'Colore #d32f2f' })).toHaveCSS(
      'background-color',
      'rgb(211, 47, 47)',
    );
    await expect(listLines(page)).toHaveCount(0);
    await expectBareReads(demo, ['getUserJobs']);
  });

  // Runs the same measurements at normal and at double text size; the place of the colour cell is
  // the one expectation that differs between the two.
  for (const scale of [1, 2]) {
    test(`at ${scale * 100} % text each expiry date stays on one line and the colour cells line up with the values`, async ({
      page,
    }) => {
      await setTextScale(page, scale);
      await login(page);
      await journalRefreshed(page);
      await openPage(page, 'Mansioni');
      await expect(page.locator('#mansioni-tabella tbody')).toHaveCount(4);
      const layout = await page.locator('#mansioni-tabella tbody').evaluateAll((groups) =>
        groups.map((group) => {
          const textBox = (el: Element) => {
            // A range over the contents gives the boxes of the drawn text and not of the cell
            // around it, with separate boxes for the lines the text is broken into.
            const range = document.createRange();
            range.selectNodeContents(el);
            return [...range.getClientRects()];
          };
          const date = group.querySelector('.expiry-date')!;
          const cell = group.querySelector('.colour-cell')!.getBoundingClientRect();
          const label = group.querySelector('.colour-row td')!.getBoundingClientRect();
          // Takes the last text box of the group's second answer cell, a yes or no flag; its right
          // edge is where the values end and where the colour cell has to end too.
          const flag = textBox(group.querySelectorAll('td.answer')[1]!).at(-1)!;
          return {
            dateLines: new Set(textBox(date).map((r) => Math.round(r.top))).size,
            date: date.textContent,
            cellToValueEdge: Math.round(flag.right - cell.right),
            // Beside its label the cell fills the row's height; under it, at least a row's.
            cellHeight: Math.round(cell.height),
            besideLabel: cell.top < label.bottom,
          };
        }),
      );
      // A job without an expiry has no text to measure and would count zero lines, so it is left
      // out. The date is passed as the message, to name the one that breaks.
      for (const job of layout.filter((j) => j.date !== ''))
        expect(job.dateLines, job.date).toBe(1);
      // The distance between the two right edges in whole pixels, one entry for each of the four
      // jobs.
      expect(layout.map((j) => j.cellToValueEdge)).toEqual([0, 0, 0, 0]);
      for (const job of layout) {
        expect(job.cellHeight).toBeGreaterThanOrEqual(48);
        // At normal size the cell starts above the bottom edge of its label, so the two are side
        // by side; at double size it has to stand below the label.
        expect(job.besideLabel).toBe(scale === 1);
      }
    });
  }

  test('only a real colour reaches the cell; a null flag says NO', async ({ page, demo }) => {
    await login(page);
    await journalRefreshed(page);
    // One valid CSS colour, one valid colour with a further declaration attached, and one word
    // that is no CSS colour. The last two must fall back to white as a whole, without keeping the
    // "red" at the start of the second.
    const jobs = [
      { name: 'a', color: 'red', ivrEnabled: null, trainee: true },
      {
        name: 'b',
        color: 'red; background-image: url(https://example.org/x.png)',
        ivrEnabled: true,
      },
      { name: 'c', color: 'verde', ivrEnabled: false },
    ];
    await demo.inject({
      operation: 'getUserJobs',
      body: JSON.stringify({ jobs }),
      contentType: 'application/json',
    });
    await openPage(page, 'Mansioni');
    await expect(page.locator('#mansioni-tabella tbody')).toHaveCount(3);
    const shown = await cells(page);
    expect(shown.map((job) => job.colour)).toEqual([
      'rgb(255, 0, 0)',
      'rgb(255, 255, 255)',
      'rgb(255, 255, 255)',
    ]);
    // Index 3 is the fourth row of the group, after the name, the expiry and the colour.
    expect(shown[0]!.rows[3]).toEqual(['Abilitato IVR', 'NO']);
    // If the second job's text were pasted into a style attribute, its background-image would take
    // effect. Checking the computed image catches this even where the colour looks right.
    const images = await page
      .locator('#mansioni-tabella .colour-cell')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundImage));
    expect(images).toEqual(['none', 'none', 'none']);
  });
});

test.describe('preferred places', () => {
  // Spells out "disabled", the reverse of the reader for the profiles, because most boxes of
  // interest here can be ticked: "[ ] Postazione Recco" is an editable box, "[ ] disabled
  // Postazione Recco" a read-only one.
  const list = (page: Page, id: string) =>
    page.locator(`#${id} .check`).evaluateAll((labels) =>
      labels.map((label) => {
        const input = label.querySelector('input')!;
        return `${input.checked ? '[x]' : '[ ]'}${input.disabled ? ' disabled' : ''} ${label.textContent.trim()}`;
      }),
    );
  // hasText matches part of a label and ignores case, so a name passed here must not occur inside
  // another place's name; otherwise the locator finds two boxes.
  const box = (page: Page, name: string) =>
    page.locator('#sediPreferite .check').filter({ hasText: name }).locator('input');
  const bodies = async (demo: DemoService) =>
    (await demo.requests('updatePlace')).map((r) => r.body);
  // The expected order by rank. The last two share rank 4, as the saved bodies below show, so
  // their order can come from the answer alone.
  const ordered = [
    'Sede Centrale Genova',
    'Distaccamento La Spezia',
    'Distaccamento Savona',
    'Postazione Chiavari',
    'Postazione Recco',
  ];

  // Waits for the complete second list and then for the busy layer to go, because list() reads
  // once. It needs five supervision places, so a test that shortens the list has to use openPage
  // itself.
  async function openSedi(page: Page): Promise<void> {
    await openPage(page, 'Sedi');
    await expect(page.locator('#sediSupervisione .check')).toHaveCount(ordered.length);
    await expect(busyLayer(page)).toBeHidden();
  }

  test('both lists by rank, the tie on the highest rank in answer order, the preferred places checked', async ({
    page,
    demo,
  }) => {
    await login(page);
    await journalRefreshed(page);
    // The refresh's own getUser is not the screen's.
    await demo.clearRequests();
    await openSedi(page);
    await expect(page.locator('.screen-heading')).toHaveText('SEDI');
    await expect(page.locator('h2.section-band')).toHaveText([
      'Sedi preferite',
      'Sedi di supervisione',
    ]);
    expect(await list(page, 'sediPreferite')).toEqual([
      '[x] Sede Centrale Genova',
      '[x] Distaccamento La Spezia',
      '[ ] Distaccamento Savona',
      '[ ] Postazione Chiavari',
      '[ ] Postazione Recco',
    ]);
    // The same five names in the same order, each unticked and disabled, even those ticked in the
    // list above.
    expect(await list(page, 'sediSupervisione')).toEqual(
      ordered.map((name) => `[ ] disabled ${name}`),
    );
    await expect(page.locator('#salva')).toHaveText('SALVA');
    const sequence = (await demo.requests())
      .filter((r) => ['getUser', 'getPlaces'].includes(r.operation ?? ''))
      .map((r) => r.operation);
    // One getUser, then getPlaces twice, once for each list. The filter leaves out other
    // operations that may have been recorded meanwhile.
    expect(sequence).toEqual(['getUser', 'getPlaces', 'getPlaces']);
    await expectBareReads(demo, ['getUser', 'getPlaces']);
  });

  test('getUser is waited for before the places, the first places before the boxes are checked and the frame built', async ({
    page,
  }) => {
    await login(page);
    await journalRefreshed(page);
    const user = await holdAnswers(page, 'getUser');
    await openPage(page, 'Sedi');
    await expect.poll(() => user.sent).toEqual(['getUser']);
    // The second gate is set up while getUser is still held; after the release the page could ask
    // for the places before the route existed. Its list starts empty, so getUser does not show in
    // it.
    const places = await holdAnswers(page, 'getPlaces');
    user.release();
    // One entry, not two: the request for the second list must wait until the first one has been
    // answered.
    await expect.poll(() => places.sent).toEqual(['getPlaces']);
    await expect(page.locator('.app-header')).toHaveCount(0);
    // Frees the first getPlaces and, since the gate stays open, the second one that follows it.
    places.release();
    await expect(page.locator('.app-header')).toBeVisible();
    await expect(page.locator('#sediSupervisione .check')).toHaveCount(ordered.length);
    await expect(box(page, 'Sede Centrale Genova')).toBeChecked();
    await expect(box(page, 'Distaccamento La Spezia')).toBeChecked();
  });

  test('a saved choice is sent in list order with ids and orders as strings, and is there on return', async ({
    page,
    demo,
  }) => {
    await login(page);
    await journalRefreshed(page);
    await openSedi(page);
    await box(page, 'Distaccamento La Spezia').uncheck();
    // Recco is ticked before Chiavari on purpose of the order check: the body below must still
    // name Chiavari first, as the list does.
    await box(page, 'Postazione Recco').check();
    await box(page, 'Postazione Chiavari').check();
    await page.locator('#salva').click();
    await expect(banner(page)).toHaveText('Operazione completata');
    const [sent] = await demo.requests('updatePlace');
    expect(sent!.contentType).toBe('application/json');
    expect(sent!.headers.username).toBe(demoUser.username);
    // Compared as raw text, which also fixes the order of the keys and the quotes around ids and
    // orders. A parsed comparison would not notice changed key order.
    expect(sent!.body).toBe(
      '{"places":[{"id":"1","name":"Sede Centrale Genova","order":"1"},{"id":"4","name":"Postazione Chiavari","order":"4"},{"id":"5","name":"Postazione Recco","order":"4"}]}',
    );
    await expect(page.locator('#salva')).toBeEnabled();
    expect(await list(page, 'sediPreferite')).toEqual([
      '[x] Sede Centrale Genova',
      '[ ] Distaccamento La Spezia',
      '[ ] Distaccamento Savona',
      '[x] Postazione Chiavari',
      '[x] Postazione Recco',
    ]);

    // Goes to another screen and back, so the ticks have to come from a fresh load and not from
    // boxes left in the page.
    await menuTo(page, 'Calendario');
    await openSedi(page);
    expect(await list(page, 'sediPreferite')).toEqual([
      '[x] Sede Centrale Genova',
      '[ ] Distaccamento La Spezia',
      '[ ] Distaccamento Savona',
      '[x] Postazione Chiavari',
      '[x] Postazione Recco',
    ]);
  });

  test('nothing checked sends an empty list; unchecked then checked again comes back in the next body', async ({
    page,
    demo,
  }) => {
    await login(page);
    await journalRefreshed(page);
    await openSedi(page);
    await box(page, 'Sede Centrale Genova').uncheck();
    await box(page, 'Distaccamento La Spezia').uncheck();
    await page.locator('#salva').click();
    await expect(banner(page)).toHaveText('Operazione completata');
    await expect(page.locator('#salva')).toBeEnabled();
    // Between the two saves the place was on no list of chosen ones, yet its id, name and order
    // must still be complete when it is ticked again.
    await box(page, 'Distaccamento La Spezia').check();
    await page.locator('#salva').click();
    // Polls the recorded bodies and not the banner, because both saves end with the same text and
    // the first banner could be taken for the second.
    await expect
      .poll(() => bodies(demo))
      .toEqual([
        '{"places":[]}',
        '{"places":[{"id":"3","name":"Distaccamento La Spezia","order":"2"}]}',
      ]);
  });

  test('a preferred place that getPlaces does not list has no box, and a save drops it', async ({
    page,
    demo,
  }) => {
    await login(page);
    await journalRefreshed(page);
    // Takes out Distaccamento La Spezia, which has id 3 and is one of the two preferred places, so
    // the volunteer's record names a place the list lacks.
    const places = [...seed.core.places, ...profile.extraPlaces].filter((p) => p.id !== 3);
    await demo.inject({
      operation: 'getPlaces',
      body: JSON.stringify({ places }),
      contentType: 'application/json',
      times: 2,
    });
    // openSedi would wait in vain for five boxes here, since four places are left.
    await openPage(page, 'Sedi');
    await expect(page.locator('#sediSupervisione .check')).toHaveCount(4);
    expect(await list(page, 'sediPreferite')).toEqual([
      '[x] Sede Centrale Genova',
      '[ ] Distaccamento Savona',
      '[ ] Postazione Chiavari',
      '[ ] Postazione Recco',
    ]);
    await page.locator('#salva').click();
    // No box means no entry: of the two preferred places, just Sede Centrale Genova with id 1 is
    // sent.
    await expect
      .poll(() => bodies(demo))
      .toEqual(['{"places":[{"id":"1","name":"Sede Centrale Genova","order":"1"}]}']);
  });

  // A save after a failed load would send boxes the volunteer's own places never ticked.
  for (const failing of [['getUser'], ['getPlaces'], ['getUser', 'getPlaces']] as const) {
    test(`${failing.join(' and ')} failing: SALVA stays disabled and sends nothing until "Riprova" has loaded both`, async ({
      page,
      demo,
    }) => {
      await login(page);
      await journalRefreshed(page);
      // The refresh's own getUser is not the screen's.
      await demo.clearRequests();
      // Once each: the first getPlaces fails, the second list's is answered.
      for (const operation of failing)
        await demo.inject({ operation, status: 500, body: 'Guasto' });
      // The wait for five supervision boxes holds in each of the three cases, because the second
      // getPlaces is answered normally; just the preferred list is missing.
      await openSedi(page);
      await expect(listLines(page)).toHaveText([UNAVAILABLE]);
      const salva = page.locator('#salva');
      await expect(salva).toBeDisabled();
      // A normal click would wait for the button to become enabled. With force it goes out at
      // once, and the empty updatePlace record checked further down proves that it had no effect.
      await salva.click({ force: true });

      await page.getByRole('button', { name: 'Riprova' }).click();
      // A ticked box needs both answers, the places to draw it and the volunteer's own record to
      // tick it, so it marks a complete reload.
      await expect(box(page, 'Sede Centrale Genova')).toBeChecked();
      await expect(busyLayer(page)).toBeHidden();
      await expect(listLines(page)).toHaveCount(0);
      // One request from opening the page and one from "Riprova". It is two even when getPlaces
      // alone had failed, so the retry loads both again.
      expect(await demo.requests('getUser')).toHaveLength(2);
      expect(await demo.requests('updatePlace')).toEqual([]);
      await expect(salva).toBeEnabled();
      await salva.click();
      await expect(banner(page).last()).toHaveText('Operazione completata');
      // A single body with both preferred places: the forced click added none, and the ticks are
      // the ones the service had stored.
      expect(await bodies(demo)).toEqual([
        '{"places":[{"id":"1","name":"Sede Centrale Genova","order":"1"},{"id":"3","name":"Distaccamento La Spezia","order":"2"}]}',
      ]);
    });
  }

  // The first refusal shows the service's own words; the second puts the code into a fixed
  // sentence, so retCode 5 becomes "(codice 5)".
  for (const [what, injection, text] of [
    ['its text shows', { status: 400, body: 'Sede sconosciuta: 4' }, 'Sede sconosciuta: 4'],
    [
      'a result code says what was refused',
      { body: '{"retCode":5}', contentType: 'application/json' },
      'Errore: sedi non salvate (codice 5)',
    ],
  ] as const) {
    test(`updatePlace refused, ${what}; the boxes keep their states, SALVA works again`, async ({
      page,
      demo,
    }) => {
      await login(page);
      await journalRefreshed(page);
      await openSedi(page);
      await box(page, 'Postazione Chiavari').check();
      await demo.inject({ operation: 'updatePlace', ...injection });
      await page.locator('#salva').click();
      await expect(banner(page)).toHaveText(text);
      await expect(page.locator('#salva')).toBeEnabled();
      await expect(box(page, 'Postazione Chiavari')).toBeChecked();
      // The injection is used up by the first save, so this one gets the service's normal answer
      // without any change to the boxes.
      await page.locator('#salva').click();
      // The banner of the refusal may still be on screen, so the newest one is read.
      await expect(banner(page).last()).toHaveText('Operazione completata');
      expect(await demo.requests('updatePlace')).toHaveLength(2);
    });
  }
});

test('read-only boxes share one look on "Profili" and "Sedi", unlike the boxes the volunteer may tick', async ({
  page,
}) => {
  // Reads the computed style of each box and its label into plain strings, along with whether it
  // is ticked and editable, so that boxes of different screens can be compared after the first
  // page is gone.
  const looks = (selector: string) =>
    page.locator(selector).evaluateAll((inputs) =>
      inputs.map((input) => {
        const box = getComputedStyle(input);
        const label = getComputedStyle(input.closest('label')!);
        return {
          editable: !(input as HTMLInputElement).disabled,
          ticked: (input as HTMLInputElement).checked,
          box: [box.backgroundColor, box.borderColor, box.borderWidth, box.opacity].join(' '),
          label: [label.color, label.opacity, label.cursor].join(' '),
        };
      }),
    );
  // Reduces values to the distinct ones, as JSON text. A result of length 1 means they are all
  // alike, and booleans come back as the strings "true" and "false".
  const one = <T>(values: T[]) => [...new Set(values.map((v) => JSON.stringify(v)))];

  await login(page);
  await journalRefreshed(page);
  await openPage(page, 'Profili');
  await expect(page.locator('#profili .check')).toHaveCount(6);
  // Taken before leaving "Profili", as the inputs no longer exist once "Sedi" is open.
  const profiles = await looks('#profili input');
  await openPage(page, 'Sedi');
  await expect(page.locator('#sediSupervisione .check')).toHaveCount(5);
  const supervision = await looks('#sediSupervisione input');
  const preferred = await looks('#sediPreferite input');

  expect(one([...profiles, ...supervision].map((b) => b.editable))).toEqual(['false']);
  expect(one(preferred.map((b) => b.editable))).toEqual(['true']);
  // Unticked: the same box and label on both screens, at full strength.
  const untickedReadOnly = one(
    [...profiles, ...supervision]
      .filter((b) => !b.ticked)
      .map(({ box, label }) => ({ box, label })),
  );
  expect(untickedReadOnly).toHaveLength(1);
  // The label string is colour, opacity and cursor, so this ending means opacity 1 and the default
  // cursor: the text is not faded, and the pointer does not invite a click.
  expect(untickedReadOnly[0]).toContain(' 1 default');
  // Ticked: a read-only tick never wears the accent of a box the volunteer may tick.
  const tickedReadOnly = one(profiles.filter((b) => b.ticked).map((b) => b.box));
  const tickedEditable = one(preferred.filter((b) => b.ticked).map((b) => b.box));
  expect(tickedReadOnly).toHaveLength(1);
  expect(tickedEditable).toHaveLength(1);
  expect(tickedReadOnly[0]).not.toEqual(tickedEditable[0]);
  // Unticked boxes must differ as well, so that a volunteer can tell the two kinds apart before
  // anything is ticked.
  expect(one([...profiles, ...supervision].filter((b) => !b.ticked).map((b) => b.box))).not.toEqual(
    one(preferred.filter((b) => !b.ticked).map((b) => b.box)),
  );
});

test.describe('at 200 % text', () => {
  /** Words of the content drawn over more than one line, and how far the page reaches sideways. */
  const layoutOf = (page: Page) =>
    page.evaluate(() => {
      const split: string[] = [];
      const content = document.querySelector('main.content')!;
      // Walks the text nodes one by one, so a word is measured within its own node; text joined
      // from two elements counts as separate words.
      const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        // A word is a run of letters or digits in the Unicode sense, so "più" stays whole, while
        // "14/3" counts as "14" and "3" and may break at the slash.
        for (const word of text.data.matchAll(/[\p{L}\p{N}]+/gu)) {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          // A word on one line gives boxes with one rounded top; a second value means that part of
          // it was moved to another line.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) split.push(word[0]);
        }
      }
      // scrollWidth grows beyond innerWidth when something sticks out sideways, which the callers
      // rule out.
      return { split, pageWidth: document.documentElement.scrollWidth, viewport: innerWidth };
    });

  // The second element is a selector that appears once the page's data is drawn; measuring earlier
  // would check an almost empty page and pass.
  for (const [entry, ready] of [
    ['Anagrafica', '#iscrizioni tbody tr'],
    ['Contatti', '#contattiTabella tbody'],
    ['Profili', '#profili .check'],
    ['Mansioni', '.expired-mark'],
    ['Sedi', '#sediSupervisione .check'],
  ] as const) {
    test(`"${entry}": no word split over two lines, no sideways growth`, async ({ page }) => {
      // Fixes the date the page reads while its timers keep running. The wait for the expired mark
      // on "Mansioni" depends on this day.
      await page.clock.setFixedTime(new Date('2026-12-24T11:00:00+01:00'));
      await setTextScale(page, 2);
      await login(page);
      await journalRefreshed(page);
      await openPage(page, entry);
      await expect(page.locator(ready).first()).toBeVisible();
      // Content may still move while answers arrive, and layoutOf measures just once.
      await expect(busyLayer(page)).toBeHidden();
      const layout = await layoutOf(page);
      expect(layout.split).toEqual([]);
      expect(layout.pageWidth).toBeLessThanOrEqual(layout.viewport);
    });
  }

  test('failed and empty pages too', async ({ page, demo }) => {
    await setTextScale(page, 2);
    await login(page);
    await journalRefreshed(page);
    // Goes through the three pages in one session. The failure is injected right before its page
    // opens, after the refresh, whose own getUser could otherwise take the first one.
    for (const [operation, entry] of [
      ['getUser', 'Anagrafica'],
      ['getUserJobs', 'Mansioni'],
      ['getPlaces', 'Sedi'],
    ] as const) {
      await demo.inject({ operation, status: 500, body: 'Servizio non disponibile' });
      await openPage(page, entry);
      // Waiting for the message makes sure that the failed state is the one measured; a page may
      // hold more than one such line, hence the first.
      await expect(listLines(page).first()).toHaveText(UNAVAILABLE);
      const layout = await layoutOf(page);
      expect(layout.split, entry).toEqual([]);
      expect(layout.pageWidth, entry).toBeLessThanOrEqual(layout.viewport);
    }
  });
});
