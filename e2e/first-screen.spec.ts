// The login arrives with the page itself: drawn and taking typing before any script has
// come, taken over by the login screen as it stands, and kept out of sight when a
// remembered session will go on by itself.
import type { Page, Route } from '@playwright/test';
import { busyLayer, demoUser, expect, login, test } from './helpers';

/** Holds the page's scripts back until `release` is called. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return async () => {
    released = true;
    for (const route of held.splice(0)) await route.continue();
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
