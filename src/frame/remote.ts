// What a screen knows of something it asked the service for: still waiting, failed, or there.
import { isExpiry, reportFailure } from './message';
import type { Answers, Operation } from '../wire/operations';
import type { Report } from './requests';
import type { ScreenScope } from '../wire/scope';
import { ask, type FailedAnswer, type Question } from '../wire/service';

export type Remote<T> =
  | { state: 'waiting' }
  | { state: 'ready'; value: T }
  /** `sessionEnded`: the failure was the expired session, whose banner says all there is to say. */
  | { state: 'failed'; sessionEnded: boolean };

export const waiting: Remote<never> = { state: 'waiting' };

export const ready = <T>(value: T): Remote<T> => ({ state: 'ready', value });

/**
 * A failed request, told as `report` tells it. Only the whole failed answer with the expiry text,
 * handed whole to the error reporter, ends the session; told by its text alone (or not told) even
 * that text leaves the session and the screen as they were, and the screen's line and "Riprova"
 * stay. Without the failed answer (a request never sent) the session goes on.
 */
export const failed = (failure?: FailedAnswer, report: Report = reportFailure): Remote<never> => ({
  state: 'failed',
  sessionEnded: failure !== undefined && report === reportFailure && isExpiry(failure),
});

/** The value once it is there; `otherwise` while waiting and after a failure. */
export function valueOr<T, U>(remote: Remote<T>, otherwise: U): T | U {
  return remote.state === 'ready' ? remote.value : otherwise;
}

/**
 * Sends the question and shows what came, ready or failed, then reports a failure. Settles with
 * what was shown; null when the screen went before the answer and nothing was shown.
 */
export async function loadInto<O extends Operation, T = Answers[O]>(
  scope: ScreenScope,
  question: Question<O, T>,
  show: (remote: Remote<T>) => void,
  report: Report,
): Promise<Remote<T> | null> {
  const outcome = await ask(scope, question);
  if (!outcome || scope.disposed) return null;
  const remote = outcome.ok ? ready(outcome.value) : failed(outcome.failure, report);
  show(remote);
  if (!outcome.ok) report(scope, outcome.failure);
  return remote;
}
