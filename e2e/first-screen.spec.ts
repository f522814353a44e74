// The login arrives with the page itself: drawn and taking typing before any script has
// come, taken over by the login screen as it stands, and kept out of sight when a
// remembered session will go on by itself.
import type { Page, Route } from '@playwright/test';
import { banner, busyLayer, demoUser, expect, journalRefreshed, login, test } from './helpers';

/** The page's entry script: the build names it after the page. */
const ENTRY = /\/assets\/index-[^/]*\.js$/;

/**
 * Holds back the page's scripts, all of them or only some, until `release` is called, which
 * settles with how many it let go.
 */
async function holdScripts(
  page: Page,
  which: 'all' | 'the entry' | 'all but the entry' = 'all',
): Promise<() => Promise<number>> {
  const held: Route[] = [];
  let released = false;
  const holds = (url: string) => which === 'all' || (which === 'the entry') === ENTRY.test(url);
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    if (released || !holds(route.request().url())) await route.continue();
    else held.push(route);
  });
  return async () => {
    released = true;
    const going = held.splice(0);
    for (const route of going) await route.continue();
    return going.length;
  };
}

test('without any script the form is drawn, styled, and takes typing', async ({ page }) => {
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto('./');
  await expect(page.locator('#accedi')).toBeVisible();
  await expect(page.locator('#accedi')).toBeEnabled();
  // The entry's styles came inline: the button wears the accent already.
  await expect(page.locator('#accedi')).toHaveCSS('background-color', 'rgb(26, 61, 124)');
  await page.locator('#username').fill('mario');
  await expect(page.locator('#username')).toHaveValue('mario');
  // Whatever submits it, the password never goes into an address.
  await expect(page.locator('form.login-form')).toHaveAttribute('method', 'post');
});

test('what was typed before the script came stays, with the focus, and logs in', async ({
  page,
}) => {
  const release = await holdScripts(page);
  await page.goto('./', { waitUntil: 'commit' });
  await page.locator('#username').fill(demoUser.username);
  await page.locator('#password').fill(demoUser.password);
  await expect(page.locator('#password')).toBeFocused();
  await release();
  // The screen takes the page's own form: one form, the same values, the focus where it was.
  await expect(page.locator('#app > .screen-index')).toHaveCount(1);
  // The registry names the login in the address once it has opened it.
  await expect(page).toHaveURL(/#index$/);
  await expect(page.locator('#accedi')).toHaveCount(1);
  await expect(page.locator('#username')).toHaveValue(demoUser.username);
  await expect(page.locator('#password')).toHaveValue(demoUser.password);
  await expect(page.locator('#password')).toBeFocused();
  await page.locator('#password').press('Enter');
  await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
});

/**
 * Watches the page for leaving its document: a request for a new one in the main frame, or a
 * refusal of the page's policy (a native form submit is one). Returns what was seen after the
 * first load.
 */
async function watchLeaving(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { refusals: string[] }).refusals = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
  });
  const documents: string[] = [];
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame())
      documents.push(`${request.method()} ${request.url()}`);
  });
  return async () => [
    ...documents.slice(1),
    ...(await page.evaluate(() => (window as unknown as { refusals: string[] }).refusals)),
  ];
}

test.describe('a request asked before the script came', () => {
  // Asked, then the script comes: [what the volunteer does, the password, what follows].
  const cases = [
    ['ACCEDI tapped', demoUser.password, 'home'],
    ['Enter pressed in the password', demoUser.password, 'home'],
    ['ACCEDI tapped with a wrong password', 'sbagliata', 'refused'],
    ['"Recupera password" tapped', '', 'recovered'],
  ] as const;
  for (const [asked, password, outcome] of cases) {
    test(`${asked}: carried out once when the login takes over`, async ({ page, demo }) => {
      const leaving = await watchLeaving(page);
      const release = await holdScripts(page);
      await page.goto('./', { waitUntil: 'commit' });
      await page.locator('#username').fill(demoUser.username);
      await page.locator('#password').fill(password);
      if (asked.startsWith('ACCEDI')) await page.locator('#accedi').tap();
      else if (asked.startsWith('Enter')) await page.locator('#password').press('Enter');
      else await page.getByRole('button', { name: 'Recupera password' }).tap();
      // Asked twice while waiting, as an impatient volunteer does: still one request.
      if (outcome !== 'recovered') await page.locator('#accedi').tap();
      // The page is still the same one, its fields as typed, nothing sent yet.
      await expect(page.locator('#username')).toHaveValue(demoUser.username);
      expect(await demo.requests()).toEqual([]);
      await release();

      if (outcome === 'home') {
        await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
      } else if (outcome === 'refused') {
        await expect(banner(page)).toContainText('Nome utente o password non validi');
        await expect(page.locator('#username')).toHaveValue(demoUser.username);
        await expect(page.locator('#password')).toHaveValue(password);
        await expect(page.locator('#accedi')).toBeEnabled();
      } else {
        await expect(banner(page)).toHaveText('Operazione completata');
      }
      await expect(busyLayer(page)).toBeHidden();
      const sent = (await demo.requests()).map((r) => r.operation);
      if (outcome === 'recovered') expect(sent).toEqual(['passwordRecovery']);
      else expect(sent.filter((operation) => operation === 'login')).toEqual(['login']);
      expect(await leaving()).toEqual([]);
    });
  }

  test('with no user name remembered, a held login leaves before the vault has answered', async ({
    page,
    demo,
  }) => {
    // A vault whose database never opens: nothing it could hold changes a start without a user name.
    await page.addInitScript(() => {
      indexedDB.open = () => ({}) as IDBOpenDBRequest;
    });
    const release = await holdScripts(page);
    await page.goto('./', { waitUntil: 'commit' });
    await page.locator('#username').fill(demoUser.username);
    await page.locator('#password').fill(demoUser.password);
    await page.locator('#accedi').tap();
    await release();
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
    expect((await demo.requests('login')).length).toBe(1);
  });

  test('the login carries what the fields hold when it takes over', async ({ page, demo }) => {
    const release = await holdScripts(page);
    await page.goto('./', { waitUntil: 'commit' });
    await page.locator('#username').fill(demoUser.username);
    await page.locator('#password').fill('sbagliat');
    await page.locator('#accedi').tap();
    // Mended while waiting.
    await page.locator('#password').fill(demoUser.password);
    await release();
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
    const logins = await demo.requests('login');
    expect(logins.map((r) => new URLSearchParams(r.body).get('password'))).toEqual([
      demoUser.password,
    ]);
  });
});

