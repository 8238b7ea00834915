/*
 * Runs the static server on loopback against small exports written to temporary folders, and
 * compares status, headers and body of real HTTP answers with the files on disk. The first suite
 * shares one server and one folder, both made before its tests and removed after them; the
 * compression suite has its own pair, because its folder must go through the precompress step
 * before the server is asked for anything. Requests go through node:http, which neither rewrites
 * paths nor unpacks bodies, so a test sees what was sent. The last suites check how the policy is
 * read from a page, and publish two releases in turn under a running server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompressExport } from './precompress';
import { policyHeaderFor, publishRelease, startStaticServer, type StaticServer } from './static_server';

/**
 * The body is decoded to text here, which suits the plain answers; the compression tests need the
 * raw bytes and have their own helper.
 */
type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: string };

// node:http sends the path exactly as given; fetch would resolve "..".
function rawRequest(server: StaticServer, rawPath: string, method = 'GET'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // With agent false each request gets a connection of its own, so no answer depends on a socket
    // left over from an earlier test.
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: rawPath, method, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        // Chunks are joined as bytes before decoding, so a character split across two chunks
        // survives.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * The text of the files placed beside the root; finding it in a body means a request got out of
 * the served folder.
 */
const SECRET = 'outside the build';
const INDEX = '<!doctype html><title>Cinevane</title><div id="root"></div>';
/**
 * The content attribute holds its quotes and ampersand as entities, so the header test also proves
 * they are decoded: &#39; must come out as ' and a&amp;b as a&b.
 */
const GUARDED =
  '<!doctype html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" ' +
  'content="default-src &#39;self&#39;; img-src &quot;x&quot; a&amp;b" /></head><div id="root"></div>';

/**
 * The parent of the served folder: base/web is the root, and what lies directly in base must stay
 * out of reach.
 */
let base: string;
let server: StaticServer;

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-test-'));
  const root = path.join(base, 'web');
  const files: Record<string, string> = {
    'index.html': INDEX,
    '_expo/static/js/web/index-abc.js': 'console.log(1)',
    'assets/outfit.ttf': 'ttf',
    'style.css': 'body{}',
    'poster.png': 'png',
    'metadata.json': '{}',
    'favicon.ico': 'ico',
    'icon.svg': '<svg/>',
    'font.woff': 'woff',
    'docs/index.html': '<p>docs</p>',
    'guarded/index.html': GUARDED,
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  // Beside the root, where a traversal would land.
  fs.writeFileSync(path.join(base, 'secret.txt'), SECRET);
  // Its path begins with the same characters as the root's, base/web, so a prefix check that left
  // out the separator would take it for a file inside.
  fs.writeFileSync(path.join(base, 'webx.txt'), SECRET);
  server = await startStaticServer({ root });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('startStaticServer', () => {
  it('listens on 127.0.0.1 at a free port when given 0', () => {
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.port).toBeGreaterThan(0);
  });

  it.each([
    ['/_expo/static/js/web/index-abc.js', 'text/javascript; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/style.css', 'text/css; charset=utf-8'],
    ['/poster.png', 'image/png'],
    ['/assets/outfit.ttf', 'font/ttf'],
    ['/metadata.json', 'application/json; charset=utf-8'],
    ['/favicon.ico', 'image/x-icon'],
    ['/icon.svg', 'image/svg+xml'],
    ['/font.woff', 'font/woff'],
  ])('serves %s as %s', async (urlPath, type) => {
    const answer = await rawRequest(server, urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body).toBe(fs.readFileSync(path.join(base, 'web', urlPath), 'utf8'));
  });

  it.each([
    ['the root', '/'],
    ['an app route without an extension', '/movie/42'],
    ['an app route with a query', '/watchlist?tab=1'],
    ['a nested route ending in a slash', '/a/b/'],
  ])('answers %s with index.html', async (_name, urlPath) => {
    // None of these paths exists on disk. For /movie/42 the resolved path has no extension, so the
    // server falls back to the root's index.html; the query of /watchlist?tab=1 is cut off before
    // the path is resolved.
    const answer = await rawRequest(server, urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body).toBe(INDEX);
  });

  it("serves a folder's own index.html", async () => {
    // The path names a folder and has no trailing slash: its index.html is sent directly, without
    // a redirect, and wins over the fallback to the app's page.
    expect((await rawRequest(server, '/docs')).body).toBe('<p>docs</p>');
  });

  it('answers a missing file that has an extension with 404, not the page', async () => {
    const answer = await rawRequest(server, '/_expo/static/js/web/missing.js');
    expect(answer.status).toBe(404);
    // The app's page contains id="root", so this tells the short status text from a fallback page,
    // which a browser would try to run as a script.
    expect(answer.body).not.toContain('root');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets/../../secret.txt',
    '/..%5csecret.txt',
    '/../webx.txt',
  ])('never serves a file outside the root for %s', async (urlPath) => {
    // The targets end in .txt on purpose: a path without an extension would be answered with the
    // app's page and status 200. For example /%2e%2e%2fsecret.txt style paths decode first and are
    // then normalized from /, which drops the leading dots and leaves secret.txt under the root,
    // where no such file exists.
    const answer = await rawRequest(server, urlPath);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain(SECRET);
  });

  it.each([
    ['a malformed escape', '/%E0%A4%A'],
    ['a NUL byte', '/index.html%00.png'],
  ])('answers %s with 400', async (_name, urlPath) => {
    // The first path ends in the middle of an escape, so decodeURIComponent throws; the second
    // decodes well but holds a NUL, which is turned down before the file system is asked.
    expect((await rawRequest(server, urlPath)).status).toBe(400);
  });

  it('lets bundles be cached for good but never the page', async () => {
    // The long lifetime depends on the address starting with /_expo/static/ or /assets/ and the
    // file not being HTML; everything else gets no-cache.
    const bundle = await rawRequest(server, '/_expo/static/js/web/index-abc.js');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await rawRequest(server, '/index.html')).headers['cache-control']).toBe('no-cache');
  });

  it('answers HEAD with the headers only and other methods with 405', async () => {
    const head = await rawRequest(server, '/style.css', 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
    // HEAD must announce the length GET would send, here 6, although no body follows.
    expect(head.headers['content-length']).toBe(String('body{}'.length));
    const post = await rawRequest(server, '/', 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  it('sends the policy of a page that carries one as its header too, for GET and HEAD alike', async () => {
    for (const method of ['GET', 'HEAD']) {
      const answer = await rawRequest(server, '/guarded/', method);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-security-policy']).toBe(
        `default-src 'self'; img-src "x" a&b; frame-ancestors 'none'`,
      );
      // The request names no accepted encoding, so the page goes out unpacked and its length is
      // that of the file, counted in bytes.
      expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(GUARDED)));
      expect(answer.body).toBe(method === 'GET' ? GUARDED : '');
    }
    const plain = await rawRequest(server, '/');
    expect(plain.headers['content-security-policy']).toBeUndefined();
  });

  it('refuses a folder without index.html', async () => {
    // base holds the web folder and two text files but no page of its own. The check runs before
    // the server listens, so nothing is left to close.
    await expect(startStaticServer({ root: base })).rejects.toThrow('holds no index.html');
  });

  it('closes while a client keeps its connection open', async () => {
    const own = await startStaticServer({ root: path.join(base, 'web') });
    // keepAlive leaves the socket open after the answer, as a browser does. A close that only
    // waited for clients to leave would hang here until the test timed out.
    const agent = new http.Agent({ keepAlive: true });
    await new Promise<void>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: own.port, path: '/', agent }, (res) => {
          // Without reading the body the end event would not come, and the promise would stay
          // pending.
          res.resume();
          res.on('end', resolve);
        })
        .on('error', reject);
    });
    await own.close();
    agent.destroy();
    // own.port is a plain value and can still be read after close; the refused connection shows
    // that the listener is gone.
    await expect(rawRequest(own, '/')).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('compression, as the nginx configuration does it', () => {
  let site: string;
  let own: StaticServer;
  // Repeated lines make the text far longer than the 256 bytes below which the server does not
  // gzip on the way, and let it shrink well past the factor of four checked below.
  const SCRIPT = `/* the bundle */\n${'console.log("a poster, a title, a rating");\n'.repeat(200)}`;
  const STYLE = `${'.row{display:flex}\n'.repeat(100)}`;

  beforeAll(async () => {
    site = fs.mkdtempSync(path.join(os.tmpdir(), 'static-compress-test-'));
    const files: Record<string, string | Buffer> = {
      'index.html': GUARDED.replace(
        '<div id="root"></div>',
        `<div id="root">${'<p>frame</p>'.repeat(100)}</div>`,
      ),
      '_expo/static/js/web/index-abc.js': SCRIPT,
      'poster.png': Buffer.alloc(4000, 7),
    };
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(site, name)), { recursive: true });
      fs.writeFileSync(path.join(site, name), body);
    }
    // Must run before late.css is written, or that file would get copies too and the on-the-way
    // case would go untested.
    await precompressExport(site);
    // Written after the export's step, so it has no copies: gzipped on the way.
    fs.writeFileSync(path.join(site, 'late.css'), STYLE);
    own = await startStaticServer({ root: site });
  });

  afterAll(async () => {
    await own.close();
    fs.rmSync(site, { recursive: true, force: true });
  });

  function get(
    rawPath: string,
    acceptEncoding?: string,
  ): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      // Undefined sends no Accept-Encoding header at all, which is a different case from naming
      // identity.
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      http
        .get({ host: '127.0.0.1', port: own.port, path: rawPath, headers, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  // Undoes the encoding the answer announced, so a wrong Content-Encoding makes the unpacking
  // throw or the text differ.
  const decode = (encoding: string | undefined, body: Buffer): string =>
    (encoding === 'br'
      ? zlib.brotliDecompressSync(body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(body)
        : body
    ).toString();

  it.each([
    ['/_expo/static/js/web/index-abc.js', 'gzip, deflate, br', 'br', SCRIPT],
    ['/_expo/static/js/web/index-abc.js', 'gzip, deflate', 'gzip', SCRIPT],
    ['/_expo/static/js/web/index-abc.js', 'br;q=0, gzip', 'gzip', SCRIPT],
    ['/_expo/static/js/web/index-abc.js', undefined, undefined, SCRIPT],
    ['/_expo/static/js/web/index-abc.js', 'identity', undefined, SCRIPT],
    ['/late.css', 'gzip, br', 'gzip', STYLE],
    ['/late.css', undefined, undefined, STYLE],
  ])('%s asked with Accept-Encoding %p comes as %p', async (rawPath, accept, encoding, text) => {
    // With br;q=0, gzip the brotli copy exists but is refused, so the gzip copy is sent. late.css
    // has no copy, so even a client that takes br gets gzip.
    const { headers, body } = await get(rawPath, accept);
    expect(headers['content-encoding']).toBe(encoding);
    // Expected on the unpacked answers too: a cache that stored one without it could hand it to
    // clients that asked for another encoding.
    expect(headers.vary).toBe('Accept-Encoding');
    expect(decode(encoding, body)).toBe(text);
    if (encoding !== undefined) expect(body.length).toBeLessThan(text.length / 4);
    // A copy's length is its own; a body gzipped on the way has none announced.
    if (headers['content-length'] !== undefined) expect(Number(headers['content-length'])).toBe(body.length);
  });

  it('sends the page compressed at every app address, with its policy header', async () => {
    const page = fs.readFileSync(path.join(site, 'index.html'), 'utf8');
    for (const address of ['/', '/movie/110', '/watchlist']) {
      // The policy is read from the unpacked page while the body comes from its brotli copy, so
      // header and body must still belong together.
      const { headers, body } = await get(address, 'gzip, br');
      expect(headers['content-encoding']).toBe('br');
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['cache-control']).toBe('no-cache');
      expect(decode('br', body)).toBe(page);
    }
  });

  it('never sends a copy older than its file: one replaced alone is gzipped on the way', async () => {
    const file = path.join(site, '_expo/static/js/web/index-abc.js');
    const replaced = `${SCRIPT}// release b\n`;
    try {
      const past = new Date(Date.now() - 60_000);
      // The server takes a copy only if its modification time is not before the file's. Copies set
      // 60 seconds back lose that comparison, so both are passed over and the new text is gzipped
      // as it is sent.
      for (const suffix of ['.br', '.gz']) fs.utimesSync(file + suffix, past, past);
      fs.writeFileSync(file, replaced);
      const { headers, body } = await get('/_expo/static/js/web/index-abc.js', 'gzip, br');
      expect(headers['content-encoding']).toBe('gzip');
      expect(decode('gzip', body)).toBe(replaced);
    } finally {
      // The copies still hold SCRIPT: made current again.
      fs.writeFileSync(file, SCRIPT);
      // Writing SCRIPT back gives the file a fresh time, so the copies are moved a second ahead of
      // it; otherwise later tests sharing this folder would no longer get them.
      const later = new Date(Date.now() + 1000);
      for (const suffix of ['.br', '.gz']) fs.utimesSync(file + suffix, later, later);
    }
  });

  it('leaves images as they are', async () => {
    const { headers, body } = await get('/poster.png', 'gzip, br');
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers.vary).toBeUndefined();
    // 4000 equal bytes would shrink to almost nothing if compressed, so the full length shows that
    // they were not.
    expect(body.length).toBe(4000);
  });
});

