/*
 * Plays clients against a running mock service over bare TCP sockets, so a test decides which
 * bytes are sent, when, and from which loopback address. Each group that needs a service starts
 * one with its own limits and closes it afterwards; the last group calls the start function
 * directly, since starting is what it checks. `connect` opens a socket and gathers the reply, and
 * `served` sends a small request on one and reads its status. An empty reply from a closed
 * connection means it was dropped without an HTTP answer, which is how refusals by a cap are told
 * from answers such as 408.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../src/service';
import { startClient, type Client } from './support';

/** A raw connection: what it received, and a promise settled when the service closes it. */
function connect(client: Client, localAddress?: string) {
  const url = new URL(client.service.url);
  const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // Resolves and never rejects, with '' if no byte came. A connection the service leaves open
  // keeps it pending, so a missing close shows up as a test timeout.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  // Node throws an 'error' event nobody listens to, so a reset connection would break the run.
  // 'close' still follows the error, and `closed` settles through it.
  socket.on('error', () => {});
  const open = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  // `received` is a function because the string is replaced with each chunk; a plain property
  // would stay at ''.
  return { socket, open, closed, received: () => received };
}

describe('connections that never finish', () => {
  let client: Client;
  beforeAll(async () => {
    // The cap of 4 leaves room for the three stalled connections, so the short timeouts are what
    // closes them.
    client = await startClient({
      connections: {
        max: 4,
        headersTimeoutMs: 300,
        requestTimeoutMs: 600,
        keepAliveTimeoutMs: 300,
      },
    });
  });
  afterAll(() => client.close());

  it('closes a stalled head, a stalled body and a silent connection, then serves again', async () => {
    const stalled = [
      {
        what: 'half a head',
        send: 'POST /Velmar-Mock-Services/services/login HTTP/1.1\r\nHost: x',
      },
      {
        what: 'half a body',
        send: 'POST /Velmar-Mock-Services/services/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername=',
      },
      { what: 'nothing at all', send: '' },
    ].map(({ what, send }) => {
      const connection = connect(client);
      // For the empty entry nothing is written, and the connection stays open without a single
      // byte.
      if (send) connection.socket.write(send);
      return { what, connection };
    });
    const answers = await Promise.all(stalled.map(({ connection }) => connection.closed));
    console.log(
      `stalled connections: ${stalled.length} tried, ${answers.length} closed by the service`,
    );
    // Each is told why, in the service's own words, and closed.
    for (const answer of answers)
      expect(answer).toMatch(/^HTTP\/1\.1 408 [^]*\r\n\r\nTempo scaduto per la richiesta$/);
    const after = await client.postForm('passwordRecovery', { username: 'x' });
    expect(after.status).toBe(200);
  });
});

describe('the connection cap', () => {
  let client: Client;
  // Timeouts as in production, so the held connections stay held while the test runs.
  beforeAll(async () => {
    client = await startClient({ connections: { max: 4 } });
  });
  afterAll(() => client.close());

  it('closes connections over the cap at once, and serves again when places free up', async () => {
    const held = Array.from({ length: 4 }, () => connect(client));
    // The four must hold their places before more are opened; otherwise one of the later three
    // could get in and a held one be refused.
    await Promise.all(held.map((c) => c.open));
    const over = Array.from({ length: 3 }, () => connect(client));
    const refused = await Promise.all(over.map((c) => c.closed));
    console.log(`over the cap: ${over.length} tried, ${refused.length} closed unanswered`);
    expect(refused).toEqual(['', '', '']);
    for (const c of held) c.socket.destroy();
    // The service counts a place free once it has seen the close, a moment after this side.
    const status = () =>
      client.postForm('passwordRecovery', { username: 'x' }).then(
        (answer) => answer.status,
        () => 0,
      );
    // A refused request counts as 0 instead of rejecting, so polling goes on until a place is
    // free.
    await expect.poll(status).toBe(200);
  });
});

