// Probes of the demo service's limits, run against the service as `npm run serve` starts it:
// the lockout a stranger can cause, the proxy's shared address, one address holding every
// connection, static files while logins hash, the header bytes of an asset, a password spray
// from one address, twenty-one addresses filling the service, and the owner's login during a
// flood of logins. Prints figures; asserts nothing. Usage: `npx tsx bench/hardening.ts [project
// folder]` after `npx vite build`.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, users } from '../mock-services/seed/index';

const project = path.resolve(process.argv[2] ?? '.');
/**
 * Resolved from the current folder, not from `project`, so a service started from another project
 * folder still serves this build.
 */
const www = path.resolve('www');
const MOUNT = '/Velmar-Mock-Services/services/';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const giulia = users.find((u) => u.username === 'giulia.bianchi')!;

interface Answer {
  status: number | 'reset';
  headers: http.IncomingHttpHeaders;
  text: string;
}

async function freePort(): Promise<number> {
  // Port 0 lets the system choose an unused port. The listener is closed before returning, because
  // the service has to bind that same port itself.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Service {
  port: number;
  stop(): Promise<void>;
}

/** `npm run serve` of the project, on a free port, with a database of its own. */
async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hardening-'));
  // `detached` makes npm the leader of its own process group, which is what lets `stop` signal npm
  // and the server under it together. The caller's `env` is spread last, so it wins over the
  // values set here.
  const child: ChildProcess = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: project,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WWW_DIR: www,
      ...env,
    },
    stdio: 'ignore',
    detached: true,
  });
  // Asks for `/` every 100 ms until it answers 200. A refused connection comes back from `request`
  // as status 'reset', so it simply counts as not ready yet. After about a minute of pauses the
  // wait ends with an error.
  for (let i = 0; ; i++) {
    const answer = await get(port, '/').catch(() => null);
    if (answer && answer.status === 200) break;
    if (i > 600) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    async stop() {
      // The exit listener is attached before the signal is sent, so the event cannot be missed.
      // The data folder is removed only once the child has exited.
      const closed = new Promise((resolve) => child.once('exit', resolve));
      // A negative pid addresses the whole process group; signalling npm alone could leave the
      // server running.
      process.kill(-child.pid!, 'SIGTERM');
      await closed;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Network errors resolve as status 'reset' instead of rejecting, so a probe can count a dropped
 * connection like any other answer. `from` picks the local address the connection leaves from,
 * which is how one machine plays several clients.
 */
function request(
  port: number,
  method: string,
  pathname: string,
  options: { body?: string; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  return new Promise((done) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: pathname,
        agent: false,
        localAddress: options.from,
        headers: {
          ...(options.body !== undefined
            ? { 'content-length': String(Buffer.byteLength(options.body)) }
            : {}),
          ...options.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
        res.on('error', () => done({ status: 'reset', headers: {}, text: '' }));
      },
    );
    req.on('error', () => done({ status: 'reset', headers: {}, text: '' }));
    req.end(options.body);
  });
}

const get = (port: number, pathname: string) => request(port, 'GET', pathname);

function login(
  port: number,
  username: string,
  password: string,
  from?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return request(port, 'POST', `${MOUNT}login`, {
    body: new URLSearchParams({ username, password }).toString(),
    headers: { 'content-type': FORM, ...headers },
    from,
  });
}

/**
 * Counts equal statuses in order of first appearance: 200, 429, 200 becomes "2×200, 1×429".
 */
const tally = (statuses: Array<number | 'reset'>) => {
  const counts = new Map<string, number>();
  for (const s of statuses) counts.set(String(s), (counts.get(String(s)) ?? 0) + 1);
  return [...counts.entries()].map(([s, n]) => `${n}×${s}`).join(', ');
};

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array in its order. With 200
 * values, p90 takes index 179 and p50 index 99. The array must not be empty, or the result is
 * undefined.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/** A stranger on 127.0.0.2 keeps failing on the demo account; its owner logs in from 127.0.0.3. */
async function lockout(port: number): Promise<string> {
  // Six failures come first, then each round adds one more just before the owner tries. The calls
  // are awaited one by one, so every attempt of the owner follows a fresh failure.
  for (let i = 0; i < 6; i++) await login(port, DEFAULT_DEMO_USERNAME, 'sbagliata', '127.0.0.2');
  const owner: Array<number | 'reset'> = [];
  for (let round = 0; round < 8; round++) {
    await login(port, DEFAULT_DEMO_USERNAME, `sbagliata${round}`, '127.0.0.2');
    owner.push(
      (await login(port, DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD, '127.0.0.3')).status,
    );
  }
  return `owner's right password while a stranger fails: ${tally(owner)}`;
}

/** Behind a proxy on 127.0.0.1 that names its clients in X-Forwarded-For. */
async function proxy(port: number): Promise<string> {
  // The failures and the two volunteers reach the service from the same socket address and differ
  // only in `X-Forwarded-For`. The result therefore shows whether the service tells clients apart
  // by that header.
  for (let i = 0; i < 20; i++)
    await login(port, `inventato${i}`, 'x', undefined, { 'x-forwarded-for': '203.0.113.66' });
  const mario = await login(port, DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD, undefined, {
    'x-forwarded-for': '203.0.113.1',
  });
  const other = await login(port, giulia.username, giulia.password!, undefined, {
    'x-forwarded-for': '203.0.113.2',
  });
  return `two volunteers after 20 failures on invented names, all through the proxy: ${tally([mario.status, other.status])}`;
}

/** 1,100 idle sockets from 127.0.0.2, then five logins from 127.0.0.3. */
async function connections(port: number): Promise<string> {
  const sockets: net.Socket[] = [];
  // Each promise resolves on connect, error or close, whichever comes first, so refused sockets do
  // not break the `Promise.all`. How many really stayed open is counted afterwards.
  await Promise.all(
    Array.from(
      { length: 1100 },
      () =>
        new Promise<void>((resolve) => {
          const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
          socket.on('error', () => resolve());
          socket.on('connect', () => resolve());
          socket.on('close', () => resolve());
          sockets.push(socket);
        }),
    ),
  );
  // Give the service a moment to accept (or close) each of them.
  await new Promise((r) => setTimeout(r, 500));
  const open = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  const logins: Array<number | 'reset'> = [];
  for (let i = 0; i < 5; i++)
    logins.push(
      (await login(port, DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD, '127.0.0.3')).status,
    );
  // Frees the connections before the next probe, since `headers` may run against this same
  // service.
  for (const s of sockets) s.destroy();
  return `1,100 idle sockets from one address (${open} still open after 0.5 s), then 5 logins from another: ${tally(logins)}`;
}

/** The static files' latency idle, then while 400 logins with wrong passwords hash. */
async function staticFiles(port: number): Promise<string> {
  const assets = fs.readdirSync(path.join(www, 'assets')).filter((f) => f.endsWith('.js'));
  const files = ['/', '/manifest.webmanifest', ...assets.slice(0, 4).map((f) => `/assets/${f}`)];
  // Walks round the file list by index, so the idle and busy runs read the same mix of files.
  const timeOne = async (i: number) => {
    const start = performance.now();
    await get(port, files[i % files.length]!);
    return performance.now() - start;
  };
  const idle: number[] = [];
  for (let i = 0; i < 200; i++) idle.push(await timeOne(i));

  // 400 logins with invented names, 50 at a time from 40 addresses: no throttle stops them before
  // the hash, and the hashing queue (100 waiting) holds them all.
  const statuses: Array<number | 'reset'> = [];
  let done = false;
  let next = 0;
  const logins = Promise.all(
    Array.from({ length: 50 }, async () => {
      for (let i = next++; i < 400; i = next++) {
        const answer = await login(
          port,
          `nessuno${i}`,
          'sbagliata',
          `127.0.1.${1 + Math.floor(i / 10)}`,
        );
        statuses.push(answer.status);
      }
    }),
  ).finally(() => (done = true));
  // Open loop: a read starts every 10 ms whatever the earlier ones do, so a starved read
  // cannot hide the ones queued behind it.
  const reads: Array<Promise<number>> = [];
  // Reads continue until the logins are over, and at least 20 are started even if those finish
  // early, so the percentiles have something to work on.
  for (let i = 0; !done || reads.length < 20; i++) {
    reads.push(timeOne(i));
    await new Promise((r) => setTimeout(r, 10));
  }
  await logins;
  const busy = await Promise.all(reads);
  if (process.env.PROBE_DETAIL) console.log(busy.map((ms) => ms.toFixed(0)).join(' '));
  return (
    `static files idle: p50 ${percentile(idle, 50).toFixed(1)} ms, p90 ${percentile(idle, 90).toFixed(1)} ms; ` +
    `during 400 failed logins: p50 ${percentile(busy, 50).toFixed(1)} ms, p90 ${percentile(busy, 90).toFixed(1)} ms ` +
    `(${busy.length} reads; logins ${tally(statuses)})`
  );
}

/** Bytes of the head of an answer, status line and blank line included. */
function headBytes(port: number, pathname: string): Promise<number> {
  // Uses a bare socket because the count needs the bytes as sent, not parsed headers. The chunks
  // are joined before searching, since the blank line may be split between two. The 4 added is the
  // closing CRLF pair: a head of just "HTTP/1.1 200 OK" counts 15 + 4 = 19.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(
        `GET ${pathname} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
      ),
    );
    let received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end >= 0) {
        socket.destroy();
        resolve(end + 4);
      }
    });
    socket.on('error', reject);
  });
}

async function headers(port: number): Promise<string> {
  const asset = fs.readdirSync(path.join(www, 'assets')).find((f) => f.endsWith('.js'))!;
  const page = await headBytes(port, '/');
  const script = await headBytes(port, `/assets/${asset}`);
  const answer = await login(port, DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
  return (
    `header bytes: index.html ${page}, an asset ${script}; ` +
    `login answer Cache-Control: ${answer.headers['cache-control'] ?? '(none)'}`
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One address sprays for 20 s with 45 logins in flight, each on a name never tried before, so
 * no account's or pair's count holds it back: how many password checks it gets a second.
 */
async function spray(port: number): Promise<string> {
  const statuses: Array<number | 'reset'> = [];
  const retryAfter = new Set<string>();
  const end = performance.now() + 20_000;
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: 45 }, async () => {
      while (performance.now() < end) {
        const answer = await login(port, `spray${next++}`, 'password1', '127.0.0.2');
        statuses.push(answer.status);
        if (answer.status === 429) retryAfter.add(String(answer.headers['retry-after']));
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  const checks = statuses.filter((s) => s === 401).length;
  return (
    `spray from one address, 45 in flight for ${seconds.toFixed(0)} s: ${checks} password checks ` +
    `(${(checks / seconds).toFixed(1)} a second); answers ${tally(statuses)}` +
    (retryAfter.size ? `; Retry-After ${[...retryAfter].join('/')} s` : '')
  );
}

/** 21 addresses each open 50 sockets that send half a head and stall; then fresh logins. */
async function fill(port: number): Promise<string> {
  const sockets: net.Socket[] = [];
  const head = `POST ${MOUNT}login HTTP/1.1\r\nHost: 127.0.0.1\r\n`;
  await Promise.all(
    Array.from({ length: 21 * 50 }, (_, i) => {
      const socket = net.connect({
        port,
        host: '127.0.0.1',
        localAddress: `127.0.2.${1 + Math.floor(i / 50)}`,
      });
      socket.on('error', () => undefined);
      // Read what comes, or the service's close would never be seen here.
      socket.resume();
      sockets.push(socket);
      return new Promise<void>((resolve) => {
        socket.on('connect', () => {
          socket.write(head);
          resolve();
        });
        socket.on('close', () => resolve());
      });
    }),
  );
  const opened = performance.now();
  const closedAt: number[] = [];
  for (const s of sockets) s.once('close', () => closedAt.push(performance.now() - opened));
  await sleep(500);
  const held = sockets.filter((s) => !s.destroyed).length;
  const fresh: string[] = [];
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    const answer = await login(port, DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD, '127.0.0.3');
    fresh.push(`${answer.status} in ${(performance.now() - started).toFixed(0)} ms`);
  }
  // How long the stalled heads hold their places.
  while (closedAt.length < sockets.length && performance.now() - opened < 20_000) await sleep(100);
  const heldFor = (percentile(closedAt, 50) / 1000).toFixed(1);
  const stillOpen = sockets.filter((s) => !s.destroyed).length;
  for (const s of sockets) s.destroy();
  return (
    `21 addresses × 50 stalled heads (${held} of ${sockets.length} held after 0.5 s, half closed ` +
    `by ${heldFor} s, ${stillOpen} open after 20 s), then 5 fresh logins from another address: ` +
    fresh.join(', ')
  );
}

/**
 * Four addresses keep 192 logins on invented names in flight (48 each, a new one as each ends)
 * while the owner logs in from a fifth: the owner's time to a token, and what the flood gets.
 */
async function flood(port: number): Promise<string> {
  const statuses: Array<number | 'reset'> = [];
  let done = false;
  let next = 0;
  const waves = Promise.all(
    Array.from({ length: 192 }, async (_, i) => {
      while (!done) {
        const answer = await login(port, `flood${next++}`, 'sbagliata', `127.0.3.${1 + (i % 4)}`);
        statuses.push(answer.status);
      }
    }),
  );
  await sleep(1000);
  const owner: number[] = [];
  const ownerStatuses: Array<number | 'reset'> = [];
  for (let i = 0; i < 10; i++) {
    const started = performance.now();
    const answer = await login(port, DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD, '127.0.0.5');
    owner.push(performance.now() - started);
    ownerStatuses.push(answer.status);
    await sleep(300);
  }
  done = true;
  await waves;
  const refused = statuses.filter((s) => s === 503).length;
  return (
    `owner's login while 4 addresses keep 192 in flight: p50 ${percentile(owner, 50).toFixed(0)} ms, ` +
    `max ${Math.max(...owner).toFixed(0)} ms (${tally(ownerStatuses)}); the flood got ${tally(statuses)} ` +
    `(${((100 * refused) / statuses.length).toFixed(0)} % 503)`
  );
}

