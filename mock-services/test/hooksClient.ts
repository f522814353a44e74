// The one client of the demo service's test hooks, used by its own tests, the
// end-to-end specs and the benchmarks alike.
import { TEST_HOOK_HEADER, type Injection, type RecordedRequest } from '../src/testHooks';

/** An injection as a test asks for it: `times` defaults to one call. */
export type InjectionRequest = Omit<Injection, 'times'> & { times?: number };

export interface HookAnswer {
  status: number;
  contentType: string | null;
  text: string;
}

export class TestHooksClient {
  constructor(readonly serviceUrl: string) {}

  /** Calls `/__test/{path}` and gives the answer as it came, refusals included. */
  async call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<HookAnswer> {
    // The hooks answer only a caller that names them in this header.
    const init: RequestInit = { method, headers: { [TEST_HOOK_HEADER]: '1' } };
    if (body !== undefined) {
      init.body = JSON.stringify(body);
      init.headers = { [TEST_HOOK_HEADER]: '1', 'content-type': 'application/json' };
    }
    const response = await fetch(`${this.serviceUrl}/__test/${path}`, init);
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      text: await response.text(),
    };
  }

  /** Calls a hook that must succeed, and gives its JSON answer. */
  async expect(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    const answer = await this.call(method, path, body);
    if (answer.status < 200 || answer.status > 299)
      throw new Error(`${method} /__test/${path}: ${answer.status} ${answer.text}`);
    return JSON.parse(answer.text) as unknown;
  }

  /**
   * Back to the seed, sessions and recordings included; with `at`, the service's clock runs from
   * that instant and the seed is laid around it.
   */
  reset = (at?: Date) =>
    this.expect('POST', 'reset', at === undefined ? undefined : { now: at.getTime() });

  async requests(operation?: string): Promise<RecordedRequest[]> {
    const query = operation ? `?operation=${encodeURIComponent(operation)}` : '';
    return ((await this.expect('GET', `requests${query}`)) as { requests: RecordedRequest[] })
      .requests;
  }

  clearRequests = () => this.expect('DELETE', 'requests');
  inject = (injection: InjectionRequest) => this.expect('POST', 'inject', injection);
  /** Drops every pending injection. */
  clearInjections = () => this.expect('DELETE', 'inject');
  expireSessions = () => this.expect('POST', 'expire-sessions');
}
