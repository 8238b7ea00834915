/*
 * Runs makeInstallable on a small made-up export in a temporary folder and checks the text it
 * leaves behind; the manifest and the head link are also checked through their own functions. The
 * worker is not executed: its rules are looked for as strings in sw.js. One beforeAll fills outDir
 * and sw, and the nested tests only read them, so their order does not matter. The project's own
 * app.json and icon files are the input, so a change there can fail these tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  MANIFEST_FILE,
  SERVICE_WORKER_FILE,
  bypassRoutes,
  makeInstallable,
  webAppIdentity,
  webManifest,
  withManifestLink,
} from './web_app_install';
import { PROJECT_ROOT } from './web_build';

/** The addresses a built service worker precaches: its page and its files. */
function precached(sw: string): string[] {
  // The constants come after the bypass routes, each as JSON on a line of its own, so it is the m
  // flag that lets ^ and $ find them. If one is missing, exec returns null and the test fails here
  // with a TypeError.
  const files = JSON.parse(/^const FILES = (.*);$/m.exec(sw)![1]) as string[];
  const page = JSON.parse(/^const PAGE = (.*);$/m.exec(sw)![1]) as string;
  // The worker keeps its page apart from FILES, so it is added back here. Cutting the leading
  // slash turns "/favicon.ico" into "favicon.ico", the form of the expected list.
  return [page, ...files].map((url) => url.slice(1)).sort();
}

describe('the installable web app', () => {
  it("names the app, uses the dark theme's page colour and opens in a window of its own", () => {
    const manifest = webManifest(webAppIdentity(PROJECT_ROOT));
    expect(manifest).toMatchObject({
      name: 'Cinevane',
      short_name: 'Cinevane',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#0B0F19',
      theme_color: '#0B0F19',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // The src starts with a slash, which path.join treats as one more segment; path.resolve would
    // drop the project root.
    for (const icon of icons) expect(fs.existsSync(path.join(PROJECT_ROOT, 'assets', icon.src))).toBe(true);
  });

  it('links the manifest from the head once', () => {
    const html = '<html><head><meta charset="utf-8" /></head><body></body></html>';
    const once = withManifestLink(html);
    expect(once).toBe(
      `<html><head><meta charset="utf-8" /><link rel="manifest" href="/${MANIFEST_FILE}" />\n</head><body></body></html>`,
    );
    expect(withManifestLink(once)).toBe(once);
  });

  describe('the service worker', () => {
    let outDir: string;
    let sw: string;

    beforeAll(async () => {
      outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cinevane-sw-test-'));
      // The page has to name the index script, or makeInstallable throws. No page names
      // later_pages, the font sits under node_modules, which Workbox skips by default, and
      // metadata.json matches no precache pattern: three cases the exact list below depends on.
      const files: Record<string, string> = {
        'index.html':
          '<html><head></head><body><script src="/_expo/static/js/web/index-0123abcd.js" defer></script></body></html>',
        '_expo/static/js/web/index-0123abcd.js': 'console.log(1)',
        '_expo/static/js/web/later_pages-4567ef.js': 'console.log(2)',
        'assets/node_modules/@expo-google-fonts/outfit/400Regular/Outfit_400Regular.abc.ttf': 'font',
        'favicon.ico': 'icon',
        'metadata.json': '{}',
      };
      for (const [file, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(outDir, file)), { recursive: true });
        fs.writeFileSync(path.join(outDir, file), text);
      }
      await makeInstallable(outDir, PROJECT_ROOT, ['http://127.0.0.1:8911', 'https://image.tmdb.org']);
      sw = fs.readFileSync(path.join(outDir, SERVICE_WORKER_FILE), 'utf8');
    }, 60_000);

    afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

    it('precaches the page, the scripts, the fonts, the icons and the manifest, and nothing else', () => {
      expect(precached(sw)).toEqual([
        '_expo/static/js/web/index-0123abcd.js',
        '_expo/static/js/web/later_pages-4567ef.js',
        'assets/node_modules/@expo-google-fonts/outfit/400Regular/Outfit_400Regular.abc.ttf',
        'favicon.ico',
        'index.html',
        MANIFEST_FILE,
        'web-icon-192.png',
        'web-icon-512.png',
        'web-icon-maskable-512.png',
      ]);
      expect(fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')).toContain('rel="manifest"');
    });

    it('is one script that caches nothing at run time, so TMDB answers always come from TMDB', () => {
      expect(sw).not.toMatch(/importScripts/);
      // These match the whole text of the worker, comments included, so even a comment there that
      // mentions CacheFirst fails the test.
      expect(sw).not.toMatch(/registerRoute\(\s*\/|runtimeCaching|CacheFirst|StaleWhileRevalidate/);
      // The one route besides the precache: app addresses answered with the page.
      expect(sw).toContain('"/index.html"');
      // Only files it keeps are stored, and only the same origin is answered.
      expect(sw).toContain('KEPT.has(url.pathname)');
      expect(sw).toContain('url.origin !== self.location.origin');
      expect(sw).toContain(`const ENTRY_SCRIPT = "/_expo/static/js/web/index-0123abcd.js";`);
    });

    it("routes TMDB's API and image origins past the worker, to the network", () => {
      expect(sw.startsWith(bypassRoutes(['http://127.0.0.1:8911', 'https://image.tmdb.org']))).toBe(true);
      expect(bypassRoutes(['http://127.0.0.1:8911', 'http://127.0.0.1:8911/'])).toContain(
        `["http://127.0.0.1:8911/*"].map(`,
      );
      // A proxy on the site's own origin: only its path goes past the worker, never the page.
      expect(bypassRoutes(['https://cinevane.example/tmdb', 'https://image.tmdb.org'])).toContain(
        `["https://cinevane.example/tmdb/*","https://image.tmdb.org/*"].map(`,
      );
    });
  });
});
