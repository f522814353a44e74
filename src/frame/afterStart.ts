// The moment the start is over: the home list has been painted, or the login form has been
// left alone for a while. Until then the network and the main thread belong to the road to
// the list; what is only for later (the other screens' code, the service worker's precache)
// waits for this moment and then for an idle period.
import { busy } from '../wire/busy';

/** How long the login form must stay untouched, with no login under way, to count as left alone. */
export const LEFT_ALONE_MS = 4000;

let finish: () => void = () => undefined;
const over = new Promise<void>((resolve) => (finish = resolve));

/** Says the start is over; only the first call counts. */
export function startIsOver(): void {
  finish();
}

/** Settles once the frame drawn now has been painted. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Says the start is over once the frame drawn now has been painted. */
export function startIsOverAfterPaint(): void {
  void afterNextPaint().then(startIsOver);
}

/**
 * Runs `task` when the page is next idle with no request of a screen outstanding: work for
 * later must not land between a screen's answer and its drawing (Safari has no idle
 * callbacks: a short timeout there).
 */
export function whenIdle(task: () => void): void {
  void busy.whenQuiet().then(() => {
    const idle = () => (busy.outstanding === 0 ? task() : whenIdle(task));
    if (typeof requestIdleCallback === 'function') requestIdleCallback(idle, { timeout: 3000 });
    else setTimeout(idle, 200);
  });
}

/** `whenIdle` as a promise. */
export const idle = (): Promise<void> => new Promise((resolve) => whenIdle(resolve));

/** Settles once every picture under `root` has loaded or failed: a list is whole only then. */
export function picturesLoaded(root: ParentNode): Promise<void> {
  const pending = [...root.querySelectorAll('img')].filter((picture) => !picture.complete);
  return Promise.all(
    pending.map(
      (picture) =>
        new Promise<void>((resolve) => {
          picture.addEventListener('load', () => resolve(), { once: true });
          picture.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/** Runs `task` at the first idle period after the start is over. */
export function afterStart(task: () => void): void {
  void over.then(() => whenIdle(task));
}

interface Connection {
  saveData?: boolean;
  effectiveType?: string;
}

/** The volunteer asked to save data, or the network is a 2G one: fetch nothing on a guess. */
export function savingData(): boolean {
  const connection = (navigator as { connection?: Connection }).connection;
  if (!connection) return false;
  return (
    connection.saveData === true ||
    connection.effectiveType === '2g' ||
    connection.effectiveType === 'slow-2g'
  );
}
