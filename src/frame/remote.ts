// What a screen knows of something it asked the service for: still waiting, failed, or there.
import { isExpiry } from './message';
import type { FailedAnswer } from './service';

export type Remote<T> =
  | { state: 'waiting' }
  | { state: 'ready'; value: T }
  /** `sessionEnded`: the failure was the expired session, whose banner says all there is to say. */
  | { state: 'failed'; sessionEnded: boolean };

export const waiting: Remote<never> = { state: 'waiting' };

export const ready = <T>(value: T): Remote<T> => ({ state: 'ready', value });

/** A failed request; without the failed answer (a request never sent) the session goes on. */
export const failed = (failure?: FailedAnswer): Remote<never> => ({
  state: 'failed',
  sessionEnded: failure !== undefined && isExpiry(failure),
});

/** The value once it is there; `otherwise` while waiting and after a failure. */
export function valueOr<T, U>(remote: Remote<T>, otherwise: U): T | U {
  return remote.state === 'ready' ? remote.value : otherwise;
}
