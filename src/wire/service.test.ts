/*
 * Checks requests to the web service at three depths: `prepare` for address, headers and body,
 * `decide` for the rule that picks success or failure, and `send` for the full run. The first two
 * are called directly with plain values and need no setup. The `send` tests replace the global
 * `fetch` and start from a fresh store, then follow an answer through to the success or the error
 * step. They share the module-level busy counter, so each test awaits its sends to the end and
 * leaves nothing outstanding for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busy } from './busy';
import { ScreenScope } from './scope';
import { decide, prepare, REQUEST_TIME_LIMIT_MS, send, type FailedAnswer } from './service';
import { decodeStored } from '../store/store';
import { freshStore } from '../store/testing';

const base = 'https://servizio.example/ws/';
// The token as the store keeps it (its JSON text), read as the app's session reads it.
const session = (token: string | null, username: string | null) => ({
  // A token literal needs its own JSON quotes, as in '"t"', whereas the user name is handed over
  // undecoded.
  token: () => decodeStored(token),
  username: () => username,
});

describe('preparing a request', () => {
  it('appends the operation and its path segments to the base address', () => {
    const request = prepare('getUserJobs/calendar', undefined, [4, 17], session('"t"', 'u'), base);
    // Segments are encoded one by one and then joined, so the slash inside the operation's own
    // name stays a slash.
    expect(request.url).toBe(`${base}getUserJobs/calendar/4/17`);
    expect(request.method).toBe('POST');
  });

  it('carries the decoded token and the stored user name, read at the moment of sending', () => {
    const request = prepare(
      'getViews',
      undefined,
      [],
      session(JSON.stringify('a"b\\c'), 'mario.rossi'),
      base,
    );
    // The quote and backslash are escaped in the stored JSON text; sending that text undecoded
    // would put the escapes and outer quotes in the header.
    expect(request.headers.Authorization).toBe('a"b\\c');
    expect(request.headers.username).toBe('mario.rossi');
    expect(request.body).toBeNull();
    expect(request.headers['Content-Type']).toBeUndefined();
    expect(request.headers.Accept).toBe('application/json');
  });

  it('sends the text null when the session is gone', () => {
    const request = prepare('getViews', undefined, [], session(null, null), base);
    // A missing value becomes the four-letter text because `headerText` maps null and undefined
    // alike to 'null'; the header is still sent.
    expect(request.headers.Authorization).toBe('null');
    expect(request.headers.username).toBe('null');
  });

  it('sends no session headers and states no answer kind for login and recovery', () => {
    for (const operation of ['login', 'passwordRecovery'] as const) {
      const body = operation === 'login' ? { username: 'u', password: 'p' } : { username: 'u' };
      // The cast is needed because inside the loop the compiler cannot pair each operation with
      // its own body type.
      const request = prepare(operation, body as never, [], session('"t"', 'u'), base);
      expect(request.headers).not.toHaveProperty('Authorization');
      expect(request.headers).not.toHaveProperty('username');
      expect(request.headers).not.toHaveProperty('Accept');
    }
  });

  it('form-encodes fields in order, so every character survives decoding', () => {
    const password = 'a&b=c+d%e f/è';
    const request = prepare(
      'login',
      { username: 'mario rossi', password },
      [],
      session(null, null),
      base,
    );
    expect(request.headers['Content-Type']).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
    // Space becomes +, so a real + must travel as %2B or it would decode to a space; è becomes its
    // two UTF-8 bytes, %C3%A8.
    expect(request.body).toBe('username=mario+rossi&password=a%26b%3Dc%2Bd%25e+f%2F%C3%A8');
    const decoded = new URLSearchParams(request.body!);
    expect([...decoded.keys()]).toEqual(['username', 'password']);
    expect(decoded.get('password')).toBe(password);
  });

  it('declares JSON with an empty body for the home calendars', () => {
    const request = prepare('getCalendarsHome', undefined, [], session('"t"', 'u'), base);
    // This operation has no body encoding but declares a type for the empty body, so the header is
    // set while the body stays null.
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.body).toBeNull();
  });

  it('writes JSON bodies with their keys in the given order', () => {
    const body = {
      calendar: { id: 3, name: '' as const, tipologyId: 1 },
      viewId: 1,
      placeId: null,
      calendarStartDate: 5,
    };
    const request = prepare('getCalendar', body, [], session('"t"', 'u'), base);
    expect(request.headers['Content-Type']).toBe('application/json');
    // `JSON.stringify` follows insertion order for these keys and keeps `placeId` as null; an
    // undefined field would vanish from the text.
    expect(request.body).toBe(
      '{"calendar":{"id":3,"name":"","tipologyId":1},"viewId":1,"placeId":null,"calendarStartDate":5}',
    );
  });
});

describe('the outcome of an answer', () => {
  // Success needs a status of 200 to 299, or 304, and a readable body. `getViews` is always parsed
  // as JSON, so the empty 204 and the plain text at 200 fail and keep their status and text.
  // `login` and `passwordRecovery` follow the content type instead: the same token text gives an
  // object under a JSON type and the raw string under text/plain.
  it.each([
    ['getViews', 200, 'application/json', '{"views":[]}', { ok: true, value: { views: [] } }],
    ['getViews', 204, null, '', { ok: false, failure: { status: 204, text: '' } }],
    ['getViews', 200, 'application/json', '', { ok: false, failure: { status: 200, text: '' } }],
    [
      'getViews',
      200,
      'text/plain',
      'parole semplici',
      { ok: false, failure: { status: 200, text: 'parole semplici' } },
    ],
    ['getViews', 304, null, '{"views":[1]}', { ok: true, value: { views: [1] } }],
    [
      'getViews',
      401,
      'text/plain',
      'Token non valido o scaduto',
      { ok: false, failure: { status: 401, text: 'Token non valido o scaduto' } },
    ],
    [
      'getViews',
      500,
      'text/html',
      '<h1>Errore</h1>',
      { ok: false, failure: { status: 500, text: '<h1>Errore</h1>' } },
    ],
    [
      'login',
      200,
      'application/json; charset=utf-8',
      '{"token":"x"}',
      { ok: true, value: { token: 'x' } },
    ],
    ['login', 200, 'text/plain', '{"token":"x"}', { ok: true, value: '{"token":"x"}' }],
    [
      'passwordRecovery',
      200,
      'application/json',
      'not json',
      { ok: false, failure: { status: 200, text: 'not json' } },
    ],
  ] as const)('%s answered %d (%s) %j', (operation, status, type, text, outcome) => {
    expect(decide(operation, status, type, text)).toEqual(outcome);
  });
});

describe('sending', () => {
  const fetchMock = vi.fn<typeof fetch>();

  beforeEach(async () => {
    await freshStore();
    vi.stubGlobal('fetch', fetchMock);
    // Resetting drops recorded calls and the implementation, so each test sets its own answer and
    // sees just its own calls.
    fetchMock.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Builds a new `Response` per call, since a response body can be read once and some tests send
  // several requests.
  const answer = (body: string, status = 200) =>
    Promise.resolve(
      new Response(body, { status, headers: { 'content-type': 'application/json' } }),
    );

  it('keeps the busy count up across a chain of requests and drops it after the last step', async () => {
    const seen: number[] = [];
    fetchMock.mockImplementation(() => answer('{}'));
    const scope = new ScreenScope();
    let inner: Promise<void> = Promise.resolve();
    const outer = send(scope, {
      operation: 'getViews',
      onSuccess: () => {
        seen.push(busy.outstanding);
        inner = send(scope, {
          operation: 'getUser',
          onSuccess: () => void seen.push(busy.outstanding),
          onError: () => undefined,
        });
        seen.push(busy.outstanding);
      },
      onError: () => undefined,
    });
    const parallel = send(scope, {
      operation: 'getPlaces',
      onSuccess: () => undefined,
      onError: () => undefined,
    });
    // Both sends raise the count before their first await, so it is already 2 here.
    expect(busy.outstanding).toBe(2);
    // `outer` has to settle first: its success step replaces `inner`, and awaiting `inner` earlier
    // would wait on the placeholder promise.
    await outer;
    await parallel;
    await inner;
    // The outer step sees itself and the parallel request (2), then the inner one as well (3). By
    // the time the inner step runs the other two have ended, leaving 1.
    expect(seen).toEqual([2, 3, 1]);
    expect(busy.outstanding).toBe(0);
  });

  it('runs the error step with status 0 and no text when nothing answers', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    const failures: FailedAnswer[] = [];
    await send(new ScreenScope(), {
      operation: 'getViews',
      onSuccess: () => undefined,
      onError: (f) => void failures.push(f),
    });
    expect(failures).toEqual([{ status: 0, text: '' }]);
  });

  it('gives up after the time limit as if nothing had answered', async () => {
    // Timers are faked before `send` is called, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    // This fetch settles just when its signal aborts, so the rejection can come from the time
    // limit alone.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        ),
    );
    const failures: FailedAnswer[] = [];
    const done = send(new ScreenScope(), {
      operation: 'getViews',
      onSuccess: () => undefined,
      onError: (f) => void failures.push(f),
    });
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(failures).toEqual([{ status: 0, text: '' }]);
    expect(busy.outstanding).toBe(0);
  });

  it('abandons the requests of a screen that goes: no step runs and the layer comes down', async () => {
    let release: (r: Response) => void = () => undefined;
    // The mock ignores the abort signal, so the answer still arrives after disposal and `send`
    // must notice the disposed scope itself.
    fetchMock.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const scope = new ScreenScope();
    const steps: string[] = [];
    const done = send(scope, {
      operation: 'getViews',
      onSuccess: () => void steps.push('ok'),
      onError: () => void steps.push('error'),
    });
    scope.dispose();
    release(new Response('{}', { status: 200 }));
    await done;
    expect(steps).toEqual([]);
    expect(busy.outstanding).toBe(0);
  });

  it('turns a step that cannot read the answer into the error step', async () => {
    fetchMock.mockImplementation(() => answer('{"views":"not a list"}'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failures: FailedAnswer[] = [];
    await send(new ScreenScope(), {
      operation: 'getViews',
      onSuccess: (a) => {
        // `views` is a string here, so calling `map` throws inside the success step; the error
        // step then gets status 0, although the service answered 200.
        (a.views as unknown as unknown[]).map((v) => v);
      },
      onError: (f) => void failures.push(f),
    });
    expect(failures).toEqual([{ status: 0, text: '' }]);
    logged.mockRestore();
  });

  it('logs a broken success step, the error with its stack, in a development build', async () => {
    fetchMock.mockImplementation(() => answer('{}'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = new TypeError('views is not iterable');
    await send(new ScreenScope(), {
      operation: 'getViews',
      onSuccess: () => {
        throw broken;
      },
      onError: () => undefined,
    });
    // The log is written in development builds alone, so this confirms the precondition of the
    // next check.
    expect(import.meta.env.DEV).toBe(true);
    expect(logged).toHaveBeenCalledWith('The success step of getViews failed:', broken);
    logged.mockRestore();
  });

  it('reads the session from the store for every request', async () => {
    const { store } = await freshStore();
    fetchMock.mockImplementation(() => answer('{}'));
    store.setJson('token', 'first');
    store.set('username', 'mario');
    await send(new ScreenScope(), {
      operation: 'getViews',
      onSuccess: () => undefined,
      onError: () => undefined,
    });
    store.setJson('token', 'second');
    await send(new ScreenScope(), {
      operation: 'getViews',
      onSuccess: () => undefined,
      onError: () => undefined,
    });
    const tokens = fetchMock.mock.calls.map(
      ([, init]) => (init?.headers as Record<string, string>).Authorization,
    );
    // The second token shows up without a new session object, so nothing is cached between sends.
    expect(tokens).toEqual(['first', 'second']);
  });
});
