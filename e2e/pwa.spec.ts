// The installable app: manifest, the worker that keeps the app shell, offline
// starts, nothing of the service in any cache, and how a new version arrives.
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startService } from '../mock-services/src/service';
import { TIPOLOGY_AVVISI } from '../mock-services/seed/notices';
import {
  banner,
  demoUser,
  expect,
  freezeClock,
  login,
  menuTo,
  openLogin,
  seed,
  test,
} from './helpers';

/**
 * The build under test. It plays two parts: the list of files a cache may hold, and the source of
 * the copy that the new-version test changes. A relative path counts from the directory the tests
 * are started in.
 */
const www = process.env.E2E_WWW ?? 'www';
const OFFLINE_TEXT = 'Comunicazione con il sistema non disponibile';
const UPDATE_TEXT = 'Nuova versione disponibile: sarà usata al prossimo avvio';

/** Waits until the worker has installed the shell and controls the page. */
async function controlled(page: Page): Promise<void> {
  // `ready` settles once a worker is active for this address, but says nothing about who controls
  // the open page. On a first visit the controller stays null until the worker claims the page,
  // hence the poll that follows; a test going offline before that could find its requests
  // unanswered.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
}

/** Every URL held in any of the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    // Cache storage belongs to the origin and is reachable only from inside the browser, so the
    // walk runs in the page. Request objects would not survive the trip back to the test; their
    // absolute addresses do.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

/** The files of the build, as paths relative to its folder. */
function buildFiles(folder: string, under = ''): string[] {
  // Goes down folder by folder, carrying the path so far in `under`: inside `assets`, an entry
  // `a.js` becomes `assets/a.js`. The parts are joined with a slash, not `path.join`, so that they
  // can be compared with URL paths on every platform.
  return readdirSync(path.join(folder, under)).flatMap((name) => {
    const relative = under ? `${under}/${name}` : name;
    return statSync(path.join(folder, relative)).isDirectory()
      ? buildFiles(folder, relative)
      : [relative];
  });
}

