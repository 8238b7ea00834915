/*
 * Checks the steps around the web export by what they return: which variables a build accepts, the
 * key of its Metro cache, the hashes of inline scripts, and the content security policy with its
 * place in the page. exportWebApp is driven only into its early refusals, which come before a
 * cache folder is made or the Expo process is started. The tests share no state but the temporary
 * folder that is made anew for each exportWebApp test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  buildEnvFrom,
  checkBuildEnv,
  contentSecurityPolicy,
  inlineScriptHashes,
  withContentSecurityPolicy,
  exportWebApp,
  metroCacheKey,
  PROJECT_ROOT,
  SETTING_VARIABLES,
  WebBuildError,
} from './web_build';
import { DEFAULT_SETTINGS, SettingsError } from '../src/config/settings';

describe('checkBuildEnv', () => {
  it('gives the defaults when nothing is set', () => {
    // With no variables, each setting reaches parseSettings as undefined, which has to mean its
    // default.
    expect(checkBuildEnv({})).toEqual(DEFAULT_SETTINGS);
  });

  it('reads each setting from its own variable', () => {
    expect(
      checkBuildEnv({
        EXPO_PUBLIC_TMDB_API_BASE_URL: 'http://127.0.0.1:8911',
        EXPO_PUBLIC_TMDB_API_KEY: '0123456789abcdef0123456789abcdef',
        EXPO_PUBLIC_MAX_ORIGIN: 'https://max.example',
      }),
    ).toEqual({
      ...DEFAULT_SETTINGS,
      tmdbApiBaseUrl: 'http://127.0.0.1:8911',
      tmdbApiKey: '0123456789abcdef0123456789abcdef',
      maxOrigin: 'https://max.example',
    });
  });

  // The names here must be the ones the settings module reads, or a value would be checked under
  // one name and inlined under another.
  it.each(Object.entries(SETTING_VARIABLES))(
    'a malformed value for %s fails with the message naming %s',
    (_setting, variable) => {
      // The rows come from SETTING_VARIABLES, so a new setting is covered without an edit here, as
      // long as its parser refuses this text too.
      expect(() => checkBuildEnv({ [variable]: 'not a value ftp:' })).toThrow(SettingsError);
      expect(() => checkBuildEnv({ [variable]: 'not a value ftp:' })).toThrow(variable);
    },
  );

  it('refuses an EXPO_PUBLIC_ variable that is no setting, naming it', () => {
    // Names are checked before values are parsed, hence a WebBuildError and not a SettingsError.
    // Without that check a misspelt name would be dropped and the build would quietly use the
    // default.
    expect(() => checkBuildEnv({ EXPO_PUBLIC_TMDB_APIKEY: 'x' })).toThrow(WebBuildError);
    expect(() => checkBuildEnv({ EXPO_PUBLIC_TMDB_APIKEY: 'x' })).toThrow('EXPO_PUBLIC_TMDB_APIKEY');
  });
});

describe('buildEnvFrom', () => {
  it('keeps the settings of the build and names the other EXPO_PUBLIC_ variables', () => {
    // An empty string is a value and is kept, while undefined counts as not set and is neither
    // kept nor reported. HOME lacks the prefix and is passed over. The unknown names come back
    // sorted, not in the order given.
    expect(
      buildEnvFrom({
        EXPO_PUBLIC_TMDB_API_KEY: '',
        EXPO_PUBLIC_WEBSITE_BASE_URL: 'https://example.org',
        EXPO_PUBLIC_UNUSED: '1',
        EXPO_PUBLIC_ALSO_UNUSED: '2',
        EXPO_PUBLIC_NETFLIX_ORIGIN: undefined,
        HOME: '/root',
      }),
    ).toEqual({
      env: { EXPO_PUBLIC_TMDB_API_KEY: '', EXPO_PUBLIC_WEBSITE_BASE_URL: 'https://example.org' },
      unknown: ['EXPO_PUBLIC_ALSO_UNUSED', 'EXPO_PUBLIC_UNUSED'],
    });
  });
});

describe('metroCacheKey', () => {
  const env = { EXPO_PUBLIC_TMDB_API_BASE_URL: 'http://127.0.0.1:1111', EXPO_PUBLIC_TMDB_API_KEY: '' };

  it('is the same for the same values in any order', () => {
    const reordered = {
      EXPO_PUBLIC_TMDB_API_KEY: '',
      EXPO_PUBLIC_TMDB_API_BASE_URL: 'http://127.0.0.1:1111',
    };
    expect(metroCacheKey('/p', reordered)).toBe(metroCacheKey('/p', env));
    // Undefined entries are filtered out before hashing, so they equal absent ones; the empty
    // string in the table below does not.
    expect(metroCacheKey('/p', { ...env, EXPO_PUBLIC_MAX_ORIGIN: undefined })).toBe(metroCacheKey('/p', env));
  });

  // The last row changes only the path: the resolved root is hashed together with the values, so
  // two checkouts with equal settings still get separate caches.
  it.each([
    ['another value', '/p', { ...env, EXPO_PUBLIC_TMDB_API_BASE_URL: 'http://127.0.0.1:2222' }],
    ['one more variable', '/p', { ...env, EXPO_PUBLIC_MAX_ORIGIN: 'https://max.example' }],
    ['an empty value set where none was', '/p', { ...env, EXPO_PUBLIC_MAX_ORIGIN: '' }],
    ['another checkout', '/q', env],
  ])('changes with %s, so no build reuses values inlined by another', (_name, root, other) => {
    expect(metroCacheKey(root, other)).not.toBe(metroCacheKey('/p', env));
  });
});

describe('contentSecurityPolicy', () => {
  const fixed =
    "default-src 'self'; style-src 'self' 'unsafe-inline'; style-src-attr 'none'; font-src 'self'; " +
    "object-src 'none'; " +
    "base-uri 'self'; form-action 'none'";
  // The order of directives means nothing to a browser, so both sides are sorted by directive. The
  // sources inside a directive are not sorted, so their order still counts here.
  const sorted = (policy: string) => policy.split('; ').sort().join('; ');

  it.each([
    [
      'the defaults: TMDB itself',
      DEFAULT_SETTINGS,
      [],
      "script-src 'self'; img-src 'self' https://image.tmdb.org; connect-src 'self' https://api.themoviedb.org",
    ],
    [
      'one sample server for both, named once',
      { tmdbApiBaseUrl: 'http://127.0.0.1:8911', tmdbImageBaseUrl: 'http://127.0.0.1:8911' },
      [],
      "script-src 'self'; img-src 'self' http://127.0.0.1:8911; connect-src 'self' http://127.0.0.1:8911",
    ],
    [
      'origins written with a default port and upper case, as the browser compares them',
      { tmdbApiBaseUrl: 'HTTPS://API.Example.org:443', tmdbImageBaseUrl: 'http://img.example.org:8080' },
      [],
      "script-src 'self'; img-src 'self' http://img.example.org:8080; connect-src 'self' https://api.example.org",
    ],
    [
      'inline scripts of the export, by hash',
      DEFAULT_SETTINGS,
      ["'sha256-abc='", "'sha256-def='"],
      "script-src 'self' 'sha256-abc=' 'sha256-def='; img-src 'self' https://image.tmdb.org; " +
        "connect-src 'self' https://api.themoviedb.org",
    ],
  ])('for %s', (_what, settings, hashes, varying) => {
    const policy = contentSecurityPolicy(settings, hashes);
    expect(sorted(policy)).toBe(sorted(`${fixed}; ${varying}`));
    expect(policy).not.toContain('unsafe-eval');
  });
});

describe('inlineScriptHashes', () => {
  // A browser hashes the exact text between the tags, so the newline after "window.__a = 1;"
  // belongs to the hash. In the last row SRC in upper case still marks a script as a file, and the
  // repeated alert(1) gives one hash, in order of first appearance.
  it.each([
    ['no script', '<head></head><body><div id="root"></div></body>', []],
    ['a script file only', '<body><script src="/_expo/static/js/web/index-1.js" defer></script></body>', []],
    [
      'an inline script',
      '<body><script>alert(1)</script></body>',
      ["'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='"],
    ],
    [
      'an inline script beside a file, its text hashed as written, once',
      '<script SRC="/a.js"></script><script type="module">window.__a = 1;\n</script><script>alert(1)</script>' +
        '<script>alert(1)</script>',
      [
        "'sha256-BErJ2ppCPhck2ZZFwy4MdL2qvOnd/cqjCoTSd6A3XHo='",
        "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='",
      ],
    ],
  ])('finds %s', (_what, html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected);
  });
});

describe('withContentSecurityPolicy', () => {
  const page =
    '<!DOCTYPE html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <style>a{}</style>\n  </head>\n</html>';
  // Repeats the written tag character by character; the content passed in must already be escaped.
  const meta = (content: string) => `<meta http-equiv="Content-Security-Policy" content="${content}" />`;

  it('puts the policy right after the charset, before the styles and scripts it covers', () => {
    const html = withContentSecurityPolicy(page, "default-src 'self'");
    expect(html).toBe(
      page.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${meta("default-src 'self'")}`),
    );
  });

  it('opens the head with it when there is no charset declaration', () => {
    const html = withContentSecurityPolicy(
      '<html><head><title>t</title></head></html>',
      "default-src 'none'",
    );
    // The line break and four spaces are part of what is inserted, whatever the page's own layout,
    // so they show up even in a head written on one line.
    expect(html).toBe(`<html><head>\n    ${meta("default-src 'none'")}<title>t</title></head></html>`);
  });

  it('replaces a policy written before instead of adding a second one', () => {
    // Browsers enforce each policy a page carries, so a leftover "default-src 'none'" would go on
    // blocking what the new policy allows. The old tag is removed before the place for the new one
    // is looked up.
    const twice = withContentSecurityPolicy(
      withContentSecurityPolicy(page, "default-src 'none'"),
      "img-src 'self'",
    );
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).toContain(meta("img-src 'self'"));
  });

  it('escapes what would end the attribute', () => {
    // The ampersand has to be escaped before the quotes; the other way round, each &quot; would
    // turn into &amp;quot;.
    expect(withContentSecurityPolicy(page, 'a "b" & c')).toContain(meta('a &quot;b&quot; &amp; c'));
  });

  it('refuses a page without a head', () => {
    expect(() => withContentSecurityPolicy('<html><body></body></html>', "default-src 'self'")).toThrow(
      WebBuildError,
    );
  });
});

describe('exportWebApp', () => {
  let base: string;
  beforeEach(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-test-'));
  });
  afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

  it('fails on a malformed setting before exporting anything', async () => {
    // This folder is named but not created, so its absence afterwards shows that the settings were
    // checked before anything was written to it.
    const outDir = path.join(base, 'web');
    await expect(exportWebApp({ outDir, env: { EXPO_PUBLIC_TMDB_API_KEY: 'not-a-key' } })).rejects.toThrow(
      'EXPO_PUBLIC_TMDB_API_KEY must be empty or 32 hexadecimal digits',
    );
    expect(fs.existsSync(outDir)).toBe(false);
  });

  // The guard compares the project path with outDir plus a separator: for a project in /work/app
  // it refuses /work/app and /work, but not /work/ap or /work/app/dist. These rows use the real
  // checkout and an env that passes the settings check, so the guard alone stops the export. Take
  // care when changing it, since running this test without it would start an export over the
  // project.
  it.each([
    ['the project itself', PROJECT_ROOT],
    ['a folder holding the project', path.dirname(PROJECT_ROOT)],
  ])('refuses to export into %s, which the export would empty', async (_name, outDir) => {
    await expect(exportWebApp({ outDir, env: {} })).rejects.toThrow(WebBuildError);
  });
});
