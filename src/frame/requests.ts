// How a screen tells a failed request, and the shape most of its actions take: the control held
// while the service answers with a result. (The other common shape, a load, is in remote.ts.)
import { writeMessage } from './message';
import type { Answers, Operation } from '../wire/operations';
import type { ScreenScope } from '../wire/scope';
import { ask, type Asked, type FailedAnswer, type Question } from '../wire/service';

/** How a failure is told: `reportFailure`, `reportFailureText`, or `unreported`. */
export type Report = (scope: ScreenScope, failure: FailedAnswer) => void;

/** A failure the banner does not tell: the screen's own line or state says it. */
export const unreported: Report = () => undefined;

/**
 * An action answered with a result: its control is disabled while the request is out, enabled
 * again with the answer, which goes to `writeMessage`; a failure goes to `report`. Settles with
 * the outcome once told, null when the screen went first.
 */
export async function act<O extends Operation>(
  scope: ScreenScope,
  question: Question<O>,
  disable: (disabled: boolean) => void,
  report: Report,
): Promise<Asked<Answers[O]>> {
  disable(true);
  const outcome = await ask(scope, question);
  if (!outcome || scope.disposed) return null;
  disable(false);
  if (outcome.ok) writeMessage(scope, outcome.value, question.operation);
  else report(scope, outcome.failure);
  return outcome;
}
