// What the bench installs in every page before its own scripts run: time stamps
// taken inside the page, so the figures carry no Playwright round trips.

export interface Stamp {
  at: number;
  /** After the next frame's paint: a timeout queued from requestAnimationFrame. */
  paintedAt: number;
}

export interface ScreenStamp extends Stamp {
  name: string;
}

/** When the form's ACCEDI acts on a tap: its handler is in place and the task that put it there is over. */
export interface TapStamp {
  /** The login screen took over the page's form; for a page that builds its form with its handler, the form came. */
  at: number;
  /** A timeout queued then: the task has ended, so a tap from here is handled at once. */
  freeAt: number;
  /** Whether the page's own first script handed the form over (the app), or the form came with its handler. */
  handedOver: boolean;
}

export interface ProbeOptions {
  /** The global under which the page's first script hands the form over to the login screen. */
  takeOver: string;
  /** Watch for the home list (its rows, their icons) from the start. */
  watchHome: boolean;
}

export interface Probe {
  /** #accedi present, enabled and visible, then painted. */
  usable: Stamp | null;
  /** ACCEDI acts on a tap. */
  takesTap: TapStamp | null;
  /** The first trusted tap on the page (its event's own time stamp, from the input). */
  tappedAt: number | null;
  /** The first `login` request handed to fetch. */
  loginSentAt: number | null;
  /** The home list's rows in the page with no request running, painted (watched only on request). */
  homeText: Stamp | null;
  /** ... and every row's icon loaded, painted. */
  homeComplete: Stamp | null;
  /** The getCalendar answer's text (or the baseline's listing text) read. */
  answerAt: number | null;
  /** Rows of the listing in the DOM and painted. */
  built: Stamp | null;
  /** How many .entry-row the listing must show before `built` is stamped. */
  expectRows: number;
  busyHides: Stamp[];
  screens: ScreenStamp[];
  /** When the busy layer, the screen or the bench last moved. */
  lastActivity: number;
  /** Requests of the page still running. */
  inflight: number;
  /** Every screen root that was ever shown, held weakly: what survives a collection while detached leaked. */
  roots: Array<WeakRef<Element>>;
}

