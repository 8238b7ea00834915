// Serves an exported web build on loopback, with the app's index.html for its own routes.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { PRECOMPRESSED, isCompressible } from './precompress';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export type StaticServerOptions = {
  /** The exported folder (holds index.html). */
  readonly root: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
};

export type StaticServer = {
  /** 'http://127.0.0.1:PORT' */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
};

type Resolved =
  { readonly kind: 'file'; readonly file: string } | { readonly kind: 'status'; readonly status: 400 | 404 };

/** Maps a request path to a file under root; no path, however encoded, leads outside it. */
function resolveRequestPath(root: string, urlPath: string): Resolved {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'status', status: 400 };
  }
  if (decoded.includes('\0')) return { kind: 'status', status: 400 };
  const base = path.resolve(root);
  const target = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (target !== base && !target.startsWith(base + path.sep)) return { kind: 'status', status: 404 };
  const stat = statOrUndefined(target);
  if (stat?.isFile()) return { kind: 'file', file: target };
  if (stat?.isDirectory()) {
    const index = path.join(target, 'index.html');
    if (statOrUndefined(index)?.isFile()) return { kind: 'file', file: index };
  }
  // The app's own routes (/movie/42) have no extension; a missing asset (/x.png) stays a 404.
  if (path.extname(target) === '') return { kind: 'file', file: path.join(base, 'index.html') };
  return { kind: 'status', status: 404 };
}

function statOrUndefined(file: string): fs.Stats | undefined {
  try {
    return fs.statSync(file);
  } catch {
    return undefined;
  }
}

// Expo names bundles and assets by their content, so those may be kept; the page must not be.
function cacheControlFor(urlPath: string, file: string): string {
  const hashed = urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/');
  return hashed && path.extname(file) !== '.html' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The header for a page whose build wrote its policy into a meta tag: the same policy, plus what a
 * meta tag cannot carry (who may frame the app).
 */
export function policyHeaderFor(html: string): string | undefined {
  const match = POLICY_META.exec(html);
  if (!match) return undefined;
  return `${decodeAttribute(match[1])}; frame-ancestors 'none'`;
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = { quot: '"', amp: '&', apos: "'", lt: '<', gt: '>' };

// What the browser reads from the attribute; an unknown entity stays as written.
function decodeAttribute(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity, name: string) => {
    if (name[0] !== '#') return NAMED_ENTITIES[name.toLowerCase()] ?? entity;
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : entity;
  });
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The encodings a request accepts, from its Accept-Encoding (q=0 refuses one). */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name !== '' && (q === undefined || Number(q) > 0)) accepted.add(name);
  }
  if (accepted.has('*')) accepted.add('br').add('gzip');
  return accepted;
}

type Body = { readonly file: string; readonly size: number; readonly encoding: Encoding };

/**
 * What to send for `file`: its brotli or gzip copy from the export when the client takes it, as
 * nginx's brotli_static and gzip_static do; otherwise the file itself, which a text file gzips on
 * the way ('gzip' without a copy), as nginx's gzip does.
 */
function chooseBody(req: http.IncomingMessage, file: string, size: number): Body {
  if (!isCompressible(file)) return { file, size, encoding: 'identity' };
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  // A copy older than its file is of another release (a file replaced without its copies).
  const written = statOrUndefined(file)?.mtimeMs ?? Infinity;
  for (const { encoding, suffix } of PRECOMPRESSED) {
    if (!accepted.has(encoding)) continue;
    const copy = statOrUndefined(file + suffix);
    if (copy?.isFile() && copy.mtimeMs >= written) return { file: file + suffix, size: copy.size, encoding };
  }
  return { file, size, encoding: accepted.has('gzip') && size >= GZIP_MIN_BYTES ? 'gzip' : 'identity' };
}

// As nginx's gzip_min_length: a tiny answer is not worth it.
const GZIP_MIN_BYTES = 256;

function encodingHeaders(file: string, body: Body): Record<string, string> {
  if (!isCompressible(file)) return {};
  const vary = { Vary: 'Accept-Encoding' };
  return body.encoding === 'identity' ? vary : { ...vary, 'Content-Encoding': body.encoding };
}

// A copy's length is known; a file gzipped on the way is sent chunked.
function lengthHeader(file: string, body: Body): Record<string, string> {
  return body.encoding !== 'identity' && body.file === file ? {} : { 'Content-Length': String(body.size) };
}

