// Sending a request to the web service: the address, the session headers read
// at the moment of sending, the body encodings, the outcome rules, the time
// limit and the busy count. Exactly one of a request's two steps runs, once.
import { context } from './configuration';
import { operations, type Answers, type BodyOf, type Operation } from './operations';
import { session as storedSession } from '../store/session';
import type { ScreenScope } from './scope';
import { busy } from './busy';

/** What an error step receives: status 0 when nothing arrived. */
export interface FailedAnswer {
  status: number;
  text: string;
}

/** A request that never answers fails like one that got no answer. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

export interface PreparedRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string | null;
}

/** The session the headers carry (the store's, in the app). */
export interface SessionReader {
  token(): unknown;
  username(): string | null;
}

function headerText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** Builds the request on the wire; pure, so its encodings can be checked alone. */
export function prepare<O extends Operation>(
  operation: O,
  body: BodyOf<O>,
  segments: ReadonlyArray<string | number>,
  session: SessionReader,
  base: string = context,
): PreparedRequest {
  const definition = operations[operation];
  const path = [operation, ...segments.map((segment) => encodeURIComponent(String(segment)))].join(
    '/',
  );
  const headers: Record<string, string> = {};
  if (definition.answer === 'json') headers.Accept = 'application/json';
  if (definition.session) {
    headers.Authorization = headerText(session.token());
    headers.username = headerText(session.username());
  }
  let text: string | null = null;
  if (definition.body === 'form') {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    text = new URLSearchParams(Object.entries((body ?? {}) as Record<string, string>)).toString();
  } else if (definition.body === 'json') {
    headers['Content-Type'] = 'application/json';
    text = JSON.stringify(body);
  } else if ('emptyBodyType' in definition && definition.emptyBodyType) {
    headers['Content-Type'] = definition.emptyBodyType;
  }
  return { url: base + path, method: 'POST', headers, body: text };
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: FailedAnswer };

/** The outcome rules: which step runs, with what. */
export function decide<O extends Operation>(
  operation: O,
  status: number,
  contentType: string | null,
  text: string,
): Outcome<Answers[O]> {
  const failure = { ok: false as const, failure: { status, text } };
  if (!((status >= 200 && status <= 299) || status === 304)) return failure;
  const asJson = operations[operation].answer === 'json' || /\bjson\b/i.test(contentType ?? '');
  if (!asJson) return { ok: true, value: text };
  try {
    return { ok: true, value: JSON.parse(text) as Answers[O] };
  } catch {
    return failure;
  }
}

export interface Request<O extends Operation> {
  operation: O;
  body?: BodyOf<O>;
  /** Path segments after the operation's name. */
  segments?: ReadonlyArray<string | number>;
  onSuccess: (answer: Answers[O]) => void | Promise<void>;
  onError: (failure: FailedAnswer) => void | Promise<void>;
  /**
   * Raises no busy layer: for work in the background that shows its own progress and must
   * leave the screen usable meanwhile (the refresh of the own shifts).
   */
  quiet?: boolean;
}

const noAnswer: FailedAnswer = { status: 0, text: '' };

async function exchange(
  prepared: PreparedRequest,
  signal: AbortSignal,
): Promise<{ status: number; type: string | null; text: string }> {
  const response = await fetch(prepared.url, {
    method: prepared.method,
    headers: prepared.headers,
    body: prepared.body,
    signal,
    cache: 'no-store',
    credentials: 'omit',
  });
  const text = await response.text();
  return { status: response.status, type: response.headers.get('content-type'), text };
}

function reportBrokenStep(operation: Operation, error: unknown): void {
  console.error(`The success step of ${operation} failed:`, error);
}

/**
 * Sends a request of the screen owning `scope`. The returned promise settles
 * once its step has run, so a screen that must wait for the answer awaits it.
 * When the screen goes first, the request is abandoned and no step runs.
 */
export async function send<O extends Operation>(
  scope: ScreenScope,
  request: Request<O>,
): Promise<void> {
  if (scope.disposed) return;
  const counted = !request.quiet;
  if (counted) busy.begin();
  const controller = new AbortController();
  const abandon = () => controller.abort();
  scope.signal.addEventListener('abort', abandon);
  const timer = setTimeout(() => controller.abort(), REQUEST_TIME_LIMIT_MS);
  try {
    let outcome: Outcome<Answers[O]>;
    try {
      const prepared = prepare(
        request.operation,
        request.body as BodyOf<O>,
        request.segments ?? [],
        storedSession,
      );
      const answer = await exchange(prepared, controller.signal);
      outcome = decide(request.operation, answer.status, answer.type, answer.text);
    } catch {
      // No network, a refused connection, the time limit, or a header the browser refuses.
      outcome = { ok: false, failure: noAnswer };
    }
    clearTimeout(timer);
    if (scope.disposed) return;
    if (outcome.ok) {
      try {
        await request.onSuccess(outcome.value);
      } catch (error) {
        // An answer of a shape the step cannot read is a failed exchange, not a dead screen;
        // a developer also sees where the step broke, which the banner alone does not tell.
        if (import.meta.env.DEV) reportBrokenStep(request.operation, error);
        if (!scope.disposed) await request.onError(noAnswer);
      }
    } else {
      await request.onError(outcome.failure);
    }
  } finally {
    clearTimeout(timer);
    scope.signal.removeEventListener('abort', abandon);
    if (counted) busy.end();
  }
}

/** A request as `ask` sends it: `send`'s, without its two steps. */
export type Question<O extends Operation, T = Answers[O]> = Omit<
  Request<O>,
  'onSuccess' | 'onError'
> & {
  /**
   * Turns the answer into what the caller keeps, while the request still counts as outstanding.
   * A read that throws is an answer of a shape the screen cannot read: the request failed.
   */
  read?: (answer: Answers[O]) => T;
};

/** What `ask` settles with: the outcome, or null when the screen went before the answer. */
export type Asked<T> = Outcome<T> | null;

/**
 * `send` as a promise: the answer (as `read` turned it) or the failed answer; null when the
 * screen owning `scope` went first, as `send` then runs no step. The request leaves at once.
 */
export function ask<O extends Operation, T = Answers[O]>(
  scope: ScreenScope,
  question: Question<O, T>,
): Promise<Asked<T>> {
  const { read, ...request } = question;
  return new Promise((resolve) => {
    void send(scope, {
      ...request,
      onSuccess: (answer) =>
        resolve({ ok: true, value: read ? read(answer) : (answer as unknown as T) }),
      onError: (failure) => resolve({ ok: false, failure }),
    }).then(() => resolve(null));
  });
}
