/*
 * Writes a small build into a temporary folder, starts the service over it and checks the answers
 * at the level of raw HTTP: encoding, caching, security headers and refusals. The map of texts
 * that fills the folder also gives the expected bodies, so each answer is compared with what was
 * written. Requests go out through a plain HTTP helper that leaves compressed bodies as they came,
 * and the tests decode them afterwards. Folder and client are shared by all the tests, so a test
 * that changes a file must put it back before the next one runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/hosting';
import { FORM, demoSession, startClient, type Client } from './support';

// A small build: a page with its policy, a hashed asset with its map, the worker, the manifest.
const POLICY = "default-src 'self'; script-src 'self'; style-src 'self'";
/**
 * The long run of one letter makes the script compress well, so the later check that a compressed
 * body is shorter than its source has a wide margin.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
/**
 * The keys are paths relative to the build folder, written with forward slashes. The tests look up
 * the expected text by the same keys.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body>${'<p>testo</p>'.repeat(200)}</body></html>`,
  'assets/index-AbC123.js': script,
  'assets/index-AbC123.js.map': '{"version":3,"sources":["/home/builder/src/main.ts"]}',
  'sw.js': `self.addEventListener('install', () => {});${' '.repeat(2000)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Volontari', pad: 'y'.repeat(2000) }),
  'img/logo.png': 'PNG',
  'img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

let folder: string;
let client: Client;
beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'hosting-'));
  for (const [name, text] of Object.entries(files)) {
    // The recursive option makes the parent folder where it is missing and accepts it where it
    // exists. The second file under assets finds its folder there already, and for index.html the
    // parent is the temporary folder itself.
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), text);
  }
  client = await startClient({ wwwDir: folder });
});
afterAll(async () => {
  // The service is closed before its folder is removed, so it is never left serving from a folder
  // that is gone.
  await client.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** A GET with raw bytes kept, so the test decodes what came on the wire itself. */
