// What makes the exported web app installable and start without the network: a web manifest and a
// service worker that precaches the app shell, its fonts and its scripts. TMDB answers are never
// cached: when TMDB is down the app must show its own fallbacks, not an old answer.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getManifest } from 'workbox-build';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';

const ICONS = [
  { file: 'web-icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'web-icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'web-icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

/** The web section of app.json: names, language, and the dark theme's page colour for both colours. */
export type WebAppIdentity = {
  readonly name: string;
  readonly shortName: string;
  readonly lang: string;
  readonly backgroundColor: string;
  readonly themeColor: string;
};

export function webAppIdentity(projectRoot: string): WebAppIdentity {
  const { expo } = JSON.parse(fs.readFileSync(path.join(projectRoot, 'app.json'), 'utf8')) as {
    expo: { web: WebAppIdentity };
  };
  return expo.web;
}

/** The manifest: the app's names and icons, the dark theme's colours, a window of its own. */
export function webManifest(identity: WebAppIdentity): Record<string, unknown> {
  return {
    name: identity.name,
    short_name: identity.shortName,
    lang: identity.lang,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: identity.backgroundColor,
    theme_color: identity.themeColor,
    icons: ICONS.map(({ file, sizes, purpose }) => ({ src: `/${file}`, sizes, type: 'image/png', purpose })),
  };
}

/** index.html with the manifest linked from its head (once). */
export function withManifestLink(html: string): string {
  const link = `<link rel="manifest" href="/${MANIFEST_FILE}" />`;
  if (html.includes(link)) return html;
  const close = html.search(/<\/head>/i);
  if (close < 0) throw new Error('the exported index.html has no </head>');
  return `${html.slice(0, close)}${link}\n${html.slice(close)}`;
}

// Everything the shell needs to start: the page, Expo's scripts (with the later chunk), the fonts
// and images the bundle refers to, the icons and the manifest.
const PRECACHED = ['index.html', '_expo/static/**/*.{js,css}', 'assets/**/*', '*.{png,ico,webmanifest}'];

const PAGE_FILE = 'index.html';

/**
 * Prepended to the worker: requests to TMDB's API and image origins are routed past the worker
 * altogether (the browser's static routing, where it has it), so they are fetched exactly as
 * without one and never wait for the worker to start.
 */
export function bypassRoutes(origins: readonly string[]): string {
  // A proxy on the site's own origin (https://host/tmdb) is bypassed under its path only: the
  // whole origin would take the page and its scripts past the worker too.
  const under = (base: string) => {
    const url = new URL(base);
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}/*`;
  };
  const patterns = JSON.stringify([...new Set(origins.map(under))]);
  return [
    `self.addEventListener('install', (event) => {`,
    `  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;`,
    `  const rules = ${patterns}.map((p) => ({ condition: { urlPattern: new URLPattern(p) }, source: 'network' }));`,
    `  event.waitUntil(event.addRoutes(rules).catch(() => undefined));`,
    `});`,
    '',
  ].join('\n');
}

/** What one release's worker keeps: its page, the entry script the page must name, its files. */
type ShellManifest = {
  readonly release: string;
  readonly entryScript: string;
  /** Every file but the page, as paths from the origin. */
  readonly files: readonly string[];
};

/** The entry script a page names, as a path from the origin. */
function entryScriptOf(html: string): string | undefined {
  return /<script\b[^>]*\bsrc="(\/_expo\/static\/js\/[^"]+\.js)"/i.exec(html)?.[1];
}

/**
 * The worker, written out whole: it caches one release's shell, named by the release, and
 * answers every app address with that release's page.
 *
 * - The page it keeps must name its own entry script: while a release is deployed file by file
 *   the server may still hand out the old page, so it asks again (three times, a second apart,
 *   past the HTTP cache) and otherwise fails its install, leaving the old worker in place.
 * - Only the path decides whether an address is a file: `/movie/550?ref=news.example` is the page.
 * - When its cache has been cleared (storage pressure, the user's "clear cached files") a page
 *   load online fills it again, and a file it keeps that is asked for is stored again on the way.
 * - Nothing else is cached: TMDB answers and other origins go to the network untouched.
 */
function shellWorker(manifest: ShellManifest): string {
  const constants = [
    `const SHELL_CACHE = ${JSON.stringify(`cinevane-shell-${manifest.release}`)};`,
    `const PAGE = "/${PAGE_FILE}";`,
    `const ENTRY_SCRIPT = ${JSON.stringify(manifest.entryScript)};`,
    `const FILES = ${JSON.stringify(manifest.files)};`,
  ];
  return `${constants.join('\n')}\n${WORKER_BODY}`;
}

const WORKER_BODY = `const KEPT = new Set(FILES);
// App addresses: no dot in the path, outside the script and asset folders. The query is not looked at.
const APP_PATH = /^\\/(?!_expo\\/|assets\\/)[^.]*$/;
const PAGE_ATTEMPTS = 3;

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function fetchOwnPage() {
  for (let attempt = 0; attempt < PAGE_ATTEMPTS; attempt++) {
    if (attempt > 0) await wait(1000);
    const response = await fetch(PAGE, { cache: 'no-store' });
    if (!response.ok) continue;
    const text = await response.clone().text();
    if (text.includes('src="' + ENTRY_SCRIPT + '"')) return response;
  }
  throw new Error("the page served does not name this release's scripts");
}

async function fetchFile(path) {
  const response = await fetch(path, { cache: 'reload' });
  if (!response.ok) throw new Error(path + ' answered ' + response.status);
  return response;
}

// Stores what the cache lacks (everything, at install).
async function fill(cache) {
  const missing = [];
  for (const path of [PAGE, ...FILES]) if (!(await cache.match(path))) missing.push(path);
  await Promise.all(
    missing.map(async (path) => cache.put(path, path === PAGE ? await fetchOwnPage() : await fetchFile(path))),
  );
}

let refilling;
function refill() {
  refilling ??= caches
    .open(SHELL_CACHE)
    .then(fill)
    .catch(() => undefined)
    .finally(() => {
      refilling = undefined;
    });
  return refilling;
}

self.addEventListener('install', (event) => {
  event.waitUntil(caches.delete(SHELL_CACHE).then(() => caches.open(SHELL_CACHE)).then(fill));
});

// Older releases' caches go once this one serves: a page of an older release is closed by then.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) =>
      Promise.all(
        keys
          .filter((key) => key !== SHELL_CACHE && (key.startsWith('cinevane-shell-') || key.startsWith('workbox-precache')))
          .map((key) => caches.delete(key)),
      ),
    ),
  );
});

async function servePage(request) {
  const cache = await caches.open(SHELL_CACHE);
  const page = await cache.match(PAGE);
  return page ?? fetch(request);
}

async function serveFile(path, request) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(path);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.status === 200) await cache.put(path, response.clone()).catch(() => undefined);
  return response;
}

// The page's "Reload" of a new release: this worker, waiting, takes over every tab of the app,
// and each tab reloads into this release once its saves are written.
self.addEventListener('message', (event) => {
  if (event.source && event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && APP_PATH.test(url.pathname)) {
    event.respondWith(servePage(request));
    event.waitUntil(refill());
    return;
  }
  if (url.pathname !== PAGE && KEPT.has(url.pathname)) event.respondWith(serveFile(url.pathname, request));
});
`;

export type InstallableResult = { readonly precachedFiles: number; readonly precachedBytes: number };

/**
 * Writes the manifest, its icons and the service worker into an exported web app; `tmdbOrigins`
 * (the API and image origins) are left to the network, past the worker.
 */
export async function makeInstallable(
  outDir: string,
  projectRoot: string,
  tmdbOrigins: readonly string[],
): Promise<InstallableResult> {
  const identity = webAppIdentity(projectRoot);
  for (const { file } of ICONS)
    fs.copyFileSync(path.join(projectRoot, 'assets', file), path.join(outDir, file));
  fs.writeFileSync(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(webManifest(identity), null, 2)}\n`);
  const index = path.join(outDir, 'index.html');
  fs.writeFileSync(index, withManifestLink(fs.readFileSync(index, 'utf8')));

  const { count, size, manifestEntries, warnings } = await getManifest({
    globDirectory: outDir,
    globPatterns: PRECACHED,
    // Expo keeps the fonts' paths from the packages they come from (assets/node_modules/...),
    // which Workbox would skip by default.
    globIgnores: [SERVICE_WORKER_FILE],
    // The whole bundle is one script of a few MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
  if (warnings.length > 0) throw new Error(`service worker build: ${warnings.join('; ')}`);
  const entries = (manifestEntries ?? []).map((entry): { url: string; revision?: string | null } =>
    typeof entry === 'string' ? { url: entry } : entry,
  );
  const html = fs.readFileSync(index, 'utf8');
  const entryScript = entryScriptOf(html);
  if (entryScript === undefined) throw new Error('the exported index.html names no entry script');
  // The release is what the files are: the same build gives the same worker, a new one another.
  const release = createHash('sha256')
    .update(JSON.stringify(entries.map((entry) => [entry.url, entry.revision ?? ''])))
    .digest('hex')
    .slice(0, 16);
  const files = entries
    .map((entry) => `/${entry.url}`)
    .filter((url) => url !== `/${PAGE_FILE}`)
    .sort();
  const worker = path.join(outDir, SERVICE_WORKER_FILE);
  fs.writeFileSync(worker, bypassRoutes(tmdbOrigins) + shellWorker({ release, entryScript, files }));
  return { precachedFiles: count, precachedBytes: size };
}
