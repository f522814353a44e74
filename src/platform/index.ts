// What the phone provides, behind one small interface, so that a native shell
// can replace the web implementations without touching the screens.
import type { ScreenScope } from '../frame/scope';

export interface Platform {
  /** Settles when the platform reports that it is ready. */
  ready(): Promise<void>;
  lockPortrait(): void;
  unlockOrientation(): void;
  /** Answers the back button with no action while the screen lives. */
  takeOverBackButton(scope: ScreenScope): void;
}

const web: Platform = {
  ready() {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  },
  lockPortrait() {
    // Browsers allow the lock only for installed or full-screen apps; elsewhere it is refused quietly.
    const orientation = screen.orientation as Partial<ScreenOrientation> | undefined;
    orientation?.lock?.('portrait').catch(() => undefined);
  },
  unlockOrientation() {
    try {
      screen.orientation?.unlock();
    } catch {
      // Nothing was locked.
    }
  },
  takeOverBackButton(scope) {
    // In a browser the back button walks the history: keep one guard entry
    // above the current one, and step forward onto it again whenever it is left.
    if (!(history.state as { guard?: boolean } | null)?.guard) {
      history.replaceState({ guard: false }, '', location.href);
      history.pushState({ guard: true }, '', location.href);
    }
    const here = location.href;
    const stay = () => history.pushState({ guard: true }, '', here);
    window.addEventListener('popstate', stay);
    scope.onDispose(() => window.removeEventListener('popstate', stay));
  },
};

export const platform: Platform = web;