describe('policyHeaderFor', () => {
  const page = (content: string) =>
    `<head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${content}" /></head>`;

  it.each([
    ['a plain policy', page("default-src 'self'"), "default-src 'self'; frame-ancestors 'none'"],
    [
      'a policy with escaped characters, read back as the browser does',
      page('img-src &quot;x&quot; a&amp;b'),
      `img-src "x" a&b; frame-ancestors 'none'`,
    ],
    ['numeric entities', page('script-src &#39;self&#x27;'), "script-src 'self'; frame-ancestors 'none'"],
    ['no policy', '<head><meta charset="utf-8" /></head>', undefined],
    ['another http-equiv only', '<head><meta http-equiv="refresh" content="5" /></head>', undefined],
  ])('reads %s', (_what, html, expected) => {
    // Decimal 39 and hexadecimal 27 are the same character, the single quote, so both spellings
    // must give 'self'. Without a policy tag the result is undefined, and the server then sends no
    // such header.
    expect(policyHeaderFor(html)).toBe(expected);
  });
});

describe('publishRelease', () => {
  // Writes a small export whose page names its entry script. Script names differ between releases,
  // while index.html and sw.js keep theirs and are replaced.
  function release(dir: string, entry: string, chunk: string): void {
    const files: Record<string, string> = {
      'index.html': `<!doctype html><div id="root"></div><script src="/_expo/static/js/web/${entry}" defer></script>`,
      [`_expo/static/js/web/${entry}`]: `/* ${entry} */`,
      [`_expo/static/js/web/${chunk}`]: `/* ${chunk} */`,
      'sw.js': `/* worker of ${entry} */`,
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
  }

  it("puts the page in last and keeps the last release's scripts, so an open old page finds its chunk", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'publish-test-'));
    const live = path.join(dir, 'live');
    release(path.join(dir, 'a'), 'index-aaa.js', 'later_pages-aaa.js');
    release(path.join(dir, 'b'), 'index-bbb.js', 'later_pages-bbb.js');
    // The first publish also creates the live folder, and has to come before the server starts,
    // which refuses a root without index.html.
    publishRelease(path.join(dir, 'a'), live);
    const own = await startStaticServer({ root: live });
    try {
      expect((await rawRequest(own, '/movie/550')).body).toContain('index-aaa.js');
      const order = publishRelease(path.join(dir, 'b'), live);
      expect(order.at(-1)).toBe('index.html');
      // The worker comes after the scripts named by content, so a new worker is not live before
      // the chunks of its release.
      expect(order.indexOf('sw.js')).toBeGreaterThan(
        order.indexOf(path.join('_expo', 'static', 'js', 'web', 'later_pages-bbb.js')),
      );
      const page = await rawRequest(own, '/');
      expect(page.body).toContain('index-bbb.js');
      // The page of the release before, still open, asks for its own chunk.
      const oldChunk = await rawRequest(own, '/_expo/static/js/web/later_pages-aaa.js');
      // Comparing status and body as one pair shows both when the test fails.
      expect([oldChunk.status, oldChunk.body]).toEqual([200, '/* later_pages-aaa.js */']);
      expect((await rawRequest(own, '/sw.js')).body).toBe('/* worker of index-bbb.js */');
      // Files are copied under a name ending in .publishing and then renamed, so one left here
      // would mean a rename did not happen.
      expect(fs.readdirSync(live).filter((name) => name.endsWith('.publishing'))).toEqual([]);
    } finally {
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