function sendBody(req: http.IncomingMessage, res: http.ServerResponse, original: string, body: Body): void {
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(body.file);
  stream.on('error', () => res.destroy());
  if (body.encoding === 'gzip' && body.file === original) {
    const gzip = zlib.createGzip();
    gzip.on('error', () => res.destroy());
    stream.pipe(gzip).pipe(res);
  } else {
    stream.pipe(res);
  }
}

function sendStatus(res: http.ServerResponse, status: number, extra: Record<string, string> = {}): void {
  const body = `${status} ${http.STATUS_CODES[status] ?? ''}\n`;
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...extra,
  });
  res.end(body);
}

// Pages are small and read whole, for the policy header they carry.
function sendPage(req: http.IncomingMessage, res: http.ServerResponse, file: string, rawPath: string): void {
  fs.readFile(file, (error, body) => {
    if (error) {
      sendStatus(res, 404);
      return;
    }
    const policy = policyHeaderFor(body.toString('utf8'));
    const chosen = chooseBody(req, file, body.length);
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES['.html'],
      ...lengthHeader(file, chosen),
      'Cache-Control': cacheControlFor(rawPath, file),
      'X-Content-Type-Options': 'nosniff',
      ...(policy === undefined ? {} : { 'Content-Security-Policy': policy }),
      ...encodingHeaders(file, chosen),
    });
    if (chosen.encoding === 'identity') res.end(req.method === 'HEAD' ? undefined : body);
    else sendBody(req, res, file, chosen);
  });
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = path.resolve(options.root);
  if (!statOrUndefined(path.join(root, 'index.html'))?.isFile()) {
    throw new Error(`${root} holds no index.html: export the web app first`);
  }
  const sockets = new Set<Socket>();

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendStatus(res, 405, { Allow: 'GET, HEAD' });
      return;
    }
    const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0];
    const resolved = resolveRequestPath(root, rawPath);
    if (resolved.kind === 'status') {
      sendStatus(res, resolved.status);
      return;
    }
    const { file } = resolved;
    if (path.extname(file) === '.html') {
      sendPage(req, res, file, rawPath);
      return;
    }
    fs.stat(file, (error, stat) => {
      if (error || !stat.isFile()) {
        sendStatus(res, 404);
        return;
      }
      const chosen = chooseBody(req, file, stat.size);
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        ...lengthHeader(file, chosen),
        'Cache-Control': cacheControlFor(rawPath, file),
        'X-Content-Type-Options': 'nosniff',
        ...encodingHeaders(file, chosen),
      });
      sendBody(req, res, file, chosen);
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () => {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive connections from a browser would otherwise hold the server open.
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}

const PAGE_FILE = 'index.html';

function filesUnder(dir: string, prefix = ''): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    const relative = path.join(prefix, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(dir, relative));
    else if (entry.isFile()) found.push(relative);
  }
  return found;
}

/**
 * Deploys the exported release in `from` into the folder a server serves, `live`, so that every
 * visit sees one whole release: the new scripts and assets go in beside the old ones (whose names
 * differ, being named by content, and which are kept, so a page of the last release that is still
 * open finds its chunks), then the worker, the manifest and the icons, and the page last, renamed
 * into place in one step (then its compressed copies). Returns the files written.
 */
export function publishRelease(from: string, live: string): string[] {
  const source = path.resolve(from);
  if (!statOrUndefined(path.join(source, PAGE_FILE))?.isFile()) {
    throw new Error(`${source} holds no ${PAGE_FILE}: export the web app first`);
  }
  // The page's compressed copies go in right after it: until then the old page's copies are
  // served, which is as safe as the old page, and a copy is never older than the page it is of.
  const pageCopies = PRECOMPRESSED.map(({ suffix }) => PAGE_FILE + suffix);
  const all = filesUnder(source);
  const files = all.filter((file) => file !== PAGE_FILE && !pageCopies.includes(file));
  const hashed = (file: string) =>
    file.startsWith(`_expo${path.sep}`) || file.startsWith(`assets${path.sep}`);
  const inOrder = [
    ...files.filter(hashed),
    ...files.filter((file) => !hashed(file)),
    PAGE_FILE,
    ...pageCopies.filter((file) => all.includes(file)),
  ];
  for (const file of inOrder) {
    const target = path.join(live, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // Each file is written aside and renamed, so no request is answered with half of it.
    const aside = `${target}.publishing`;
    fs.copyFileSync(path.join(source, file), aside);
    fs.renameSync(aside, target);
  }
  return inOrder;
}
