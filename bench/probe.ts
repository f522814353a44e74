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

export interface Probe {
  /** #accedi present, enabled and visible, then painted. */
  usable: Stamp | null;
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
export function installProbe(): void {
  const probe: Probe = {
    usable: null,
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

  const originalFetch = window.fetch;
  window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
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
  });
  usableWatch.observe(document, { childList: true, subtree: true, attributes: true });
  // Only the start is timed: later screens need not pay for the watch.
  setTimeout(() => usableWatch.disconnect(), 15_000);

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
