// What the demo service and the build do for the page's safety: headers that stop framing and
// sniffing, source maps kept off the wire, and a vault that is gone at logout.
import { readdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { banner, expect, login, menuTo, test } from './helpers';
import { entryOf, loginTo, openEntry } from './calendars.helpers';
import { screenRoads, type ScreenRoad } from './screens.helpers';
import { slotIdOf } from '../mock-services/seed/calendar';
import { readCalendar } from '../src/calendar/ical.testing';

/**
 * The folder of the finished build, read from disk by the source map test. A relative path is
 * resolved from the directory the tests are started in.
 */
const www = process.env.E2E_WWW ?? 'www';

/** The policy of the page's meta tag, as the build wrote it. */
const metaPolicy = (page: Page) =>
  page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

test.describe('headers of the demo service', () => {
  test('the page carries its own policy as a header, with framing forbidden', async ({ page }) => {
    const answer = await page.goto('./');
    const headers = answer!.headers();
    // The meta text may be broken over lines, so white space is collapsed and one closing
    // semicolon dropped: "default-src 'self';  img-src 'self';" becomes "default-src 'self';
    // img-src 'self'". Without this the comparison below would fail on layout alone.
    const meta = (await metaPolicy(page))!.replace(/\s+/g, ' ').trim().replace(/;$/, '');
    // Browsers ignore frame-ancestors in a meta tag, so only the header can carry it. The rest
    // must be equal to the letter: a directive changed in one of the two places fails here.
    expect(headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  test('another site that frames the page gets no app in its frame', async ({ page, baseURL }) => {
    // A page of another origin (a port of its own on loopback, so the browser's checks of local
    // addresses let it frame the app) with the app in a frame, as a clickjacking page would be.
    const framing = http.createServer((_request, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end(
        `<!doctype html><title>altro sito</title><iframe src="${baseURL}" width="400" height="600"></iframe>`,
      );
    });
    // Port 0 lets the system pick a free one. The wait matters, as address() gives the port only
    // once the server is listening.
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = framing.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${port}/`);
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(frame).toBeDefined();
      // Chromium puts its own error page in a frame it refuses to fill, so this check is tied to
      // that browser. It is polled because the frame's address may change after goto returns.
      await expect.poll(() => frame!.url()).toMatch(/^chrome-error:/);
      // Comes after the address check, since a frame that is still loading would have no login
      // button either.
      await expect(page.frameLocator('iframe').locator('#accedi')).toHaveCount(0);
    } finally {
      // Runs also when an expectation fails, so that the server does not outlive the test.
      await new Promise((resolve) => framing.close(resolve));
    }
  });
});

test.describe('source maps', () => {
  test('are kept in the build for the app but linked from no script and never served', async ({
    request,
  }) => {
    // Read when the test runs, not when tests are listed: listing needs no build.
    const scripts = readdirSync(path.join(www, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `assets/${name}`)
      .concat(readdirSync(www).filter((name) => name.endsWith('.js')));
    const kept = readdirSync(path.join(www, 'assets')).filter((name) => name.endsWith('.js.map'));
    // Without this, a build that made no maps would pass the refusals below while proving nothing
    // about the assets.
    expect(kept.length).toBeGreaterThan(0);
    const tried = { scripts: 0, maps: 0 };
    // Names ending in '.js.map' do not end in '.js', so no map gets into this list. Paths are
    // relative and resolve against the base URL, with the 'assets/' prefix only for files from
    // that folder.
    for (const script of scripts) {
      const answer = await request.get(script);
      expect(answer.status(), script).toBe(200);
      expect(await answer.text(), script).not.toContain('sourceMappingURL');
      tried.scripts += 1;
    }
    // The worker's map is added by hand, because the list of kept maps covers only the assets
    // folder.
    for (const map of [...kept.map((name) => `assets/${name}`), 'sw.js.map']) {
      const answer = await request.get(map);
      expect(answer.status(), map).toBe(404);
      tried.maps += 1;
    }
    console.log(`source maps: ${tried.scripts} scripts read, ${tried.maps} maps refused`);
  });
});

test.describe('the vault of the session', () => {
  // Lists the databases without opening one: opening a name that does not exist would create it,
  // and the check for its deletion would spoil itself.
  const vaultNames = (page: Page) =>
    page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));

  test('is deleted, key and all, at logout; the next login makes a new one', async ({ page }) => {
    await login(page);
    // Polled, so the check does not depend on the vault being complete at the moment login
    // returns. It also gives the later absence a meaning: the vault was there before logout.
    await expect.poll(() => vaultNames(page)).toContain('credenziali');
    await menuTo(page, 'Logout');
    await expect(page.locator('#accedi')).toBeVisible();
    await expect.poll(() => vaultNames(page)).not.toContain('credenziali');
    await expect(banner(page)).toHaveCount(0);

    await login(page);
    await expect.poll(() => vaultNames(page)).toContain('credenziali');
    // The remembered session still works under the new key.
    await page.reload();
    // The reload drops everything held in memory, so reaching HOME without a login has to rest on
    // what was stored.
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
  });
});

test.describe('the calendar file', () => {
  test('keeps control characters and line separators of the service out of its texts', async ({
    page,
    demo,
  }) => {
    const entry = await entryOf(demo, slotIdOf(1, 0, 1));
    // The place's name as a careless or hostile service might send it.
    await page.route('**/getCalendar', async (route) => {
      const answer = await route.fetch();
      // The search text includes the quotes, so only a whole JSON string equal to the seed's name
      // is replaced. JSON.stringify writes U+0007 and U+001B as escapes, which keeps the body
      // valid JSON; U+2028 and U+0085 go in as they are, which JSON allows.
      const text = (await answer.text()).replaceAll(
        '"Sede Centrale Genova"',
        JSON.stringify('Sede\u0007 Centrale\u2028 Genova\u0085\u001b'),
      );
      // Passing the fetched answer keeps its status and headers; only the body is changed.
      await route.fulfill({ response: answer, body: text });
    });
    await loginTo(page, 'Turni ambulanza Genova');
    await openEntry(page, entry.day, entry.label);
    // The wait for the download starts together with the click; started after it, a quick download
    // could be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Aggiungi al calendario' }).click(),
    ]);
    const file = await readFile(await download.path(), 'utf8');
    const [event] = readCalendar(file).events;
    // The unwanted characters must be dropped, not turned into spaces: the name sent already has
    // its spaces, so a replacement would leave two in a row.
    expect(event!.location).toBe('Sede Centrale Genova');
    // Tab, line feed and carriage return (U+0009, U+000A, U+000D) are left out of the class, as
    // the lines of a calendar file end in CR LF.
    expect(file).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029]/);
  });
});

/** Every refusal of the page's policy, from the start of each document of the page. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run before the page's own scripts in each new document, so watchPolicy has to be
  // called before the first goto. The list lives in the document and starts empty after every
  // navigation.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(
        `${e.effectiveDirective} ${e.blockedURI} ${e.sample} (${e.sourceFile}:${e.lineNumber})`,
      ),
    );
  });
  // Kept on the Node side, so these lines survive navigations that discard the page's own list.
  // One refusal may be reported by both channels, which does no harm where the expected result is
  // none.
  const logged: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Trusted Type/i.test(message.text())) logged.push(message.text());
  });
  // What came since the last call: the console's lines (every document) and the events of this one.
  return async () => [
    ...logged.splice(0),
    ...(await page.evaluate(
      () =>
        (window as unknown as { policyViolations?: string[] }).policyViolations?.splice(0) ?? [],
    )),
  ];
}

// Beyond the screens as they open: the banners, the drawer, the pop-up, a booking, the worker.
const flows: ScreenRoad[] = [
  {
    name: 'a refused login (red banner)',
    reach: async (page) => {
      await page.goto('./');
      await page.locator('#username').fill('nessuno');
      await page.locator('#password').fill('sbagliata');
      await page.locator('#accedi').click();
      await expect(banner(page)).toContainText('Nome utente o password non validi');
    },
  },
  {
    name: 'a recovery (green banner)',
    reach: async (page) => {
      await page.goto('./');
      await page.locator('#username').fill('mario.rossi');
      await page.getByRole('button', { name: 'Recupera password' }).click();
      await expect(banner(page)).toHaveText('Operazione completata');
    },
  },
  {
    name: 'the drawer and the information pop-up',
    reach: async (page) => {
      await login(page);
      await menuTo(page, 'Informazioni');
      await expect(page.locator('dialog.info-popup')).toBeVisible();
    },
  },
  {
    name: 'a booking and its cancellation',
    reach: async (page) => {
      await loginTo(page, 'Disponibilità fuori turno Genova');
      await page.locator('.entry-row', { hasText: '08:00 - 12:00' }).first().click();
      await page.locator('#prenota').click();
      await expect(banner(page)).toBeVisible();
    },
  },
  {
    name: 'the worker installed and in control',
    reach: async (page) => {
      await page.goto('./');
      // 'ready' resolves once a worker is active, but that worker need not control this page yet.
      // The controller is therefore polled separately, and stays null until control is taken.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
        .toBe('activated');
    },
  },
];

test.describe("the page's policy", () => {
  test('refuses nothing the app does, on any screen or flow', async ({ page, demo }) => {
    // One test walks all the roads, each with its own page loads, which needs far more than
    // Playwright's default of 30 seconds.
    test.setTimeout(240_000);
    const violations = await watchPolicy(page);
    const found: string[] = [];
    const walked: string[] = [];
    for (const road of [...screenRoads, ...flows]) {
      // Each road starts as a first visit: no remembered session.
      await demo.reset();
      await page.goto('./');
      // Storage belongs to an origin, so the app's page must be open before it can be cleared.
      await page.evaluate(async () => {
        localStorage.clear();
        await new Promise((resolve) => {
          const request = indexedDB.deleteDatabase('credenziali');
          // A blocked deletion also ends the wait; otherwise a connection still open in this page
          // could hang the walk. The deletion then stays pending until that connection closes.
          request.onsuccess = request.onerror = request.onblocked = resolve;
        });
      });
      await road.reach(page);
      // Emptied after each road, so that a refusal is listed under the road that caused it. Those
      // from the preparing page load count towards the same road.
      for (const violation of await violations()) found.push(`${road.name}: ${violation}`);
      walked.push(road.name);
    }
    console.log(`policy walk: ${walked.length} screens and flows, ${found.length} refusals`);
    // Compared as a list and not by its length, so a failure prints each refusal with its road.
    expect(found).toEqual([]);
  });
});

test.describe('Trusted Types policies', () => {
  /** Tries to create each named policy in the page, in order: whether each was made. */
  const tryPolicies = (page: Page, names: string[]) =>
    page.evaluate((names) => {
      const factory = (
        window as unknown as {
          trustedTypes: { createPolicy(name: string, rules: object): unknown };
        }
      ).trustedTypes;
      return names.map((name) => {
        // createPolicy throws for a name the policy does not list, and for one already taken
        // unless duplicates are allowed. A name made here stays taken for the life of the
        // document, so the order of the names decides the results.
        try {
          factory.createPolicy(name, { createHTML: (text: string) => text });
          return `${name}: made`;
        } catch {
          return `${name}: refused`;
        }
      });
    }, names);

  test("only the app's own names can be made, each once", async ({ page }) => {
    // Before any of the app's code has run, none of its names is taken yet.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    // The document and its policy load, but the scripts under assets are cut off. The first
    // 'lit-html' is therefore made, and the second is refused because the first has taken the
    // name.
    await page.goto('./');
    expect(
      await tryPolicies(page, [
        'lit-html',
        'dompurify',
        'service-worker',
        'lit-html',
        'default',
        'intruso',
      ]),
    ).toEqual([
      'lit-html: made',
      'dompurify: made',
      'service-worker: made',
      'lit-html: refused',
      'default: refused',
      'intruso: refused',
    ]);
  });

  test('in the running app, a script can make no policy of its own nor take one of its names', async ({
    page,
  }) => {
    await login(page);
    // 'lit-html' could be made in the test above and is refused here, because the running app
    // already holds it. The other two are refused in both tests.
    expect(await tryPolicies(page, ['lit-html', 'default', 'intruso'])).toEqual([
      'lit-html: refused',
      'default: refused',
      'intruso: refused',
    ]);
  });
});

test('the job colours still paint, through the CSSOM rather than style attributes', async ({
  page,
}) => {
  // Uses the road of the shared table, which ends with the screen settled, so the colours are read
  // after loading.
  await screenRoads.find((road) => road.name === 'mansioni')!.reach(page);
  const red = page.locator('[data-colour="#d32f2f"]');
  // toHaveCSS compares the computed style, which browsers give as rgb(): #d32f2f is d3 = 211, 2f =
  // 47, 2f = 47. The page's policy can block style attributes in markup, but not styles that a
  // script sets through the CSSOM.
  await expect(red).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  // The second colour is written in rgb() form in the data itself. The attribute selector compares
  // text, so the spaces after the commas must match too.
  await expect(page.locator('[data-colour="rgb(255, 193, 7)"]')).toHaveCSS(
    'background-color',
    'rgb(255, 193, 7)',
  );
});
