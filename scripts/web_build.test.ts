import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_SETTINGS, SettingsError } from '../src/config/settings';
import {
  buildEnvFrom,
  checkBuildEnv,
  exportWebApp,
  metroCacheKey,
  PROJECT_ROOT,
  SETTING_VARIABLES,
  WebBuildError,
} from './web_build';

describe('checkBuildEnv', () => {
  it('gives the defaults when nothing is set', () => {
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
      expect(() => checkBuildEnv({ [variable]: 'not a value ftp:' })).toThrow(SettingsError);
      expect(() => checkBuildEnv({ [variable]: 'not a value ftp:' })).toThrow(variable);
    },
  );

  it('refuses an EXPO_PUBLIC_ variable that is no setting, naming it', () => {
    expect(() => checkBuildEnv({ EXPO_PUBLIC_TMDB_APIKEY: 'x' })).toThrow(WebBuildError);
    expect(() => checkBuildEnv({ EXPO_PUBLIC_TMDB_APIKEY: 'x' })).toThrow('EXPO_PUBLIC_TMDB_APIKEY');
  });
});

describe('buildEnvFrom', () => {
  it('keeps the settings of the build and names the other EXPO_PUBLIC_ variables', () => {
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
    expect(metroCacheKey('/p', { ...env, EXPO_PUBLIC_MAX_ORIGIN: undefined })).toBe(metroCacheKey('/p', env));
  });

  it.each([
    ['another value', '/p', { ...env, EXPO_PUBLIC_TMDB_API_BASE_URL: 'http://127.0.0.1:2222' }],
    ['one more variable', '/p', { ...env, EXPO_PUBLIC_MAX_ORIGIN: 'https://max.example' }],
    ['an empty value set where none was', '/p', { ...env, EXPO_PUBLIC_MAX_ORIGIN: '' }],
    ['another checkout', '/q', env],
  ])('changes with %s, so no build reuses values inlined by another', (_name, root, other) => {
    expect(metroCacheKey(root, other)).not.toBe(metroCacheKey('/p', env));
  });
});

describe('exportWebApp', () => {
  let base: string;
  beforeEach(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-test-'));
  });
  afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

  it('fails on a malformed setting before exporting anything', async () => {
    const outDir = path.join(base, 'web');
    await expect(exportWebApp({ outDir, env: { EXPO_PUBLIC_TMDB_API_KEY: 'not-a-key' } })).rejects.toThrow(
      'EXPO_PUBLIC_TMDB_API_KEY must be empty or 32 hexadecimal digits',
    );
    expect(fs.existsSync(outDir)).toBe(false);
  });

  it.each([
    ['the project itself', PROJECT_ROOT],
    ['a folder holding the project', path.dirname(PROJECT_ROOT)],
  ])('refuses to export into %s, which the export would empty', async (_name, outDir) => {
    await expect(exportWebApp({ outDir, env: {} })).rejects.toThrow(WebBuildError);
  });
});
