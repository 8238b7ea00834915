// The configuration under the real nginx, on loopback, with the sample server as TMDB.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startSampleServer, type SampleServer } from '../../server/sample_server';
import { precompressExport } from '../../scripts/precompress';
import { policyHeaderFor } from '../../scripts/static_server';
import { startNginx, type NginxServer } from './nginx_server';
import { NginxSettingsError, renderNginxConfig } from './render';

/**
 * `body` holds the bytes as they came over the wire, still compressed, so a test can compare them
 * with a file on disk. `text` is the same answer after decompression, for reading and searching.
 */
type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer; text: string };

/**
 * Sends one request exactly as given: node's http neither resolves `..` in the path nor adds an
 * Accept-Encoding header, and the tests below depend on both. It resolves for any status and
 * follows no redirect; only a connection error rejects.
 */
function get(
  server: NginxServer,
  rawPath: string,
  options: { headers?: Record<string, string>; from?: string; agent?: http.Agent; method?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives a request a connection of its own, unless a test passes an agent to
    // keep one open. `from` picks the loopback address nginx sees as the client, which is what its
    // rate limit tells clients apart by.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: rawPath,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
        agent: options.agent ?? false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          // An answer without Content-Encoding is already plain and passes through unchanged.
          const plain =
            encoding === 'br'
              ? zlib.brotliDecompressSync(body)
              : encoding === 'gzip'
                ? zlib.gunzipSync(body)
                : body;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: plain.toString() });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * The page carries this policy with each quote written as `&#39;`, so a header equal to this
 * string shows that the entity was decoded on the way.
 */
const POLICY = "default-src 'self'; script-src 'self' 'sha256-Hx0Bv+9/Zq=='; connect-src 'self'";
/**
 * `id="root"` doubles as the mark of this page: the missing-file test looks for it to tell a real
 * 404 from the page served in a file's place.
 */
const PAGE = [
  '<!doctype html><html><head><meta charset="utf-8" />',
  `<meta http-equiv="Content-Security-Policy" content="${POLICY.replace(/'/g, '&#39;')}" />`,
  '<link rel="manifest" href="/manifest.webmanifest" /></head>',
  `<body><div id="root">${'<div class="frame"></div>'.repeat(60)}</div>`,
  '<script src="/_expo/static/js/web/index-0a1b2c.js" defer></script></body></html>',
].join('');
const SCRIPT = `var app = 1;\n${'function poster(){return "a poster, a title, a rating";}\n'.repeat(300)}`;

/** A small export, laid out as `expo export` leaves it, with the export's compressed copies. */
async function writeSite(root: string): Promise<void> {
  // Keys are paths below the export's root. The binary files are one low byte repeated, so they
  // survive being compared as text, and the poster's 2000 bytes are the length the image test
  // expects.
  const files: Record<string, string | Buffer> = {
    'index.html': PAGE,
    '_expo/static/js/web/index-0a1b2c.js': SCRIPT,
    '_expo/static/css/web-3d4e5f.css': `${'.card{display:flex}\n'.repeat(80)}`,
    'assets/node_modules/@expo-google-fonts/outfit/Outfit_400Regular.9a8b7c.ttf': Buffer.alloc(3000, 1),
    'assets/poster.4f5e6d.png': Buffer.alloc(2000, 2),
    'sw.js': `const FILES = [];\n${'self.addEventListener("fetch", () => {});\n'.repeat(40)}`,
    'manifest.webmanifest': JSON.stringify({ name: 'Cinevane', icons: [], pad: 'x'.repeat(600) }),
    'favicon.ico': Buffer.alloc(1500, 3),
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), body);
  }
  // Has to come after the loop, since the copies are made from the files just written. The
  // encoding tests read those .br and .gz files back from disk.
  await precompressExport(root);
}

/**
 * One site, one sample server and one nginx serve the tests up to 'TMDB down'. The nginx cache
 * lives on from test to test, so a test that counts upstream requests needs an address no earlier
 * test has fetched; hence the differing page numbers and film ids.
 */
let base: string;
let root: string;
let sample: SampleServer;
let nginx: NginxServer;

// The order matters: rendering the configuration reads the policy out of the exported index.html,
// and nginx needs the sample server's origin and key before it starts.
beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'nginx-test-'));
  root = path.join(base, 'dist');
  await writeSite(root);
  sample = await startSampleServer({ port: 0 });
  nginx = await startNginx({ root, tmdbUpstream: sample.origin, apiKey: sample.apiKey });
});