/** A request on a raw connection, answered on it: the connection was taken in and served. */
function served(connection: ReturnType<typeof connect>): Promise<string> {
  // Node queues a write made before the socket is connected, so callers need not wait for `open`.
  connection.socket.write('GET /nessuno HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  return new Promise((resolve) => {
    const check = () => {
      // The status line may arrive in pieces; no match means waiting for the next chunk. The
      // listener in `connect` was added first, so `received()` already holds the current chunk.
      const status = /^HTTP\/1\.1 (\d{3})/.exec(connection.received())?.[1];
      if (status) resolve(status);
    };
    connection.socket.on('data', check);
    connection.socket.on('close', () => resolve('closed'));
  });
}

describe('the cap per address', () => {
  let client: Client;
  beforeAll(async () => {
    client = await startClient({ connections: { perAddress: 4 } });
  });
  afterAll(() => client.close());

  it('closes one address’s connections over its cap while another address logs in', async () => {
    const held = Array.from({ length: 4 }, () => connect(client, '127.0.0.2'));
    await Promise.all(held.map((c) => c.open));
    const over = Array.from({ length: 3 }, () => connect(client, '127.0.0.2'));
    const refused = await Promise.all(over.map((c) => c.closed));
    const others = await Promise.all(
      Array.from({ length: 3 }, () => connect(client, '127.0.0.3')).map(served),
    );
    const login = await client.postForm('login', {
      username: 'mario.rossi',
      password: 'Volontario2026!',
    });
    console.log(
      `cap per address: ${over.length} over the cap closed unanswered, ${others.length} from another address served`,
    );
    expect(refused).toEqual(['', '', '']);
    expect(others).toEqual(['404', '404', '404']);
    expect(login.status).toBe(200);
    // Asked last, to show that refusing the extra three did not cost the first four their
    // connections.
    expect(await Promise.all(held.map(served))).toEqual(['404', '404', '404', '404']);
    for (const c of held) c.socket.destroy();
  });
});

describe('a service being filled', () => {
  let client: Client;
  beforeAll(async () => {
    // `perAddress` equals `max`, so a tenth connection from one address is still within that
    // address's own cap: what turns it away is the reserved place.
    client = await startClient({
      connections: { max: 10, perAddress: 10, reserve: 1, pressure: 0.5, slowHeadMs: 2000 },
    });
  });
  afterAll(() => client.close());

  it('keeps its last place for a new address, and closes the heads that do not come', async () => {
    const stalled = Array.from({ length: 9 }, () => connect(client, '127.0.0.2'));
    await Promise.all(stalled.map((c) => c.open));
    // Only the request line is sent, without the blank line that ends a head, so none of the nine
    // becomes a full request.
    for (const c of stalled) c.socket.write(`POST ${client.service.mount}login HTTP/1.1\r\n`);
    const tenth = connect(client, '127.0.0.2');
    const fresh = connect(client, '127.0.0.3');
    // Awaited in order: the tenth is seen closed before the new address sends its request.
    expect([await tenth.closed, await served(fresh)]).toEqual(['', '404']);
    // Closed for their silence near the cap, unanswered, not by the head's own time limit (408).
    expect(await Promise.all(stalled.map((c) => c.closed))).toEqual(stalled.map(() => ''));
    fresh.socket.destroy();
  });
});

