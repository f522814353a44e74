// Shared fixtures, locators and actions of the end-to-end specs. Every worker
// runs its own demo service in test mode; every test starts from the seed.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { startService } from '../mock-services/src/service';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, seed } from '../mock-services/seed/index';

export { expect, seed };

export const MOUNT = '/Velmar-Mock-Services/services/';

export interface RecordedRequest {
  seq: number;
  method: string;
  url: string;
  operation: string;
  headers: Record<string, string>;
  contentType: string | null;
  body: string;
}

export interface Injection {
  operation: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

/** The demo service's test hooks, as the specs use them. */
export class DemoService {
  constructor(
    readonly url: string,
    private readonly http: APIRequestContext,
  ) {}

  async reset(): Promise<void> {
    expect((await this.http.post(`${this.url}/__test/reset`)).ok()).toBe(true);
  }

  async requests(operation?: string): Promise<RecordedRequest[]> {
    const query = operation ? `?operation=${encodeURIComponent(operation)}` : '';
    const answer = await this.http.get(`${this.url}/__test/requests${query}`);
    expect(answer.ok()).toBe(true);
    return ((await answer.json()) as { requests: RecordedRequest[] }).requests;
  }

  async clearRequests(): Promise<void> {
    expect((await this.http.delete(`${this.url}/__test/requests`)).ok()).toBe(true);
  }

  async inject(injection: Injection): Promise<void> {
    expect((await this.http.post(`${this.url}/__test/inject`, { data: injection })).ok()).toBe(
      true,
    );
  }

  /** Drops every pending injection. */
  async clearInjections(): Promise<void> {
    expect((await this.http.delete(`${this.url}/__test/inject`)).ok()).toBe(true);
  }

  async expireSessions(): Promise<void> {
    expect((await this.http.post(`${this.url}/__test/expire-sessions`)).ok()).toBe(true);
  }

  /** Any module hook under /__test/. */
  async hook(method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown): Promise<unknown> {
    const answer = await this.http.fetch(`${this.url}/__test/${path}`, { method, data });
    expect(answer.ok(), await answer.text()).toBe(true);
    return answer.json();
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
      });
      await use(service.url);
      await service.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serviceUrl }, use) => use(`${serviceUrl}/`),
  demo: [
    async ({ serviceUrl, playwright }, use) => {
      const http = await playwright.request.newContext();
      const demo = new DemoService(serviceUrl, http);
      await demo.reset();
      await use(demo);
      await http.dispose();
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
export function formOf(request: RecordedRequest): Array<[string, string]> {
  return [...new URLSearchParams(request.body).entries()];
}

export const banner = (page: Page) => page.locator('.banner');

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