/** Width and height written in a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG opens with eight signature bytes, of which the second to fourth spell the name. The
  // header chunk's length and type take the next eight, so the width starts at byte 16 and the
  // height at byte 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe('web app manifest', () => {
  test('is linked, names the app in Italian and has icons that load at their sizes', async ({
    page,
  }) => {
    await openLogin(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    // The link may be relative, so it is resolved against the page. The icons further down are
    // resolved against the manifest's own address instead, as browsers do.
    const address = new URL(href!, page.url()).href;
    const answer = await page.request.get(address);
    expect(answer.ok()).toBe(true);
    const manifest = (await answer.json()) as Record<string, unknown> & {
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'Volontari in Servizio',
      short_name: 'Volontari',
      lang: 'it',
      display: 'standalone',
      start_url: './',
      scope: './',
      theme_color: '#1a3d7c',
      background_color: '#ffffff',
    });

    // An icon without a purpose counts as `any`. An entry of 192x192 with none becomes `192x192
    // any`; order and additional icons do not matter to the comparison.
    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(sizes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, address).href);
      expect(picture.ok(), icon.src).toBe(true);
      expect(picture.headers()['content-type']).toBe(icon.type);
      // `192x192` splits into 192 and 192; the first number is then required as both width and
      // height, so a picture that is not square fails even if its width is right.
      const [side] = icon.sizes.split('x').map(Number);
      expect(pngSize(await picture.body()), icon.src).toEqual([side, side]);
    }
  });

  test('Chromium reads it without errors and finds the app installable', async ({ page }) => {
    await openLogin(page);
    // Installability also depends on the worker, so the page is under control before Chromium is
    // questioned.
    await controlled(page);
    const cdp = await page.context().newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as {
      errors: Array<{ message: string }>;
      data?: string;
    };
    expect(read.errors).toEqual([]);
    // With no manifest text at all the fallback gives an empty object, so the test fails on the
    // missing name instead of on a parse error.
    expect(JSON.parse(read.data ?? '{}')).toMatchObject({ name: 'Volontari in Servizio' });
    // Whatever Chromium finds missing before it offers to install (manifest fields, icons,
    // worker); a test's browser context is off the record, which alone would stop it.
    const installability = async () =>
      (
        (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: Array<{ errorId: string }>;
        }
      ).installabilityErrors
        .map((error) => error.errorId)
        .filter((id) => id !== 'in-incognito');
    // Polled because Chromium may still be looking at the page when first asked; the list has to
    // become empty, apart from the identifier filtered out above.
    await expect.poll(installability).toEqual([]);
  });
});

test.describe('service worker', () => {
  test('registers beside the page and controls it after one visit', async ({ page, context }) => {
    await openLogin(page);
    await controlled(page);
    // Exactly one worker, at the root: by default a worker's scope is the folder of its script, so
    // only there does it cover the whole app.
    expect(context.serviceWorkers().map((worker) => new URL(worker.url()).pathname)).toEqual([
      '/sw.js',
    ]);
    // The first load began without a controller. After a reload the page is under the worker from
    // its start, which is what a second visit looks like.
    await page.reload();
    await expect(page.locator('#accedi')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /\/sw\.js$/,
    );
  });

  test('offline, a reload still opens the login screen and a login fails as without network', async ({
    page,
    context,
    demo,
  }) => {
    await openLogin(page);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    // The order matters: the shell is installed while the network is there, then the HTTP cache is
    // emptied, and only then is the connection cut. Emptying the HTTP cache leaves the worker's
    // cache storage alone, so that is the only copy left.
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    // The worker itself is cut off too, so whatever shows now comes from its cache.
    const [worker] = context.serviceWorkers();
    // A worker's own fetch does not pass through its fetch handler, so this asks the network
    // directly. The query makes the address differ from that of the plain picture. Both outcomes
    // are turned into words, so a rejection is a result here and not an error.
    expect(
      await worker!.evaluate(() =>
        fetch('/img/logo.svg?network').then(
          () => 'reached',
          () => 'offline',
        ),
      ),
    ).toBe('offline');

    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(page.locator('#accedi')).toBeVisible();
    await page.locator('#username').fill(demoUser.username);
    await page.locator('#password').fill(demoUser.password);
    await page.locator('#accedi').click();
    await expect(banner(page)).toHaveText(OFFLINE_TEXT);
    await expect(page.locator('#accedi')).toBeVisible();
    // The demo service records what reaches it. An empty list shows that the failed login was
    // really stopped by the missing network and not refused by the service.
    expect(await demo.requests('login')).toEqual([]);
  });

  test('offline and logged in, a reload goes through the login to the home list in its frame', async ({
    page,
    context,
  }) => {
    await login(page);
    // Leaves the home screen first, so that the title changing from Servizi to Calendario after
    // the reload proves a fresh start and not a screen left standing.
    await menuTo(page, 'Servizi');
    await expect(page.locator('.header-title')).toHaveText('Servizi');
    await controlled(page);
    // Only the worker's copy counts: a phone's HTTP cache may have let the files go.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);

    await page.reload();
    await expect(page.locator('.header-title')).toHaveText('Calendario');
    await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
    // More than one request can fail offline, so several banners may be up; a text check on a
    // locator matching more than one element would fail.
    await expect(banner(page).first()).toHaveText(OFFLINE_TEXT);
  });

  test("keeps only the build's own files: no answer of the service, no attachment", async ({
    page,
    demo,
  }) => {
    await login(page);
    await controlled(page);
    // Screens that ask the service for lists, details, pictures and an attachment's bytes.
    await menuTo(page, 'Utente');
    await expect(page.locator('.header-title')).toHaveText('Utente');
    await menuTo(page, 'Servizi');
    await expect(page.locator('.header-title')).toHaveText('Servizi');
    const notices = seed.notices.messages.filter((message) => message.tipology === TIPOLOGY_AVVISI);
    // Position of the first notice with an attachment, used as the row number on the screen; this
    // relies on the rows following the seed's order. The check below stops a -1, which `nth` would
    // take as the last row.
    const withAttachment = notices.findIndex((message) => message.attachments.length > 0);
    expect(withAttachment).toBeGreaterThanOrEqual(0);
    await menuTo(page, 'Avvisi', 'Comunicazioni');
    await page.locator('.notice-row').nth(withAttachment).click();
    await page.locator('.attachment').first().click();
    // The click returns before the request is made. Waiting for it ensures the attachment was
    // really asked for before the caches are read.
    await expect.poll(async () => (await demo.requests('getAttachmentByte')).length).toBe(1);
    expect((await demo.requests()).length).toBeGreaterThan(5);

    const origin = new URL(page.url()).origin;
    // Brings cached addresses to the form `buildFiles` returns: `/index.html` becomes
    // `index.html`. Taking only the path also drops any query the worker added to the address.
    const kept = (await cachedUrls(page)).map((url) => {
      const address = new URL(url);
      expect(address.origin).toBe(origin);
      return address.pathname.slice(1);
    });
    // Without this, empty caches would satisfy both of the filters that follow.
    expect(kept).toContain('index.html');
    const built = new Set(buildFiles(www));
    // Filtering down to the strangers makes a failure print the offending paths rather than just a
    // count.
    expect(kept.filter((file) => !built.has(file))).toEqual([]);
    expect(
      kept.filter((file) => /Velmar-Mock-Services|velmar|getAttachmentByte/.test(file)),
    ).toEqual([]);
  });
});

/** The build's scripts the page has asked for so far, by their chunk names (`calendario`, …). */
function askedChunks(page: Page): () => string[] {
  // Counts from the call on, so it has to be called before the page is opened. The returned
  // function reads the same growing array each time, which lets `expect.poll` use it directly.
  // `/assets/homeCalendario-x1.js` gives `homeCalendario`, a different entry from `calendario`.
  const asked: string[] = [];
  page.on('request', (request) => {
    const file = /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(new URL(request.url()).pathname);
    if (file) asked.push(file[1]!);
  });
  return () => asked;
}