/** `PROBE_ONLY=static,proxy` runs some probes: lockout, connections, headers, static, proxy, spray, fill, flood. */
const only = process.env.PROBE_ONLY?.split(',');
const wanted = (name: string) => !only || only.includes(name);
const lines: string[] = [];
if (wanted('lockout') || wanted('connections') || wanted('headers')) {
  const plain = await startService();
  try {
    if (wanted('lockout')) lines.push(await lockout(plain.port));
    if (wanted('connections')) lines.push(await connections(plain.port));
    if (wanted('headers')) lines.push(await headers(plain.port));
  } finally {
    await plain.stop();
  }
}
if (wanted('static')) {
  const hashing = await startService();
  try {
    lines.push(await staticFiles(hashing.port));
  } finally {
    await hashing.stop();
  }
}
if (wanted('proxy')) {
  const proxied = await startService({ TRUST_PROXY: '127.0.0.1' });
  try {
    lines.push(await proxy(proxied.port));
  } finally {
    await proxied.stop();
  }
}
for (const [name, probe] of [
  ['spray', spray],
  ['fill', fill],
  ['flood', flood],
] as const) {
  if (!wanted(name)) continue;
  const service = await startService();
  try {
    lines.push(await probe(service.port));
  } finally {
    await service.stop();
  }
}
console.log(`hardening probes of ${project}`);
for (const line of lines) console.log(`- ${line}`);
