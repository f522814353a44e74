/*
 * Starts a service for a test and wraps it in a client that speaks to it over real HTTP.
 * Operations go to the service's mount path, test hooks to its root through a client of their own.
 * Answers come back as status, content type and raw text, so a test can check a refusal as exactly
 * as a success. A usual test starts a client, takes a session with `demoSession`, calls operations
 * with it and compares snapshots of the database around them.
 */
import { startService, type RunningService, type ServiceOptions } from '../src/service';
import { seed } from '../seed/index';
import { TestHooksClient } from './hooksClient';

/**
 * The body stays unparsed, since many refusals are plain text; a test that expects JSON parses it
 * itself.
 */
export interface Answer {
  status: number;
  contentType: string | null;
  text: string;
}

export interface Client {
  service: RunningService;
  notices: string[];
  /** The lines of the authentication log. */
  authLog: string[];
  /** POST an operation with a raw body and headers of the test's choice. */
  post(
    operation: string,
    init?: { body?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  postForm(
    operation: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /**
   * Gives the bare token and throws on any status but 200. A test that expects a login to fail
   * must use postForm instead.
   */
  login(username?: string, password?: string): Promise<string>;
  /** POST with the session headers of a fresh login of the demo volunteer (or of `session`). */
  authed(
    operation: string,
    session: Session,
    init?: { body?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  hook(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Answer>;
  close(): Promise<void>;
}

export interface Session {
  token: string;
  username: string;
}

async function answerOf(response: Response): Promise<Answer> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    text: await response.text(),
  };
}

export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Port 0 lets the system pick a free port, so several services can run side by side. The options
 * come last and override the defaults; a caller that passes its own `notice` or `authLog` leaves
 * the matching array here empty.
 */
export async function startClient(options: ServiceOptions = {}): Promise<Client> {
  const notices: string[] = [];
  const authLog: string[] = [];
  const service = await startService({
    port: 0,
    testMode: true,
    notice: (l) => notices.push(l),
    authLog: (l) => authLog.push(l),
    ...options,
  });
  // An operation name is appended as it is, so the mount has to end with a slash.
  const base = `${service.url}${service.mount}`;
  const hooks = new TestHooksClient(service.url);

  const post: Client['post'] = async (operation, init = {}) =>
    answerOf(
      await fetch(base + operation, { method: 'POST', body: init.body, headers: init.headers }),
    );

  const postForm: Client['postForm'] = (operation, fields, headers = {}) =>
    post(operation, {
      body: new URLSearchParams(fields).toString(),
      headers: { 'content-type': FORM, ...headers },
    });

  // The defaults follow the options the service was started with, so a client opened with another
  // demo password still logs in without arguments.
  const login: Client['login'] = async (
    username = options.demoUsername ?? seed.demo.username,
    password = options.demoPassword ?? seed.demo.password,
  ) => {
    const answer = await postForm('login', { username, password });
    if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
    return (JSON.parse(answer.text) as { token: string }).token;
  };

  return {
    service,
    notices,
    authLog,
    post,
    postForm,
    login,
    // The token goes into the authorization header bare, with no scheme before it. Headers given
    // by the test come last and can replace both session headers.
    authed: (operation, session, init = {}) =>
      post(operation, {
        body: init.body,
        headers: { authorization: session.token, username: session.username, ...init.headers },
      }),
    hook: (method, path, body) => hooks.call(method, path, body),
    close: () => service.close(),
  };
}

export async function demoSession(client: Client): Promise<Session> {
  return { token: await client.login(), username: seed.demo.username };
}

/** Every row of every table, to show that a refused request changed nothing. */
export function snapshot(service: RunningService): Record<string, unknown[]> {
  // SQLite's own tables are left out. Ordering the tables by name and the rows by rowid gives
  // equal data the same shape, so two snapshots can be compared with toEqual.
  const tables = service.db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as {
    name: string;
  }[];
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      service.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all(),
    ]),
  );
}