// The `?.` covers a beforeAll that failed halfway, where a server was never assigned; without it
// the cleanup would throw and leave the folder behind.
afterAll(async () => {
  await nginx?.close();
  await sample?.close();
  fs.rmSync(base, { recursive: true, force: true });
});

// Empties the sample server's record but not nginx's cache, so `upstreamAsked` counts what the
// current test caused and an answer cached earlier causes nothing.
beforeEach(() => {
  sample.clearFaults();
  sample.clearRequests();
});

/**
 * What reached the sample server in this test. Paths here are TMDB's own, starting at `/3/`, with
 * the proxy's `/tmdb` prefix gone and the query kept apart.
 */
const upstreamAsked = (prefix = '/3/') => sample.requests().filter((r) => r.path.startsWith(prefix));

describe('the site', () => {
  // No file exists at `/movie/110` or `/watchlist`; the app's router handles them in the browser,
  // so nginx must answer with index.html itself, status 200, whatever the query says.
  it.each(['/', '/movie/110', '/watchlist', '/movies?genre=27', '/movie/550?ref=news.example'])(
    '%s answers the page',
    async (address) => {
      const answer = await get(nginx, address);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.text).toBe(PAGE);
    },
  );

  // Names with a hash in them change with their content and may be kept for a year (31536000 s =
  // 365 × 86400). Names that stay the same between exports get `no-cache`, so a browser asks again
  // before using its copy; otherwise it could hold on to an old page or worker.
  it.each([
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    [
      '/_expo/static/js/web/index-0a1b2c.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/_expo/static/css/web-3d4e5f.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/poster.4f5e6d.png', 'image/png', 'public, max-age=31536000, immutable'],
    [
      '/assets/node_modules/@expo-google-fonts/outfit/Outfit_400Regular.9a8b7c.ttf',
      'font/ttf',
      'public, max-age=31536000, immutable',
    ],
  ])('%s is %s with Cache-Control %s', async (file, type, cacheControl) => {
    const answer = await get(nginx, file);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.text).toBe(fs.readFileSync(path.join(root, file)).toString());
  });

  // `/assets/gone` has no extension, so its folder alone must decide that it is a file and not an
  // app address. Answering with the page would hand a browser HTML where it wanted a script or an
  // image.
  it.each(['/missing.png', '/_expo/static/js/web/index-gone.js', '/assets/gone', '/sw.js.map'])(
    'a missing file %s is 404, not the page',
    async (file) => {
      const answer = await get(nginx, file);
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('id="root"');
    },
  );

  it("sends the page's own policy as a header, with frame-ancestors 'none', at every app address", async () => {
    // Browsers ignore frame-ancestors in a meta tag, so it can only come with the header. The
    // literal on the next line pins the helper's result, or a mistake shared by helper and
    // configuration would go unnoticed.
    const expected = policyHeaderFor(PAGE);
    expect(expected).toBe(`${POLICY}; frame-ancestors 'none'`);
    for (const address of ['/', '/index.html', '/movie/110']) {
      expect((await get(nginx, address)).headers['content-security-policy']).toBe(expected);
    }
    // Scripts are not pages.
    expect((await get(nginx, '/sw.js')).headers['content-security-policy']).toBeUndefined();
  });

  // Brotli wins wherever it is accepted, even when listed last as in the `/movie/110` row. The
  // empty header in the last row accepts no encoding, so the plain file is expected.
  it.each([
    ['/_expo/static/js/web/index-0a1b2c.js', 'br, gzip', 'br', '.br'],
    ['/_expo/static/js/web/index-0a1b2c.js', 'gzip', 'gzip', '.gz'],
    ['/movie/110', 'gzip, deflate, br', 'br', '.br'],
    ['/sw.js', 'gzip', 'gzip', '.gz'],
    ['/manifest.webmanifest', 'br', 'br', '.br'],
    ['/_expo/static/js/web/index-0a1b2c.js', '', undefined, ''],
  ])(
    '%s asked with Accept-Encoding %p comes as %p, the export’s own copy',
    async (file, accept, encoding, copy) => {
      const answer = await get(nginx, file, { headers: { 'Accept-Encoding': accept } });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed answer too: without it a shared cache could give one client's
      // encoding to another that cannot read it.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      const onDisk = path.join(root, file === '/movie/110' ? 'index.html' : file);
      // Compares the raw bytes, so an answer nginx had compressed on the fly would fail even if it
      // unpacked to the same text.
      expect(answer.body.equals(fs.readFileSync(onDisk + copy))).toBe(true);
    },
  );

  it('leaves images as they are', async () => {
    const answer = await get(nginx, '/assets/poster.4f5e6d.png', {
      headers: { 'Accept-Encoding': 'gzip, br' },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBe(2000);
  });
});