test.describe('the first script alone', () => {
  // What the rest of the app makes of the login the first script sent: [password, outcome].
  const cases = [
    [demoUser.password, 'home'],
    ['sbagliata', 'refused'],
  ] as const;
  for (const [password, outcome] of cases) {
    test(`sends the login before the rest has come, which then shows it: ${outcome}`, async ({
      page,
      demo,
    }) => {
      const release = await holdScripts(page, 'all but the entry');
      await page.goto('./', { waitUntil: 'commit' });
      await page.locator('#username').fill(demoUser.username);
      await page.locator('#password').fill(password);
      await page.locator('#accedi').tap();
      await expect.poll(async () => (await demo.requests('login')).length).toBe(1);
      // Taken over already: the page's form waits, ACCEDI takes no second login.
      await expect(page.locator('#accedi')).toBeDisabled();
      await page.locator('#password').press('Enter');
      await release();
      if (outcome === 'home') {
        await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
      } else {
        await expect(banner(page)).toContainText('Nome utente o password non validi');
        await expect(page.locator('#password')).toHaveValue(password);
        await expect(page.locator('#accedi')).toBeEnabled();
      }
      await expect(busyLayer(page)).toBeHidden();
      expect((await demo.requests('login')).length).toBe(1);
    });
  }
});

test.describe("the home list's files, before the entry has come", () => {
  // [the start, whether the page asks for them itself].
  const cases = [
    ['a first visit', false],
    ['a remembered session', true],
  ] as const;
  for (const [start, asked] of cases) {
    test(`${start}: ${asked ? 'asked for beside the entry' : 'left to the entry'}`, async ({
      page,
    }) => {
      if (asked) await login(page);
      const release = await holdScripts(page, 'the entry');
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(request.url()));
      await page.goto('./', { waitUntil: 'commit' });
      await expect(page.locator('#accedi')).toBeAttached();
      const preloads = page.locator('head > link[rel="modulepreload"]');
      if (asked) {
        await expect
          .poll(() => fetched.some((url) => /\/assets\/homeCalendario-[^/]*\.js$/.test(url)))
          .toBe(true);
        await expect(preloads).not.toHaveCount(0);
      } else {
        await expect(preloads).toHaveCount(0);
      }
      expect(await release()).toBe(1);
      if (asked) await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
      else await login(page);
    });
  }
});

test.describe('with a remembered session', () => {
  // The worker would serve the scripts itself, past the held route.
  test.use({ serviceWorkers: 'block' });

  test('a submit held before the script is dropped when the start goes on by itself', async ({
    page,
    demo,
  }) => {
    await login(page);
    await journalRefreshed(page);
    await demo.clearRequests();
    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    // The form is out of sight; a stray submit (a password manager's, say) still reaches it.
    await page.locator('form.login-form').evaluate((form: HTMLFormElement) => form.requestSubmit());
    await release();
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
    await expect(busyLayer(page)).toBeHidden();
    expect((await demo.requests()).map((r) => r.operation)).toEqual(['getCalendarsHome']);
  });
});

test('a remembered session goes on to the home list without showing the form', async ({ page }) => {
  await login(page);
  // From the first frame of the next start on, whether the form was ever on show.
  await page.addInitScript(() => {
    const seen = { form: false };
    (window as unknown as { formSeen: typeof seen }).formSeen = seen;
    const look = () => {
      const button = document.getElementById('accedi');
      if (button?.checkVisibility({ visibilityProperty: true })) seen.form = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
  await expect(busyLayer(page)).toBeHidden();
  expect(
    await page.evaluate(() => (window as unknown as { formSeen: { form: boolean } }).formSeen.form),
  ).toBe(false);
});

test('after a logout the login screen draws the form itself, and it works', async ({ page }) => {
  await login(page);
  await page.locator('.menu-button').click();
  await page.locator('#menuLogout').click();
  await expect(page.locator('#accedi')).toBeVisible();
  await expect(page.locator('#accedi')).toHaveCount(1);
  await login(page);
});