function get(pathname: string, acceptEncoding?: string) {
  // Without an encoding the header is left out altogether, not sent empty. The helper adds none of
  // its own, so this is a client that states no preference.
  return send('GET', pathname, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
}

/**
 * Node's http client does not decompress, unlike fetch, so the headers and body can be checked as
 * sent. The promise resolves for every status, a 404 included, and rejects when the request itself
 * fails.
 */
function send(method: string, pathname: string, headers: Record<string, string>, body = '') {
  const url = new URL(client.service.url);
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>(
    (done, fail) => {
      const request = http.request(
        { host: url.hostname, port: url.port, method, path: pathname, headers },
        (response) => {
          // Chunks are kept as bytes and joined at the end, because a chunk may stop in the middle
          // of a compressed stream or of a character of several bytes.
          const chunks: Buffer[] = [];
          response.on('data', (c: Buffer) => chunks.push(c));
          response.on('end', () =>
            done({
              status: response.statusCode ?? 0,
              headers: response.headers as Record<string, string>,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      // Without this handler a refused connection would be an unhandled error event instead of a
      // rejected promise that fails the test waiting for it.
      request.on('error', fail);
      request.end(body);
    },
  );
}

/**
 * Any value other than br or gzip leaves the bytes untouched. A header that names an encoding the
 * body does not have makes the decompression throw, which also fails the test.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body;

// The caching expected follows the names: a hashed asset may be kept for 31536000 seconds, 365
// days, since new content gets a new name, while a file with a fixed name must be checked again at
// each use.
describe('the client as a production host serves it', () => {
  it.each([
    { file: '/', source: 'index.html', cache: 'no-cache' },
    {
      file: '/assets/index-AbC123.js',
      source: 'assets/index-AbC123.js',
      cache: 'public, max-age=31536000, immutable',
    },
    { file: '/sw.js', source: 'sw.js', cache: 'no-cache' },
    { file: '/manifest.webmanifest', source: 'manifest.webmanifest', cache: 'no-cache' },
  ])(
    '$file: compressed by Accept-Encoding, cached as "$cache"',
    async ({ file, source, cache }) => {
      // Collects the encodings checked, so that the comparison after the loop proves all four
      // cases ran, in order.
      const tried: string[] = [];
      // In the third pair the weight of zero forbids br, so gzip is expected although br is named
      // first.
      for (const [accept, encoding] of [
        ['br, gzip', 'br'],
        ['gzip, deflate', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        [undefined, undefined],
      ] as const) {
        const answer = await get(file, accept);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.headers['cache-control']).toBe(cache);
        // Vary is expected on the uncompressed answer too. Without it a shared cache could hand
        // one client's encoding to another that did not ask for it.
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        expect(decode(encoding, answer.body).toString('utf8')).toBe(files[source]);
        // The uncompressed answer is left out, since its length equals that of the source.
        if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(files[source]!));
        tried.push(encoding ?? 'identity');
      }
      expect(tried).toEqual(['br', 'gzip', 'gzip', 'identity']);
    },
  );

  it('serves a changed file at once, not a stale compressed copy', async () => {
    // This first request gives the service the chance to keep a compressed copy. Without it there
    // would be nothing stale to serve after the change.
    const before = decode('br', (await get('/sw.js', 'br')).body).toString('utf8');
    const changed = `${files['sw.js']}// nuova versione\n`;
    fs.writeFileSync(path.join(folder, 'sw.js'), changed);
    try {
      const after = decode('br', (await get('/sw.js', 'br')).body).toString('utf8');
      expect([before === files['sw.js'], after]).toEqual([true, changed]);
    } finally {
      // The restore stands in a finally block because later tests fetch the same worker, and they
      // must find the original text even if this check fails.
      fs.writeFileSync(path.join(folder, 'sw.js'), files['sw.js']!);
    }
  });

  it('keeps source maps to itself', async () => {
    // The map is on disk in the build, so the 404 is a refusal and not the answer for an absent
    // file.
    const answer = await get('/assets/index-AbC123.js.map');
    expect([answer.status, answer.body.toString('utf8')]).toEqual([404, 'Risorsa non trovata']);
  });

  it('compresses a large JSON answer of an operation', async () => {
    const session = await demoSession(client);
    const answer = await send(
      'POST',
      `${client.service.mount}getNoticeBoard`,
      {
        authorization: session.token,
        username: session.username,
        'content-type': FORM,
        'accept-encoding': 'gzip, br',
      },
      'tipology=1',
    );
    expect(answer.status).toBe(200);
    // The request lists gzip before br and the answer is still br: the order in the header does
    // not decide.
    expect(answer.headers['content-encoding']).toBe('br');
    const board = JSON.parse(decode('br', answer.body).toString('utf8')) as {
      noticeBoardMessages: unknown[];
    };
    expect(board.noticeBoardMessages.length).toBeGreaterThan(0);
  });
});

describe('security headers', () => {
  // The expected header is the policy of the page's meta element with frame-ancestors added.
  // Browsers ignore that directive in a meta element, so it has to come in the header.
  const policy = `${POLICY}; frame-ancestors 'none'`;
  it.each([
    { what: 'the page', path: '/', policy: true },
    { what: 'the worker', path: '/sw.js', policy: true },
    { what: 'an SVG picture', path: '/img/logo.svg', policy: true },
    { what: 'an asset', path: '/assets/index-AbC123.js', policy: false },
    { what: 'a PNG picture', path: '/img/logo.png', policy: false },
    { what: 'the manifest', path: '/manifest.webmanifest', policy: false },
    { what: 'a missing file', path: '/nessuno.html', policy: false },
    { what: 'a malformed path', path: '/%ff', policy: false, status: 400 },
    { what: 'an operation', path: `/Velmar-Mock-Services/services/getUser`, operation: true },
    {
      what: 'the attachment download',
      path: `/Velmar-Mock-Services/services/getAttachmentByte?name=x&noticeBoardId=1`,
      operation: true,
    },
    {
      what: 'a malformed path under the operations',
      path: '/Velmar-Mock-Services/services/%ff',
      operation: true,
      status: 400,
    },
  ])('on $what: the common headers, the page’s policy: $policy', async (c) => {
    const answer = await get(c.path);
    // Only the rows with a malformed path state a status. The others may be refusals, as the
    // operations are called without a session, and their headers must hold all the same.
    if (c.status)
      expect([answer.status, answer.body.toString()]).toEqual([400, 'Indirizzo non valido']);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'permissions-policy': expect.stringMatching(
        /^accelerometer=\(\), .*camera=\(\), .*geolocation=\(\), .*microphone=\(\)/,
      ),
    });
    // A row without the policy expects the header to be absent, not empty.
    expect(answer.headers['content-security-policy']).toBe(c.policy ? policy : undefined);
    // An operation's answer is neither kept nor read by another site; a file of the client may be.
    expect([
      answer.headers['cache-control'] === 'no-store',
      answer.headers['cross-origin-resource-policy'],
    ]).toEqual(c.operation ? [true, 'same-origin'] : [false, undefined]);
  });

  it('keeps every answer of an operation out of any cache, the token and the refusals too', async () => {
    const login = await send(
      'POST',
      `${client.service.mount}login`,
      { 'content-type': FORM },
      'username=mario.rossi&password=Volontario2026%21',
    );
    const { token } = JSON.parse(login.body.toString('utf8')) as { token: string };
    // Each call is awaited in its place, so the list follows the order of the expected statuses:
    // login, a call with its token, the same call without one, an unknown operation.
    const answers = [
      login,
      await send('POST', `${client.service.mount}getUser`, {
        authorization: token,
        username: 'mario.rossi',
      }),
      await send('POST', `${client.service.mount}getUser`, {}),
      await send('POST', `${client.service.mount}nonEsiste`, {}),
    ];
    expect(answers.map((a) => [a.status, a.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
      [404, 'no-store'],
    ]);
    // The client's own files keep their caching.
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
  });
});

// The rows fix the rule: br wins wherever it is accepted, even at weight 0.5 against gzip at 1.0,
// names are matched in any letter case, and null means the body goes uncompressed.
describe('the choice of encoding', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
