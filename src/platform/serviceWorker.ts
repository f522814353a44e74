// Installs the worker that keeps the app shell for offline starts. A new version
// waits until every window of the old one is closed, so the open app keeps the
// files it started with and never reloads under the volunteer; they are only told
// that the new version comes at the next start, in the words `tell` is given.
import type { Workbox } from 'workbox-window';

export const UPDATE_TEXT = 'Nuova versione disponibile: sarà usata al prossimo avvio';

/** A worker's address as registration takes it: text, or a TrustedScriptURL. */
type WorkerUrl = ConstructorParameters<typeof Workbox>[0];

interface ScriptUrlPolicies {
  createPolicy(
    name: string,
    rules: { createScriptURL(url: string): string },
  ): { createScriptURL(url: string): WorkerUrl };
}

/**
 * The page requires Trusted Types for script sinks, and registering a worker is one: its address
 * goes through a policy that lets only the app's own worker through. Browsers without Trusted
 * Types take the plain text.
 */
function workerScript(url: 'sw.js'): WorkerUrl {
  const factory = (globalThis as { trustedTypes?: ScriptUrlPolicies }).trustedTypes;
  if (!factory) return url;
  const policy = factory.createPolicy('service-worker', {
    createScriptURL: (candidate) => {
      if (candidate !== url) throw new TypeError(`Worker non ammesso: ${candidate}`);
      return candidate;
    },
  });
  return policy.createScriptURL(url);
}

/** How long the later screens' code waits for a first worker to take the page. */
const CONTROL_WAIT_MS = 10_000;

/** Once a worker controls the page (a first one takes it when installed), or it is given up on. */
function controlled(): Promise<void> {
  if (navigator.serviceWorker.controller) return Promise.resolve();
  return new Promise((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    setTimeout(resolve, CONTROL_WAIT_MS);
  });
}

/**
 * Resolves once the worker controls the page, or there is none to wait for. `tell` shows the
 * volunteer a text (the frame's banner): the platform draws nothing itself.
 */
export async function registerServiceWorker(tell: (text: string) => void): Promise<void> {
  // The development server has no worker, and some browsers have none at all.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  // Beside index.html, so the app may live under any path.
  const worker = new Workbox(workerScript('sw.js'));
  worker.addEventListener('waiting', () => tell(UPDATE_TEXT));
  try {
    await worker.register({ immediate: true });
  } catch {
    return; // refused (no secure origin, storage blocked): the app runs as a plain page
  }
  // A phone keeps the app open for days: look for a new version when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') worker.update().catch(() => undefined);
  });
  await controlled();
}
