// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busy } from '../wire/busy';
import { EXPIRY_TEXT, reportFailure, reportFailureText } from './message';
import { loadInto, type Remote } from './remote';
import { act, unreported, type Report } from './requests';
import { ScreenScope } from '../wire/scope';
import type { PermanentStorage } from '../store/store';
import { freshStore } from '../store/testing';

/**
 * One table of service answers drives two flows, `loadInto` for a screen's data and `act` for a
 * button's action, so both are held to the same outcomes. The stubbed `fetch` gives the status and
 * text of the case, `ask` turns that into an outcome, and the flow shows or tells it. The tests
 * then read the traces left behind: values passed to the callbacks, banners in the document,
 * session keys in the store and the busy count. These are shared between tests, so they are set up
 * afresh before each one.
 */
const fetchMock = vi.fn<typeof fetch>();
let store: PermanentStorage;

beforeEach(async () => {
  ({ store } = await freshStore());
  store.setJson('token', 't');
  store.set('username', 'mario');
  // Banners are read from the whole document, so one left by an earlier test would be counted in
  // the next.
  document.body.innerHTML = '';
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Colour and text are joined in document order, so one comparison checks how many banners there
 * are, their kind and their wording. A band without the error class counts as green.
 */
const banners = () =>
  [...document.querySelectorAll('.banner')].map(
    (band) => `${band.classList.contains('banner-errore') ? 'red' : 'green'}: ${band.textContent}`,
  );

interface Case {
  status: number;
  text: string;
  /**
   * The same 401 with the expiry text ends the session under `reportFailure` but not under
   * `reportFailureText`, so the reporter is part of the case and not fixed by the status.
   */
  report: Report;
  /** The screen goes while the request is out. */
  goneFirst?: boolean;
  readThrows?: boolean;
  /** What the load shows, and its banners. */
  shown: Remote<unknown> | null;
  loadBanners: string[];
  /** The action's control over time, and its banners. */
  disabled: boolean[];
  actBanners: string[];
  /** Whether the session is over afterwards. */
  ended?: boolean;
}

const cases: Array<[string, Case]> = [
  [
    'ready',
    {
      status: 200,
      text: '{"retCode":0}',
      report: reportFailure,
      shown: { state: 'ready', value: { retCode: 0 } },
      loadBanners: [],
      disabled: [true, false],
      actBanners: ['green: Operazione completata'],
    },
  ],
  [
    'failed, may end the session',
    {
      status: 401,
      text: EXPIRY_TEXT,
      report: reportFailure,
      shown: { state: 'failed', sessionEnded: true },
      loadBanners: ['red: Sessione scaduta'],
      disabled: [true, false],
      actBanners: ['red: Sessione scaduta'],
      ended: true,
    },
  ],
  [
    'failed, text only',
    {
      status: 401,
      text: EXPIRY_TEXT,
      report: reportFailureText,
      shown: { state: 'failed', sessionEnded: false },
      loadBanners: [`red: ${EXPIRY_TEXT}`],
      disabled: [true, false],
      actBanners: [`red: ${EXPIRY_TEXT}`],
    },
  ],
  [
    'failed, not told',
    {
      status: 500,
      text: 'Errore interno',
      report: unreported,
      shown: { state: 'failed', sessionEnded: false },
      loadBanners: [],
      disabled: [true, false],
      actBanners: [],
    },
  ],
  [
    'screen gone before the answer',
    {
      status: 200,
      text: '{}',
      report: reportFailure,
      goneFirst: true,
      shown: null,
      loadBanners: [],
      disabled: [true],
      actBanners: [],
    },
  ],
  [
    'a read that throws',
    {
      status: 200,
      text: '{}',
      report: reportFailure,
      readThrows: true,
      shown: { state: 'failed', sessionEnded: false },
      loadBanners: ['red: Comunicazione con il sistema non disponibile'],
      disabled: [true, false],
      actBanners: ['red: Comunicazione con il sistema non disponibile'],
    },
  ],
];

describe.each(cases)('a request %s', (_name, c) => {
  const answering = (scope: ScreenScope) =>
    fetchMock.mockImplementation(async () => {
      // Disposing inside the mock places the screen's end after the request has left and before
      // its answer arrives. `act` then returns before `disable(false)`, hence the lone `true`
      // expected in that case.
      if (c.goneFirst) scope.dispose();
      return new Response(c.text, {
        status: c.status,
        headers: { 'content-type': 'application/json' },
      });
    });
  // A throw while reading a 200 answer must come out as a failed outcome, not as a rejected
  // promise.
  const read = c.readThrows
    ? () => {
        throw new TypeError('not a list');
      }
    : undefined;
  // `void` keeps the hook from returning the spy: Vitest takes a function returned by `beforeEach`
  // as a cleanup and would call it.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('loaded: shown, then reported as its kind says', async () => {
    const scope = new ScreenScope();
    answering(scope);
    const shown: Remote<unknown>[] = [];
    const settled = await loadInto(
      scope,
      { operation: 'getUser', read },
      (remote) => shown.push(remote),
      c.report,
    );
    // For a screen that has gone, `show` must not be called at all, so the expected list is empty
    // and does not hold a null.
    expect(shown).toEqual(c.shown ? [c.shown] : []);
    expect(settled).toEqual(c.shown);
    expect(banners()).toEqual(c.loadBanners);
    expect(store.get('tokenScaduto')).toBe(c.ended ? EXPIRY_TEXT : null);
    // The count must return to zero on every path of the table, also when the screen went or the
    // read threw.
    expect(busy.outstanding).toBe(0);
  });

  it('acted: the control held while out, the answer or the failure told', async () => {
    const scope = new ScreenScope();
    answering(scope);
    const disabled: boolean[] = [];
    const outcome = await act(
      scope,
      { operation: 'changePassword', body: { password: 'nuova' }, read },
      (held) => disabled.push(held),
      c.report,
    );
    expect(disabled).toEqual(c.disabled);
    // Null stands only for a screen that went first; a failure still settles with an outcome the
    // caller can inspect.
    expect(outcome === null).toBe(c.shown === null);
    expect(banners()).toEqual(c.actBanners);
    expect(store.get('token') === null).toBe(c.ended === true);
  });
});
