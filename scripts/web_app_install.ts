// What makes the exported web app installable and start without the network: a web manifest and a
// service worker that precaches the app shell, its fonts and its scripts. TMDB answers are never
// cached: when TMDB is down the app must show its own fallbacks, not an old answer.
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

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

/**
 * Prepended to the generated worker: requests to TMDB's API and image origins are routed past the
 * worker altogether (the browser's static routing, where it has it), so they are fetched exactly
 * as without one and never wait for the worker to start.
 */
export function bypassRoutes(origins: readonly string[]): string {
  const patterns = JSON.stringify([...new Set(origins.map((origin) => `${new URL(origin).origin}/*`))]);
  return [
    `self.addEventListener('install', (event) => {`,
    `  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;`,
    `  const rules = ${patterns}.map((p) => ({ condition: { urlPattern: new URLPattern(p) }, source: 'network' }));`,
    `  event.waitUntil(event.addRoutes(rules).catch(() => undefined));`,
    `});`,
    '',
  ].join('\n');
}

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

  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: PRECACHED,
    // Expo keeps the fonts' paths from the packages they come from (assets/node_modules/...),
    // which Workbox would skip by default.
    globIgnores: [SERVICE_WORKER_FILE],
    swDest: path.join(outDir, SERVICE_WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    // One file, served from the app's own origin: nothing else to fetch or allow.
    inlineWorkboxRuntime: true,
    // The whole bundle is one script of a few MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Expo names scripts and assets by their content; only the page needs a revision.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    // Every address of the app is the one page (a movie page opened offline too).
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [/^\/(?!_expo\/|assets\/)[^.]*$/],
    // A page is served by one worker from its start to its end: a new build's worker waits until
    // the old build's pages are closed (their later chunks are only in the old cache), and the
    // first worker serves the next visit, not the page that installed it.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // No runtime caching: TMDB answers and other origins go to the network, untouched.
    runtimeCaching: [],
  });
  if (warnings.length > 0) throw new Error(`service worker build: ${warnings.join('; ')}`);
  const worker = path.join(outDir, SERVICE_WORKER_FILE);
  fs.writeFileSync(worker, bypassRoutes(tmdbOrigins) + fs.readFileSync(worker, 'utf8'));
  return { precachedFiles: count, precachedBytes: size };
}