describe('a trusted proxy', () => {
  let client: Client;
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // tests start.
  const held = new Promise<void>((resolve) => (release = resolve));
  beforeAll(async () => {
    client = await startClient({
      trustProxy: ['127.0.0.2'],
      connections: { perAddress: 2 },
      // Injected delays last until the test lets them go.
      sleep: () => held,
    });
  });
  afterAll(() => client.close());

  it('carries everyone’s connections, so it is held to the service’s cap only', async () => {
    // Five connections from an address whose cap would be 2, were it not listed in `trustProxy`.
    const connections = Array.from({ length: 5 }, () => connect(client, '127.0.0.2'));
    await Promise.all(connections.map((c) => c.open));
    // One request at a time: all five connections stay open, but no more than one request is in
    // flight, so the share of requests per client (2 here) cannot refuse one on a busy machine.
    const statuses: string[] = [];
    for (const c of connections) statuses.push(await served(c));
    expect(statuses).toEqual(['404', '404', '404', '404', '404']);
    for (const c of connections) c.socket.destroy();
  });

  it('lets one client it names have only its share of requests in flight', async () => {
    // The 1000 ms are not waited out, as `sleep` is replaced by `held`. With `times: 2` the delays
    // are spent on the first two requests, so a later one is answered without waiting.
    await client.hook('POST', 'inject', { operation: 'getViews', delayMs: 1000, times: 2 });
    const ask = (forwardedFor: string) => {
      const connection = connect(client, '127.0.0.2');
      connection.socket.write(
        `POST ${client.service.mount}getViews HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${forwardedFor}\r\nContent-Length: 0\r\n\r\n`,
      );
      return connection;
    };
    // Returns a polling assertion, which checks nothing unless the caller awaits its matcher.
    const status = (connection: ReturnType<typeof connect>) =>
      expect.poll(() => /^HTTP\/1\.1 (\d{3})/.exec(connection.received())?.[1]);
    const delayed = [ask('203.0.113.7'), ask('203.0.113.7')];
    // Both delayed requests must have reached the service before the third is sent, or the third
    // could take a delay or a place in the share meant for them.
    await expect
      .poll(
        async () =>
          JSON.parse((await client.hook('GET', 'requests?operation=getViews')).text).requests
            .length,
      )
      .toBe(2);
    const third = ask('203.0.113.7');
    const other = ask('203.0.113.8');
    await status(third).toBe('503');
    await status(other).toBe('401');
    release();
    for (const c of delayed) await status(c).toBe('401');
    for (const c of [...delayed, third, other]) c.socket.destroy();
  });
});

describe("what Node's own parser refuses", () => {
  let client: Client;
  beforeAll(async () => {
    client = await startClient();
  });
  afterAll(() => client.close());

  // The 20,000 characters of the last case exceed Node's default limit of 16 KB for a request's
  // headers.
  it.each([
    {
      what: 'a header line without a colon',
      raw: 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n',
      status: 400,
      text: 'Richiesta non valida',
    },
    {
      what: 'a request line that is no request',
      raw: 'GARBAGE\r\n\r\n',
      status: 400,
      text: 'Richiesta non valida',
    },
    {
      what: 'a length and a chunked body at once',
      raw: 'POST /Velmar-Mock-Services/services/login HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      status: 400,
      text: 'Richiesta non valida',
    },
    {
      what: 'a head of 20 KB',
      raw: `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      text: 'Intestazioni della richiesta troppo grandi',
    },
  ])('answers $what with $status in Italian text', async ({ raw, status, text }) => {
    const connection = connect(client);
    connection.socket.write(raw);
    // Waiting for the close gives the whole answer, and also requires the service to hang up after
    // a refusal.
    const answer = await connection.closed;
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toContain('Content-Type: text/plain; charset=utf-8');
    // `toContain` is case-sensitive, so both header names must be spelled as the service writes
    // them.
    expect(head).toContain('x-content-type-options: nosniff');
    expect(body).toBe(text);
  });
});

describe('test mode', () => {
  // Its hooks answer raw bodies with passwords, and reset the data for anyone who asks.
  it.each(['0.0.0.0', '::', '192.168.1.10'])('refuses to start on %s', async (host) => {
    // Matching the message matters: an address this machine does not have would also fail to
    // start, but for another reason.
    await expect(startService({ port: 0, host, testMode: true })).rejects.toThrow(/loopback/);
  });

  it.each(['127.0.0.1', 'localhost'])('starts on %s', async (host) => {
    // Port 0 lets the system choose a free port, so parallel runs do not collide.
    const service = await startService({ port: 0, host, testMode: true, notice: () => {} });
    await service.close();
  });
});
