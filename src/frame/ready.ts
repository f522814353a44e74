// The platform's ready notice, as a screen waits for it.
import { platform } from '../platform';
import type { ScreenScope } from '../wire/scope';

/** Runs `step` once the platform is ready, unless the screen has gone meanwhile. */
export function whenReady(scope: ScreenScope, step: () => void): void {
  void platform.ready().then(() => {
    if (!scope.disposed) step();
  });
}