const DETAILS = '/tmdb/3/movie/110?append_to_response=credits';

describe('the TMDB proxy', () => {
  it('adds the key upstream; the client never sees it, nor the configuration, nor the logs', async () => {
    const answer = await get(nginx, DETAILS, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ id: 110, title: 'The Grand Ensemble' });
    // The query is a list of name and value pairs in order, so this also checks that the key comes
    // first and appears once.
    expect(upstreamAsked().map((r) => r.query)).toEqual([
      [
        ['api_key', sample.apiKey],
        ['append_to_response', 'credits'],
      ],
    ]);
    // The search has to run on the unpacked `text`: the answer came gzipped, and a key inside the
    // compressed bytes would not be found.
    expect(JSON.stringify(answer.headers) + answer.text).not.toContain(sample.apiKey);
    expect(fs.readFileSync(nginx.configFile, 'utf8')).not.toContain(sample.apiKey);
    // 0o077 masks the permissions of group and others: a file with mode 0600 gives 0, one with
    // 0644 gives 0o044 and fails.
    expect(fs.statSync(nginx.keyFile).mode & 0o077).toBe(0);
    // The page and its scripts are the export's files, which never held one.
    expect((await get(nginx, '/')).text).not.toContain(sample.apiKey);
  });

  // The key at the start, at the end, in capitals, with its underscore as %5F, twice, and without
  // a value. Each row has its own page number, so none is answered from another row's cache entry.
  it.each([
    ['api_key=0123456789abcdef0123456789abcdef&page=1', [['page', '1']]],
    ['page=2&api_key=wrong', [['page', '2']]],
    ['page=3&API_KEY=x&api%5Fkey=y', [['page', '3']]],
    ['api_key=a&page=4&api_key=b', [['page', '4']]],
    ['page=5&api_key', [['page', '5']]],
  ])("drops a client's own key (%s): TMDB sees ours alone", async (query, rest) => {
    const answer = await get(nginx, `/tmdb/3/trending/movie/week?${query}`);
    expect(answer.status).toBe(200);
    expect(upstreamAsked().map((r) => r.query)).toEqual([[['api_key', sample.apiKey], ...rest]]);
  });

  // The boundary of the dropping: a, b and c are removed, d is left, and the request is refused
  // before it reaches TMDB.
  it('refuses a request that still carries a key after three are dropped', async () => {
    const answer = await get(nginx, '/tmdb/3/trending/movie/week?api_key=a&api_key=b&api_key=c&api_key=d');
    expect(answer.status).toBe(400);
    expect(upstreamAsked()).toEqual([]);
  });

  // The client's key has to be gone before the cache key is formed. Otherwise the second address
  // would be a miss, and anyone could force fresh upstream requests by varying it.
  it('keeps one cache entry whatever key a client sent', async () => {
    await get(nginx, '/tmdb/3/movie/111?append_to_response=credits');
    const again = await get(nginx, '/tmdb/3/movie/111?api_key=mine&append_to_response=credits');
    expect(again.headers['x-cache-status']).toBe('HIT');
    expect(upstreamAsked()).toHaveLength(1);
  });

  it.each([
    '/tmdb/3/trending/movie/week?page=7',
    '/tmdb/3/movie/now_playing?page=7',
    '/tmdb/3/movie/top_rated?page=7',
    '/tmdb/3/search/movie?page=1&query=midnight',
    '/tmdb/3/search/movie?query=fight+club&primary_release_year=1999',
    '/tmdb/3/discover/movie?page=1&sort_by=popularity.desc&with_genres=27',
    '/tmdb/3/movie/112?append_to_response=watch%2Fproviders',
    '/tmdb/3/watch/providers/movie?watch_region=DE&language=en-US',
    '/tmdb/3/watch/providers/regions',
    '/tmdb/3/find/tt0137523?external_source=imdb_id',
    '/tmdb/3/certification/movie/list',
  ])('passes %s, a path the app asks for', async (address) => {
    await get(nginx, address);
    const asked = upstreamAsked();
    // `/tmdb/3/find/tt0137523?external_source=imdb_id` must arrive as `/3/find/tt0137523`, exactly
    // once.
    expect(asked.map((r) => r.path)).toEqual([address.slice('/tmdb'.length).split('?')[0]]);
  });

  // Several rows are near misses of allowed paths: a trailing slash, another API version, an extra
  // segment. Both `..` rows, plain and percent-encoded, come down to `/tmdb/3/account` once
  // resolved, so the check must hold for the resolved path.
  it.each([
    '/tmdb/3/account',
    '/tmdb/3/movie/110/account_states',
    '/tmdb/3/genre/movie/list',
    '/tmdb/3/movie/latest',
    '/tmdb/3/person/1',
    '/tmdb/4/list/1',
    '/tmdb/3/trending/movie/week/',
    '/tmdb/3/movie/../account',
    '/tmdb/3/movie/110%2F..%2F..%2Faccount',
    '/tmdb/',
    '/tmdb/http://example.com/',
  ])('answers %s, outside the allow-list, with 404 and asks TMDB nothing', async (address) => {
    const answer = await get(nginx, address);
    expect(answer.status).toBe(404);
    expect(upstreamAsked()).toEqual([]);
  });

  it('passes only GET (and HEAD)', async () => {
    const answer = await get(nginx, '/tmdb/3/trending/movie/week?page=1', { method: 'POST' });
    expect(answer.status).toBe(405);
    expect(upstreamAsked()).toEqual([]);
  });

  it('1,000 requests for 50 films from 20 clients at once reach TMDB at most 50 times', async () => {
    const films = sample.catalogue.slice(30, 80).map((movie) => movie.id);
    // The limit of 50 below means something only if the 50 films are distinct.
    expect(new Set(films).size).toBe(50);
    // Twenty clients, each its own loopback address and connection, as twenty viewers would be.
    const clients = Array.from({ length: 20 }, (_, i) => ({
      from: `127.0.0.${i + 2}`,
      agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
    }));
    try {
      const answers = await Promise.all(
        clients.map(async ({ from, agent }, c) => {
          const seen: number[] = [];
          for (let n = 0; n < 50; n++) {
            // 7 shares no factor with 50, so each client visits each film once, and `c * 3` starts
            // the clients at different films. Client 1 begins at index 3, then 10, and its eighth
            // request wraps to 52 % 50 = 2.
            const id = films[(n * 7 + c * 3) % films.length];
            const answer = await get(nginx, `/tmdb/3/movie/${id}?append_to_response=credits`, {
              from,
              agent,
            });
            expect(answer.status).toBe(200);
            const body = JSON.parse(answer.text) as { id: number };
            // Catches a cache that mixes up entries and gives one film's answer for another.
            expect(body.id).toBe(id);
            seen.push(body.id);
          }
          return seen;
        }),
      );
      expect(answers.flat()).toHaveLength(1000);
      expect(new Set(answers.flat()).size).toBe(50);
      // Clients meet at the same film while its first request is still under way, so the cache
      // must hold the others back until that answer arrives. The limit is an upper bound because a
      // film cached earlier needs no request.
      expect(upstreamAsked('/3/movie/').length).toBeLessThanOrEqual(50);
    } finally {
      // Keep-alive sockets stay open after the last answer, so they are closed here even when an
      // expectation failed.
      for (const { agent } of clients) agent.destroy();
    }
  });

  it('holds each client to its rate: one past its burst gets 429, another is still served', async () => {
    // The 120 requests start together, each on its own connection. Addresses .60 and .61 lie
    // outside the .2 to .21 used above, so neither starts with part of its allowance spent.
    const burst = Array.from({ length: 120 }, () =>
      get(nginx, '/tmdb/3/movie/now_playing?page=1', { from: '127.0.0.60' }),
    );
    const statuses = (await Promise.all(burst)).map((a) => a.status);
    // Only the presence of both statuses is checked: how many get through depends on how fast the
    // requests arrive.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(0);
    expect((await get(nginx, '/tmdb/3/movie/now_playing?page=1', { from: '127.0.0.61' })).status).toBe(200);
  });
});

