// The first visit over a phone's network: a round trip of 150 ms and 1.6 Mbit/s down,
// set through the DevTools protocol on a fresh phone, with every byte that crossed the
// wire counted (headers included, as the browser received them, compressed or not).
// The volunteer fills the form and taps ACCEDI as soon as it shows; the visit ends when
// the home list is painted with its icons.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { phone, probe } from './browser';
import type { Probe } from './probe';
import { address, fillAndTap, phoneFor, tapAt, waitForTakesTap, type Side } from './start';

export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (0.75 * 1_000_000) / 8,
};

export interface NetworkReading {
  /** Navigation start to ACCEDI acting on a tap (see `tapAt`). */
  tapMs: number;
  /** Navigation start to the form painted. */
  paintedMs: number;
  /** Navigation start to `login` handed to fetch, the form tapped the moment it showed. */
  loginMs: number;
  /** Bytes received until ACCEDI acted on a tap. */
  tapBytes: number;
  /** Navigation start to the home list's rows painted, no request running. */
  homeTextMs: number;
  /** ... with every row's icon. */
  homeMs: number;
  /** Bytes received until the home list was complete. */
  homeBytes: number;
  /** Bytes received until the network went quiet after it (what the visit fetched for later). */
  visitBytes: number;
  /** With the service worker allowed: what it fetched itself, its precache. */
  workerBytes: number;
}

/**
 * Counts what the page receives, from now on, each answer at the moment its loading ended
 * (on the page's clock); answers the service worker gave are counted where it fetched them.
 */
async function byteCounter(cdp: CDPSession, page: Page) {
  const finished: Array<{ at: number; bytes: number }> = [];
  const fromWorker = new Set<string>();
  const pending = new Set<string>();
  let lastEvent = Date.now();
  // The protocol's monotonic clock, in seconds, against the wall clock: set by the first request.
  let wallOffsetMs: number | null = null;
  cdp.on(
    'Network.requestWillBeSent',
    (event: { requestId: string; timestamp: number; wallTime: number }) => {
      wallOffsetMs ??= event.wallTime * 1000 - event.timestamp * 1000;
      pending.add(event.requestId);
      lastEvent = Date.now();
    },
  );
  cdp.on('Network.loadingFailed', (event: { requestId: string }) => {
    pending.delete(event.requestId);
    lastEvent = Date.now();
  });
  cdp.on(
    'Network.responseReceived',
    (event: { requestId: string; response: { fromServiceWorker?: boolean } }) => {
      if (event.response.fromServiceWorker) fromWorker.add(event.requestId);
    },
  );
  cdp.on(
    'Network.loadingFinished',
    (event: { requestId: string; timestamp: number; encodedDataLength: number }) => {
      pending.delete(event.requestId);
      lastEvent = Date.now();
      if (fromWorker.has(event.requestId)) return;
      finished.push({
        at: event.timestamp * 1000 + (wallOffsetMs ?? 0),
        bytes: event.encodedDataLength,
      });
    },
  );
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  const origin = () => page.evaluate(() => performance.timeOrigin);
  return {
    /** Resolves once nothing has been asked or answered for a second. */
    async quiet(busy: () => boolean): Promise<void> {
      const giveUp = Date.now() + 30_000;
      while (pending.size > 0 || busy() || Date.now() - lastEvent < 1000) {
        if (Date.now() > giveUp)
          throw new Error(`the visit never went quiet: ${pending.size} requests still open`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    /** Bytes of the answers finished by `pageMs` on the page's clock (all, without it). */
    async until(pageMs = Number.POSITIVE_INFINITY): Promise<number> {
      const timeOrigin = await origin();
      return finished
        .filter((f) => f.at <= timeOrigin + pageMs)
        .reduce((sum, f) => sum + f.bytes, 0);
    },
  };
}

export async function firstVisit(
  browser: Browser,
  origin: string,
  side: Side,
  serviceWorker = false,
): Promise<NetworkReading> {
  const p = await phone(browser, origin, { watchHome: true, serviceWorker, ...phoneFor(side) });
  // The worker's own fetches (its precache) are not the page's: the browser reports them apart.
  let workerBytes = 0;
  let workerPending = 0;
  const sizing: Array<Promise<void>> = [];
  p.context.on('request', (request) => {
    if (request.serviceWorker()) workerPending += 1;
  });
  p.context.on('requestfailed', (request) => {
    if (request.serviceWorker()) workerPending -= 1;
  });
  p.context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    workerPending -= 1;
    sizing.push(
      request.sizes().then((sizes) => {
        workerBytes += sizes.responseHeadersSize + sizes.responseBodySize;
      }),
    );
  });
  try {
    const received = await byteCounter(p.cdp, p.page);
    await p.page.goto(address(side), { waitUntil: 'commit' });
    await fillAndTap(p.page);
    const atTap = await waitForTakesTap(p.page, side);
    await p.page.waitForFunction(
      () => ((window as unknown as { __bench: Probe }).__bench.homeComplete?.paintedAt ?? 0) > 0,
      null,
      { polling: 50, timeout: 60_000 },
    );
    const seen = await probe(p.page);
    if (serviceWorker) {
      // The precache is complete once the worker is active: a first one then takes the page.
      await p.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        polling: 100,
        timeout: 60_000,
      });
    }
    await received.quiet(() => workerPending > 0);
    await Promise.all(sizing);
    return {
      tapMs: tapAt(side, atTap),
      paintedMs: atTap.usable!.paintedAt,
      loginMs: seen.loginSentAt!,
      tapBytes: await received.until(tapAt(side, atTap)),
      homeTextMs: seen.homeText!.paintedAt,
      homeMs: seen.homeComplete!.paintedAt,
      homeBytes: await received.until(seen.homeComplete!.paintedAt),
      visitBytes: await received.until(),
      workerBytes,
    };
  } finally {
    // A page that crashed took its context with it: the error that says so is the one to see.
    await p.close().catch(() => undefined);
  }
}