/** Runs in the page (serialised by Playwright): nothing from outside its body. */
export function installProbe(options: ProbeOptions): void {
  const probe: Probe = {
    usable: null,
    takesTap: null,
    tappedAt: null,
    loginSentAt: null,
    homeText: null,
    homeComplete: null,
    answerAt: null,
    built: null,
    // A page that builds its listing at once names the count in its address.
    expectRows:
      Number(new URLSearchParams(location.search).get('rows')) || Number.POSITIVE_INFINITY,
    busyHides: [],
    screens: [],
    lastActivity: 0,
    inflight: 0,
    roots: [],
  };
  (window as unknown as { __bench: Probe }).__bench = probe;
  performance.setResourceTimingBufferSize(100_000);

  const afterPaint = (done: (paintedAt: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));

  const tapReady = (handedOver: boolean) => {
    if (probe.takesTap) return;
    const stamp = { at: performance.now(), freeAt: 0, handedOver };
    probe.takesTap = stamp;
    setTimeout(() => (stamp.freeAt = performance.now()), 0);
  };
  // The app's first script offers the form to the login screen under this name, and the
  // screen takes it when its own handlers go on: the call is the moment a tap is acted on.
  let offered = false;
  let takeOver: unknown;
  Object.defineProperty(window, options.takeOver, {
    configurable: true,
    get: () => takeOver,
    set(value: unknown) {
      offered = true;
      takeOver =
        typeof value !== 'function'
          ? value
          : function (this: unknown, ...args: unknown[]) {
              const result: unknown = (value as (...a: unknown[]) => unknown).apply(this, args);
              tapReady(true);
              return result;
            };
    },
  });
  addEventListener(
    'pointerdown',
    (event) => {
      if (event.isTrusted && probe.tappedAt === null) probe.tappedAt = event.timeStamp;
    },
    { capture: true },
  );

  const originalFetch = window.fetch;
  window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
    const target = args[0];
    const url = target instanceof Request ? target.url : String(target);
    if (probe.loginSentAt === null && /\/login$/.test(new URL(url, location.href).pathname))
      probe.loginSentAt = performance.now();
    probe.inflight += 1;
    probe.lastActivity = performance.now();
    const settle = () => {
      probe.inflight -= 1;
      probe.lastActivity = performance.now();
    };
    return originalFetch.apply(this, args).then(
      (response) => {
        settle();
        return response;
      },
      (error: unknown) => {
        settle();
        throw error;
      },
    );
  };

  // One watch at a time: a later answer replaces the rows the earlier one was waited for, and a
  // watch left running per answer would load every frame of a page that asks for many listings.
  let watching = 0;
  const watchRows = () => {
    const mine = ++watching;
    // Only a page told how many rows to wait for is watched; the others would pay a frame each time.
    if (!Number.isFinite(probe.expectRows)) return;
    const frame = () => {
      if (mine !== watching) return;
      if (document.querySelectorAll('.entry-row').length >= probe.expectRows) {
        const at = performance.now();
        afterPaint((paintedAt) => (probe.built = { at, paintedAt }));
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const originalText = Response.prototype.text;
  Response.prototype.text = function (this: Response) {
    const path = new URL(this.url, location.href).pathname;
    return originalText.call(this).then((text) => {
      if (/\/getCalendar$|\/listing\.json$/.test(path)) {
        probe.answerAt = performance.now();
        probe.built = null;
        watchRows();
      }
      return text;
    });
  };

  const usableWatch = new MutationObserver(() => {
    const button = document.getElementById('accedi') as HTMLButtonElement | null;
    if (!button || button.disabled || !button.checkVisibility()) return;
    usableWatch.disconnect();
    const at = performance.now();
    afterPaint((paintedAt) => (probe.usable = { at, paintedAt }));
    // A page without a first script that holds the form builds it with its handler.
    if (!offered) tapReady(false);
  });
  usableWatch.observe(document, { childList: true, subtree: true, attributes: true });
  // Only the start is timed: later screens need not pay for the watch.
  setTimeout(() => usableWatch.disconnect(), 15_000);

  // Checked every frame, so what a frame shows is stamped once that frame is painted.
  const watchHome = () => {
    const rows = document.querySelectorAll('.calendar-row');
    const quiet =
      rows.length > 0 &&
      probe.inflight === 0 &&
      document.getElementById('app')?.getAttribute('aria-busy') !== 'true';
    if (quiet && !probe.homeText) {
      const at = performance.now();
      const stamp = { at, paintedAt: 0 };
      probe.homeText = stamp;
      afterPaint((paintedAt) => (stamp.paintedAt = paintedAt));
    }
    const icons = [...document.querySelectorAll<HTMLImageElement>('.calendar-row img')];
    if (quiet && icons.every((icon) => icon.complete && icon.naturalWidth > 0)) {
      const stamp = { at: performance.now(), paintedAt: 0 };
      probe.homeComplete = stamp;
      afterPaint((paintedAt) => (stamp.paintedAt = paintedAt));
      return;
    }
    requestAnimationFrame(watchHome);
  };
  if (options.watchHome) requestAnimationFrame(watchHome);

  const watchFrame = () => {
    const busy = document.getElementById('busy');
    const app = document.getElementById('app');
    if (busy) {
      new MutationObserver(() => {
        probe.lastActivity = performance.now();
        if (!busy.hidden) return;
        const stamp = { at: performance.now(), paintedAt: 0 };
        probe.busyHides.push(stamp);
        afterPaint((paintedAt) => (stamp.paintedAt = paintedAt));
      }).observe(busy, { attributes: true, attributeFilter: ['hidden'] });
    }
    if (app) {
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement) || !node.classList.contains('screen')) continue;
            probe.lastActivity = performance.now();
            probe.roots.push(new WeakRef(node));
            const stamp = { name: node.dataset.screen ?? '', at: performance.now(), paintedAt: 0 };
            probe.screens.push(stamp);
            afterPaint((paintedAt) => (stamp.paintedAt = paintedAt));
          }
        }
      }).observe(app, { childList: true });
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchFrame);
  else watchFrame();
}
