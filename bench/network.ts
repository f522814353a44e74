// The first visit over a phone's network: a round trip of 150 ms and 1.6 Mbit/s down,
// set through the DevTools protocol on a fresh phone, with every byte that crossed the
// wire counted (headers included, as the browser received them, compressed or not).
import type { Browser, CDPSession } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../mock-services/seed/index';
import { phone, probe } from './browser';

export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (0.75 * 1_000_000) / 8,
};

export interface NetworkReading {
  /** From navigation start to the login form usable and painted. */
  usableMs: number;
  /** Bytes received until then. */
  usableBytes: number;
  /** App only: from navigation start to the home calendar list painted, the form filled at once. */
  homeMs: number | null;
  homeBytes: number | null;
}

/** Counts what the page receives, from now on. */
async function byteCounter(cdp: CDPSession): Promise<() => number> {
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  return () => bytes;
}

export async function firstVisit(
  browser: Browser,
  origin: string,
  side: 'app' | 'baseline',
): Promise<NetworkReading> {
  const p = await phone(browser, origin);
  try {
    const received = await byteCounter(p.cdp);
    await p.page.goto(side === 'app' ? './' : 'baseline/login.html', { waitUntil: 'commit' });
    await p.page.waitForFunction(
      () => (window as unknown as { __bench: { usable: unknown } }).__bench.usable !== null,
      null,
      { polling: 50, timeout: 60_000 },
    );
    const usableMs = (await probe(p.page)).usable!.paintedAt;
    const usableBytes = received();
    if (side === 'baseline') return { usableMs, usableBytes, homeMs: null, homeBytes: null };

    await p.page.locator('#username').fill(DEFAULT_DEMO_USERNAME);
    await p.page.locator('#password').fill(DEFAULT_DEMO_PASSWORD);
    await p.page.locator('#accedi').click();
    const homeMs = await p.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const done = () =>
            document.querySelector('.screen-homeCalendario .screen-heading') !== null &&
            document.getElementById('app')?.getAttribute('aria-busy') !== 'true';
          const check = () => {
            if (done())
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
            else setTimeout(check, 20);
          };
          check();
        }),
    );
    // The answers that arrived in that frame are counted once their loading finished.
    await p.page.waitForLoadState('networkidle');
    return { usableMs, usableBytes, homeMs, homeBytes: received() };
  } finally {
    await p.close();
  }
}
