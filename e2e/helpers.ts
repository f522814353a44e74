// Shared fixtures, locators and actions of the end-to-end specs. Every worker
// runs its own demo service in test mode; every test starts from the seed.
import { test as base, expect, type Page } from '@playwright/test';
import { startService } from '../mock-services/src/service';
import type { RecordedRequest } from '../mock-services/src/testHooks';
import { TestHooksClient, type InjectionRequest } from '../mock-services/test/hooksClient';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, seed } from '../mock-services/seed/index';

export { expect, seed };
export type { InjectionRequest, RecordedRequest };

export const MOUNT = '/Velmar-Mock-Services/services/';

/** A recorded request of one of the app's operations: its body was read, its headers are single. */
export type SentRequest = Omit<RecordedRequest, 'body' | 'headers'> & {
  body: string;
  headers: Record<string, string>;
};

function sent(request: RecordedRequest): SentRequest {
  if (request.body === null) throw new Error(`${request.url}: the body was not recorded`);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers))
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  return { ...request, body: request.body, headers };
}

/** The demo service's test hooks, as the specs use them. */
export class DemoService {
  private readonly hooks: TestHooksClient;

  constructor(readonly url: string) {
    this.hooks = new TestHooksClient(url);
  }

  /** Back to the seed; with `at`, the service's clock runs from there (see `pinClock`). */
  async reset(at?: Date): Promise<void> {
    await this.hooks.reset(at);
  }

  async requests(operation?: string): Promise<SentRequest[]> {
    return (await this.hooks.requests(operation)).map(sent);
  }

  async clearRequests(): Promise<void> {
    await this.hooks.clearRequests();
  }

  async inject(injection: InjectionRequest): Promise<void> {
    await this.hooks.inject(injection);
  }

  /** Drops every pending injection. */
  async clearInjections(): Promise<void> {
    await this.hooks.clearInjections();
  }

  async expireSessions(): Promise<void> {
    await this.hooks.expireSessions();
  }

  /** Any module hook under /__test/. */
  hook(method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown): Promise<unknown> {
    return this.hooks.expect(method, path, data);
  }
}

interface WorkerFixtures {
  serviceUrl: string;
}

interface TestFixtures {
  demo: DemoService;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serviceUrl: [
    async ({}, use) => {
      const service = await startService({
        port: 0,
        testMode: true,
        wwwDir: process.env.E2E_WWW ?? 'www',
        logger: false,
        authLog: () => undefined,
      });
      await use(service.url);
      await service.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serviceUrl }, use) => use(`${serviceUrl}/`),
  demo: [
    async ({ serviceUrl }, use) => {
      const demo = new DemoService(serviceUrl);
      await demo.reset();
      await use(demo);
    },
    { auto: true },
  ],
});

export const demoUser = { username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD };

/** The frame's busy layer. */
export const busyLayer = (page: Page) => page.locator('#busy');

export async function openLogin(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#accedi')).toBeVisible();
}

/** Logs in through the form and waits for the home calendar list. */
export async function login(page: Page, credentials = demoUser): Promise<void> {
  await openLogin(page);
  await page.locator('#username').fill(credentials.username);
  await page.locator('#password').fill(credentials.password);
  await page.locator('#accedi').click();
  await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
  await expect(busyLayer(page)).toBeHidden();
}

/**
 * Waits for the end of the journal's quiet refresh that a login starts (the home list then names
 * the next shift), for a test that counts the requests the screens send or injects an answer for
 * one of them: the refresh asks getUser, getCalendarTipology and getCalendar too.
 */
export const journalRefreshed = (page: Page) =>
  expect(page.locator('#prossimoTurno')).toBeVisible();

/** Opens a side-menu entry (a group first when the entry lives in one). */
export async function menuTo(
  page: Page,
  entry: string,
  group?: 'Comunicazioni' | 'Corsi',
): Promise<void> {
  await page.locator('.menu-button').click();
  const drawer = page.locator('dialog.drawer');
  await expect(drawer).toBeVisible();
  if (group) await drawer.getByRole('button', { name: group }).click();
  await drawer.getByRole('button', { name: entry, exact: true }).click();
}

/** The session headers and body of a recorded request, decoded for comparison. */
export function formOf(request: SentRequest): Array<[string, string]> {
  return [...new URLSearchParams(request.body).entries()];
}

export const banner = (page: Page) => page.locator('.banner');

/**
 * Moves the app's clock and the demo service's to the same instant, from which both run on: the
 * page's with Playwright's clock (installed, so its timers are driven by the test from then on),
 * the service's by a reset that lays the seed around that day. Call it before the first load.
 */
export async function pinClock(page: Page, demo: DemoService, at: Date): Promise<void> {
  await demo.reset(at);
  await page.clock.install({ time: at });
}

/**
 * Stops the page's clock (installed with page.clock.install()) half a second on, so
 * that from now on only page.clock.runFor() moves the app's timers.
 */
export async function freezeClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}

/**
 * Shows the page's text at `scale` times its usual size, as a phone's text-size setting does
 * for a page that follows it: the browser's default font size grows, so everything sized in
 * rem or em grows with it, while the layout's own pixels stay. Holds across navigations.
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}