/** Holds every answer of `operation` until the returned release is called. */
async function hold(page: Page, operation: string): Promise<() => void> {
  // The promise's executor runs at once, so the empty function is already replaced by the real
  // release when this method returns it.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Once released, the promise stays resolved: held requests go on, and later ones to the same
  // operation pass without delay.
  await page.route(`**/services/${operation}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * A registration cannot be handed from the browser to the test, so only its presence is reported;
 * the browser gives undefined when there is none.
 */
const registration = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);

test.describe('what the first visit fetches before the home list', () => {
  test("the list's code comes while the login is out; the other screens and the worker only once the list is painted", async ({
    page,
  }) => {
    const asked = askedChunks(page);
    // Both holds and the listener are in place before the page opens, so the test alone decides
    // when each answer arrives and no early script request is missed.
    const releaseLogin = await hold(page, 'login');
    const releaseList = await hold(page, 'getCalendarsHome');
    await openLogin(page);
    await page.locator('#username').fill(demoUser.username);
    await page.locator('#password').fill(demoUser.password);
    await page.locator('#accedi').click();

    // The login's answer is still held here, so the list's code can only have been asked for ahead
    // of it.
    await expect.poll(asked).toContain('homeCalendario');
    releaseLogin();
    // The wait starts in the same turn as the release, before the login's answer can reach the
    // page. The list's own answer is still held, so the next two checks look at a moment when no
    // row can have been painted.
    await page.waitForRequest('**/services/getCalendarsHome');
    expect(asked()).not.toContain('calendario');
    expect(await registration(page)).toBe(false);

    releaseList();
    await expect(page.locator('.calendar-row').first()).toBeVisible();
    await controlled(page);
    await expect.poll(asked).toEqual(expect.arrayContaining(['calendario', 'servizi', 'corsi']));
    // The worker keeps what a start needs from its install on, and the rest once fetched.
    await expect
      .poll(async () => (await cachedUrls(page)).map((url) => new URL(url).pathname))
      .toEqual(
        expect.arrayContaining([
          '/index.html',
          expect.stringMatching(/^\/assets\/homeCalendario-[\w-]+\.js$/),
          expect.stringMatching(/^\/assets\/mieiTurni-[\w-]+\.js$/),
          expect.stringMatching(/^\/assets\/calendario-[\w-]+\.js$/),
        ]),
      );
  });

  for (const connection of [
    { saveData: true },
    { effectiveType: 'slow-2g' },
    { effectiveType: '2g' },
  ])
    test(`saving data (${JSON.stringify(connection)}), a later screen's code comes when it is first opened, and the worker still keeps the home list and "I miei turni"`, async ({
      page,
    }) => {
      // Runs before the page's own scripts, so the app sees the pretended connection from its
      // first line. Each case changes one value: `saveData: true` keeps `4g`, while `2g` keeps
      // `saveData` false, so either alone must be enough.
      await page.addInitScript((given) => {
        Object.defineProperty(Navigator.prototype, 'connection', {
          configurable: true,
          get: () => ({ saveData: false, effectiveType: '4g', ...given }),
        });
      }, connection);
      const asked = askedChunks(page);
      await login(page);
      await controlled(page);
      // One snapshot serves both the files expected and those that must be missing. The later
      // pattern wants a slash before `calendario-`, so `homeCalendario-` does not match it.
      const precached = (await cachedUrls(page)).map((url) => new URL(url).pathname);
      expect(precached).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^\/assets\/homeCalendario-[\w-]+\.js$/),
          expect.stringMatching(/^\/assets\/mieiTurni-[\w-]+\.js$/),
        ]),
      );
      // "I miei turni" is fetched at once all the same, the other screens are not.
      await expect.poll(asked).toContain('mieiTurni');
      expect(precached.filter((file) => /\/calendario-/.test(file))).toEqual([]);
      expect(asked()).not.toContain('calendario');

      // Opening a row is the first use of that screen; its code, missing a moment ago, must be
      // there once the screen shows.
      await page.locator('.calendar-row').first().click();
      await expect(page.locator('#app .screen-calendario')).toBeVisible();
      expect(asked()).toContain('calendario');
    });
});