// Has its own sample server and nginx because the test shuts its upstream down for good and needs
// a one-second lifetime. It reuses the site in `root`, which the outer beforeAll has written by
// then.
describe('TMDB down', () => {
  let upstream: SampleServer;
  let proxy: NginxServer;

  beforeAll(async () => {
    upstream = await startSampleServer({ port: 0 });
    proxy = await startNginx({
      root,
      tmdbUpstream: upstream.origin,
      apiKey: upstream.apiKey,
      settings: { listTtl: '1s' },
    });
  });

  afterAll(async () => {
    await proxy?.close();
    await upstream?.close();
  });

  it('still serves the answer it has, past its freshness; one it never had fails', async () => {
    // Fills the cache while TMDB is still up; this must come before the close, or there would be
    // nothing stale to serve.
    const fresh = await get(proxy, '/tmdb/3/trending/movie/week?page=1');
    expect(fresh.status).toBe(200);
    await upstream.close();
    // Asked until the answer is past its lifetime (nginx counts whole seconds), so the cache
    // must ask TMDB, which is gone.
    let stale: Answer;
    for (;;) {
      stale = await get(proxy, '/tmdb/3/trending/movie/week?page=1');
      if (stale.headers['x-cache-status'] !== 'HIT') break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(stale.status).toBe(200);
    // STALE is the old answer served because the refresh failed; UPDATING is the old answer served
    // while another refresh is under way. Either is right here.
    expect(stale.headers['x-cache-status']).toMatch(/^(STALE|UPDATING)$/);
    expect(stale.text).toBe(fresh.text);
    // This nginx has a cache folder of its own and was never asked for this list, so the other
    // server's copy does not help and the failure shows as 502.
    expect((await get(proxy, '/tmdb/3/movie/now_playing?page=1')).status).toBe(502);
    // nginx names the upstream address (key and all) in its error lines; none may be written.
    expect(proxy.logs()).not.toContain(upstream.apiKey);
  });
});

describe('renderNginxConfig', () => {
  // The tests that need a real page replace `root` with the exported one, since rendering reads
  // the policy from its index.html.
  const given = { root: '/srv/cinevane/dist', tmdbKeyFile: '/etc/nginx/cinevane-tmdb-key.conf' };
  // A short template keeps the refusal tests apart from the real configuration; the certificate
  // test leaves the argument out and renders the real one.
  const template = 'root {{root}}; add_header Content-Security-Policy "{{content_security_policy}}";';

  it.each([
    ['a listen address that ends the directive', { listen: '80; include /etc/shadow' }],
    ['a server name with a space', { serverName: 'a b' }],
    ['a relative key file', { tmdbKeyFile: 'key.conf' }],
    ['an upstream with a path', { tmdbUpstream: 'https://api.themoviedb.org/3' }],
    ['a lifetime that is not one', { listTtl: '10 minutes' }],
    ['a rate without a unit', { rateLimit: '10' }],
    ['a certificate without its key', { tlsCertificate: '/etc/ssl/c.pem' }],
  ])('refuses %s', (_what, bad) => {
    // `bad` is spread last so that it overrides the good value. With the rest valid, the error
    // must come from that one setting, and its class tells a refused setting from an accidental
    // failure.
    expect(() => renderNginxConfig({ ...given, root, ...bad }, template)).toThrow(NginxSettingsError);
  });

  it('refuses an export without a page or without a policy', () => {
    // `base` only holds folders, with no index.html directly in it, so it stands for an app not
    // exported yet.
    expect(() => renderNginxConfig({ ...given, root: base }, template)).toThrow('export the web app first');
    const bare = path.join(base, 'bare');
    fs.mkdirSync(bare, { recursive: true });
    fs.writeFileSync(path.join(bare, 'index.html'), '<!doctype html><head></head>');
    expect(() => renderNginxConfig({ ...given, root: bare }, template)).toThrow(
      'states no Content-Security-Policy',
    );
  });

  it('with a certificate, answers HTTPS and sends plain HTTP there', () => {
    const text = renderNginxConfig({
      ...given,
      root,
      tlsCertificate: '/etc/letsencrypt/live/cinevane.example/fullchain.pem',
      tlsCertificateKey: '/etc/letsencrypt/live/cinevane.example/privkey.pem',
      serverName: 'cinevane.example',
    });
    expect(text).toContain('listen 443 ssl http2;');
    expect(text).toContain('ssl_certificate_key /etc/letsencrypt/live/cinevane.example/privkey.pem;');
    expect(text).toContain('return 301 https://$host$request_uri;');
    expect(text).toContain('Strict-Transport-Security');
    // TMDB's own certificate is checked on the way out.
    expect(text).toContain('proxy_ssl_verify on;');
    // A placeholder left in the text would mean a setting the renderer did not fill in.
    expect(text).not.toMatch(/\{\{/);
  });
});
