// The bench's phone: headless Chromium with the Pixel 7 profile, the CPU slowed
// 4× through the DevTools protocol, the probe in every page.
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { TAKE_OVER } from '../src/screens/index/pageScript';
import { installProbe, type Probe, type ProbeOptions } from './probe';

export const CPU_SLOWDOWN = 4;

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

export interface PhoneOptions {
  /** Stamp the home list's rows and icons as they are painted. */
  watchHome?: boolean;
  /** A real first visit: the service worker installs and precaches as on a phone. */
  serviceWorker?: boolean;
  /**
   * The page's policy not applied: the plain baseline runs its inline script as a plain site,
   * with a policy of its own, would; the service gives every page the app's.
   */
  bypassCSP?: boolean;
}

/**
 * A fresh phone: empty storage and HTTP cache. The service worker is blocked unless asked
 * for, so every run is a first visit and its precaching never competes with what is timed.
 */
export async function phone(
  browser: Browser,
  origin: string,
  options: PhoneOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    bypassCSP: options.bypassCSP ?? false,
    baseURL: `${origin}/`,
  });
  // tsx names the bench's functions through a helper of its own; serialised into the page they still call it.
  await context.addInitScript('globalThis.__name = (target) => target;');
  const probeOptions: ProbeOptions = { takeOver: TAKE_OVER, watchHome: options.watchHome ?? false };
  await context.addInitScript(installProbe, probeOptions);
  // A step that never comes fails the run instead of holding it for ever.
  context.setDefaultTimeout(60_000);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // An empty page of the same origin first, so the throttled renderer is the one that loads the app.
  await page.goto('baseline/blank.html');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, close: () => context.close() };
}

export function probe(page: Page): Promise<Probe> {
  // WeakRefs do not cross the boundary; only the plain figures are read.
  return page.evaluate(() => {
    const { roots: _roots, ...rest } = (window as unknown as { __bench: Probe }).__bench;
    return { ...rest, roots: [] };
  });
}

export async function collectGarbage(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}