test.describe('a new version', () => {
  // Its own demo service over a copy of the build, so a test can deploy a new version into it.
  let folder = '';
  let service: Awaited<ReturnType<typeof startService>> | null = null;

  test.beforeEach(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'volontari-www-'));
    cpSync(www, folder, { recursive: true });
    // Port 0 lets the system choose a free one. That also gives the test an origin of its own,
    // with its own caches and worker registration.
    service = await startService({ port: 0, testMode: true, wwwDir: folder, logger: false });
  });

  test.afterEach(async () => {
    // The service is closed before the folder it serves is removed. It can still be null if the
    // setup failed, which the optional call allows for.
    await service?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A new index.html and the worker that precaches it, as a deployment brings them. */
  function deploy(): void {
    // Both files have to change. The browser notices a new version by comparing the worker's
    // script, and the changed revision tells that worker to fetch the page anew; a new page alone
    // would go unnoticed behind the cached one.
    const page = path.join(folder, 'index.html');
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace('</head>', '<meta name="versione" content="2" /></head>'),
    );
    const worker = path.join(folder, 'sw.js');
    const before = readFileSync(worker, 'utf8');
    // Swaps only the revision: an entry `{url:"index.html",revision:"abc"` becomes
    // `{url:"index.html",revision:"nuova"`. The match depends on the exact spelling in the built
    // worker, so the check below fails loudly if nothing was replaced.
    const after = before.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1nuova"');
    expect(after).not.toBe(before);
    writeFileSync(worker, after);
  }

  test('is announced without reloading the page and taken at the next start', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    await page.goto(`${service!.url}/`);
    await expect(page.locator('#accedi')).toBeVisible();
    await controlled(page);
    // The volunteer is in the middle of something.
    await page.locator('#username').fill('mario.ro');
    // A mark on `window` is lost with any reload, so finding it later proves the document is still
    // the same.
    await page.evaluate(
      () => ((window as unknown as { stessaPagina: boolean }).stessaPagina = true),
    );

    deploy();
    // The app looks for a new version whenever it comes back to the front.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // `installed` in the waiting place means the new worker has finished filling its cache but the
    // old one still controls the page.
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
        ),
      )
      .toBe('installed');
    await freezeClock(page);

    await expect(banner(page)).toHaveText(UPDATE_TEXT);
    await expect(banner(page)).toHaveClass(/banner-messaggio/);
    expect(
      await page.evaluate(() => (window as unknown as { stessaPagina?: boolean }).stessaPagina),
    ).toBe(true);
    await expect(page.locator('#username')).toHaveValue('mario.ro');
    await expect(page.locator('meta[name="versione"]')).toHaveCount(0);
    // Still waiting: the open app keeps the version it started with.
    expect(
      await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
      ),
    ).toBe('installed');

    await page.clock.resume();
    // A waiting worker takes over only when no page is left under the old one, so the page is
    // closed before the next opens. The new page comes from the same context, which keeps the
    // registration and caches.
    await page.close();
    const next = await context.newPage();
    const started = await next.goto(`${service!.url}/`);
    expect(started?.fromServiceWorker()).toBe(true);
    await expect(next.locator('#accedi')).toBeVisible();
    await expect(next.locator('meta[name="versione"]')).toHaveAttribute('content', '2');
    expect(
      await next.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
      ),
    ).toBeNull();
  });
});
