import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { sendText } from './http';
import { MOUNT } from './settings';

/** The page's own policy, or a closed one when there is no built page to read it from. */
const CLOSED_POLICY = "default-src 'none'";

/**
 * The Content-Security-Policy of the built page's meta tag, with what only a header can say:
 * that no other site may frame the page. One source, so the header and the meta never disagree.
 */
export function pagePolicy(wwwDir: string): string {
  let page = '';
  try {
    page = fs.readFileSync(path.join(wwwDir, 'index.html'), 'utf8');
  } catch {
    // no build yet: the closed policy
  }
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(page);
  const policy = (meta?.[1] ?? CLOSED_POLICY).replace(/\s+/g, ' ').trim().replace(/;$/, '');
  return `${policy}; frame-ancestors 'none'`;
}

/**
 * Headers of every answer: no type guessing, no address handed on, no powerful feature (the app
 * uses none of them: no camera, microphone, position, payment or full screen), and a window of
 * its own that no page of another site may reach.
 */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy': [
    'accelerometer',
    'autoplay',
    'camera',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'geolocation',
    'gyroscope',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ]
    .map((feature) => `${feature}=()`)
    .join(', '),
  'cross-origin-opener-policy': 'same-origin',
};

/**
 * Headers of every answer under the operations' path, the attachment download's included: kept
 * by no cache (a token, a volunteer's data), and read by no page of another site.
 */
export const OPERATION_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'cross-origin-resource-policy': 'same-origin',
};

/** The worker's script: a worker takes its policy from its own script's answer. */
const WORKER_SCRIPTS = new Set(['/sw.js']);

/**
 * Whether an answer needs the page's policy: what a browser runs as a document (a page, an SVG
 * opened alone) or as the worker. Scripts, styles, pictures and JSON run under the page's own
 * policy, so on them the header would be some 600 bytes spent for nothing.
 */
export function takesPolicy(url: string, contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return type === 'text/html' || type === 'image/svg+xml' || WORKER_SCRIPTS.has(url.split('?')[0]!);
}

export interface HostingOptions {
  /** The built client. */
  wwwDir: string;
  /** Where browsers post the page policy's violations; none: they are not reported. */
  reportUri?: string;
}

/**
 * What a production host of the client does: the common headers on every answer, the page's
 * policy where a browser runs a document, compression, and the client's files themselves.
 * Registered before the other plugins, so its hooks reach their routes too.
 */
export const hosting = fp<HostingOptions>(
  async (app, { wwwDir, reportUri }) => {
    const policy = pagePolicy(wwwDir) + (reportUri ? `; report-uri ${reportUri}` : '');
    app.addHook('onSend', async (request, reply) => {
      reply.headers(BASE_HEADERS);
      if (takesPolicy(request.url, String(reply.getHeader('content-type') ?? '')))
        reply.header('content-security-policy', policy);
      if (request.url.startsWith(MOUNT)) reply.headers(OPERATION_HEADERS);
    });
    compressTextAnswers(app);
    await serveClient(app, wwwDir);
  },
  { name: 'hosting' },
);

/** Hashed build files never change under their name; everything else is checked at every visit. */
export function cacheControlFor(relativePath: string): string {
  return /^assets\//.test(relativePath.split(path.sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** A file about to be sent, as @fastify/static found it. */
interface ServedFile {
  path: string;
  stat: fs.Stats;
}

/** Serves the built client from `wwwDir`, each text file compressed once per version of it. */
async function serveClient(app: FastifyInstance, wwwDir: string): Promise<void> {
  if (!fs.existsSync(path.join(wwwDir, 'index.html'))) {
    app.get('/', (_request, reply) =>
      sendText(
        reply,
        200,
        "L'app non è ancora stata compilata: esegui `npm run build` e riavvia il servizio.",
      ),
    );
    return;
  }
  const served = new WeakMap<object, ServedFile>();
  await app.register(fastifyStatic, {
    root: wwwDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // Source maps stay in the build for debugging and are never served: they carry the builder's paths.
    allowedPath: (pathname) => !pathname.endsWith('.map'),
    setHeaders(res, filePath, stat) {
      res.setHeader('cache-control', cacheControlFor(path.relative(wwwDir, filePath)));
      served.set(res, { path: filePath, stat });
    },
  });
  const cache = new CompressedFiles();
  app.addHook('onSend', async (request, reply, payload) => {
    const file = served.get(reply.raw);
    if (!file || reply.statusCode !== 200 || !TEXT_FILE.test(file.path)) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding || file.stat.size < MIN_COMPRESSED_BYTES) return payload;
    const compressed = await cache.get(file, encoding);
    (payload as { destroy?: () => void }).destroy?.();
    reply.header('content-encoding', encoding);
    reply.header('content-length', String(compressed.length));
    // The same name now stands for two byte sequences: only a weak tag may cover both.
    const etag = reply.getHeader('etag');
    if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`);
    return compressed;
  });
}

const TEXT_FILE = /\.(html|js|css|svg|webmanifest|json|txt)$/;

/**
 * Compressed copies of the client's files in memory, made at the first request for each and
 * kept while the file is unchanged (by size and time), so a new build is picked up at once.
 */
class CompressedFiles {
  private readonly copies = new Map<string, Promise<Buffer>>();

  get(file: ServedFile, encoding: 'br' | 'gzip'): Promise<Buffer> {
    const key = `${encoding} ${file.stat.size} ${file.stat.mtimeMs} ${file.path}`;
    let copy = this.copies.get(key);
    if (!copy) {
      if (this.copies.size >= 500) this.copies.clear();
      copy = fs.promises.readFile(file.path).then((bytes) =>
        encoding === 'br'
          ? brotli(bytes, {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
            })
          : gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      );
      copy.catch(() => this.copies.delete(key));
      this.copies.set(key, copy);
    }
    return copy;
  }
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this the encoding costs more than it saves. */
const MIN_COMPRESSED_BYTES = 1024;

/** The encoding to answer in: Brotli before gzip, each only when the client accepts it. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  if ((accepted.get('br') ?? 0) > 0) return 'br';
  if ((accepted.get('gzip') ?? 0) > 0) return 'gzip';
  return null;
}

/**
 * Compresses the operations' text answers (JSON lists, report texts) by Accept-Encoding. Files of
 * the client come precompressed from the build and are streams here, so they pass untouched.
 */
function compressTextAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || Buffer.byteLength(payload) < MIN_COMPRESSED_BYTES) {
      return payload;
    }
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^(text\/|application\/json)/.test(type) || reply.hasHeader('content-encoding')) {
      return payload;
    }
    reply.header('vary', 'accept-encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = Buffer.from(payload, 'utf8');
    const compressed =
      encoding === 'br'
        ? await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
        : await gzip(body);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressed;
  });
}
