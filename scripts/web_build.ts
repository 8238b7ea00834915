// Exports the web app with `expo export`, for `npm start`, the browser tests and the screenshots.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

import { SETTING_VARIABLES, parseSettings, type Settings } from '../src/config/settings';
import { precompressExport } from './precompress';
import { makeInstallable } from './web_app_install';
import { writeAppShell } from './web_shell';

export { SETTING_VARIABLES };

export const PROJECT_ROOT = path.resolve(__dirname, '..');

const KNOWN_VARIABLES: ReadonlySet<string> = new Set(Object.values(SETTING_VARIABLES));

export type BuildEnv = Readonly<Record<string, string | undefined>>;

export class WebBuildError extends Error {}

/** The EXPO_PUBLIC_* variables of `source` that are settings of the build, and the names of the others. */
export function buildEnvFrom(source: BuildEnv): { env: Record<string, string>; unknown: string[] } {
  const env: Record<string, string> = {};
  const unknown: string[] = [];
  for (const [name, value] of Object.entries(source)) {
    if (!name.startsWith('EXPO_PUBLIC_') || value === undefined) continue;
    if (KNOWN_VARIABLES.has(name)) env[name] = value;
    else unknown.push(name);
  }
  return { env, unknown: unknown.sort() };
}

/** Checks the variables as the app will when it loads; throws the settings module's message. */
export function checkBuildEnv(env: BuildEnv): Settings {
  for (const name of Object.keys(env)) {
    if (!KNOWN_VARIABLES.has(name)) {
      throw new WebBuildError(
        `${name} is not a setting of the build (known: ${[...KNOWN_VARIABLES].join(', ')})`,
      );
    }
  }
  const raw: Partial<Record<keyof Settings, string | undefined>> = {};
  for (const [setting, variable] of Object.entries(SETTING_VARIABLES) as [keyof Settings, string][]) {
    raw[setting] = env[variable];
  }
  return parseSettings(raw);
}

/**
 * Metro keys its transform cache by file content and transform options only, never by the
 * environment, and babel-preset-expo inlines EXPO_PUBLIC_* values in production bundles: a
 * second export with other values would reuse the first one's inlined values. The key files
 * are also free of absolute paths, so another checkout sharing the default cache directory can
 * plant its values too. Each project and set of values therefore gets a cache of its own.
 */
export function metroCacheKey(projectRoot: string, env: BuildEnv): string {
  const entries = Object.entries(env)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256')
    .update(JSON.stringify([path.resolve(projectRoot), entries]))
    .digest('hex')
    .slice(0, 20);
}

const CACHE_BASE = path.join(os.tmpdir(), 'cinevane-metro');
const CACHES_KEPT = 4;

// Every new set of settings adds a cache; only the few used last are kept.
function prepareCacheDir(key: string): string {
  const dir = path.join(CACHE_BASE, key);
  fs.mkdirSync(dir, { recursive: true });
  const now = new Date();
  fs.utimesSync(dir, now, now);
  const others = fs
    .readdirSync(CACHE_BASE, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== key)
    .map((entry) => {
      const full = path.join(CACHE_BASE, entry.name);
      return { full, mtime: fs.statSync(full).mtimeMs };
    })
    .sort((a, b) => b.mtime - a.mtime);
  for (const old of others.slice(CACHES_KEPT - 1)) fs.rmSync(old.full, { recursive: true, force: true });
  return dir;
}

export type ExportOptions = {
  /** Emptied and filled by the export. */
  readonly outDir: string;
  /** The EXPO_PUBLIC_* settings of this build; inherited EXPO_PUBLIC_* variables are not passed on. */
  readonly env: BuildEnv;
  readonly projectRoot?: string;
  /** Receives the export's output as it comes; without it the output is kept for the error message. */
  readonly onOutput?: (text: string) => void;
  /** Aborting ends the export (its promise then rejects). */
  readonly signal?: AbortSignal;
  /**
   * 'keep' (the default) keeps Metro's cache for the next export with the same settings;
   * 'discard' is for settings that will not come again (a sample server on a free port), so
   * they do not push the kept caches out.
   */
  readonly cache?: 'keep' | 'discard';
};

export type ExportResult = {
  readonly outDir: string;
  readonly settings: Settings;
  readonly durationMs: number;
  /** The policy written into index.html. */
  readonly contentSecurityPolicy: string;
};

/** Hashes of inline scripts, in CSP source form, so an inline script would run without 'unsafe-inline'. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes, text] = match;
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/**
 * The page's policy: scripts, fonts and everything else only from the app's own origin; the TMDB
 * API origin may be fetched and the TMDB image origin shown. Inline <style> elements stay allowed
 * because expo-font writes its @font-face rules as text into one at run time, growing it font by
 * font (as react-native-web does when it copies its sheet into a new root), which no hash can
 * cover: without it every Outfit and icon font is refused. Style attributes are not needed; inline
 * scripts are refused unless the export wrote them (they get their hash), and nothing may eval.
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, 'tmdbApiBaseUrl' | 'tmdbImageBaseUrl'>,
  scriptHashes: readonly string[] = [],
): string {
  const api = new URL(settings.tmdbApiBaseUrl).origin;
  const images = new URL(settings.tmdbImageBaseUrl).origin;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes],
    ['style-src', "'self'", "'unsafe-inline'"],
    // React and the animation library set styles through the CSSOM, which no policy governs.
    ['style-src-attr', "'none'"],
    ['img-src', "'self'", images],
    ['font-src', "'self'"],
    ['connect-src', "'self'", api],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((sources) => [...new Set(sources)].join(' ')).join('; ');
}

const POLICY_META = /\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/gi;

/** index.html with the policy as the first element of its head, so it covers everything after it. */
export function withContentSecurityPolicy(html: string, policy: string): string {
  const cleaned = html.replace(POLICY_META, '');
  const head = /<head\b[^>]*>/i.exec(cleaned);
  if (!head) throw new WebBuildError('the exported index.html has no <head>');
  const charset = /<meta\s+charset=[^>]*>/i.exec(cleaned.slice(head.index));
  // The charset declaration stays first, as browsers look for it in the first bytes.
  const at = charset ? head.index + charset.index + charset[0].length : head.index + head[0].length;
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${escaped}" />`;
  return cleaned.slice(0, at) + meta + cleaned.slice(at);
}

function writeContentSecurityPolicy(outDir: string, settings: Settings): string {
  const file = path.join(outDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const policy = contentSecurityPolicy(settings, inlineScriptHashes(html));
  fs.writeFileSync(file, withContentSecurityPolicy(html, policy));
  return policy;
}

const OUTPUT_LINES_ON_FAILURE = 60;

export async function exportWebApp(options: ExportOptions): Promise<ExportResult> {
  const projectRoot = path.resolve(options.projectRoot ?? PROJECT_ROOT);
  const outDir = path.resolve(options.outDir);
  // expo export empties its output folder first.
  if (projectRoot === outDir || projectRoot.startsWith(outDir + path.sep)) {
    throw new WebBuildError(`refusing to export into ${outDir}: it holds the project`);
  }
  const settings = checkBuildEnv(options.env);
  const discardCache = options.cache === 'discard';
  const cacheDir = discardCache
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'cinevane-metro-once-'))
    : prepareCacheDir(metroCacheKey(projectRoot, options.env));
  try {
    return await runExport(projectRoot, outDir, settings, cacheDir, options);
  } finally {
    if (discardCache) fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}

async function runExport(
  projectRoot: string,
  outDir: string,
  settings: Settings,
  cacheDir: string,
  options: ExportOptions,
): Promise<ExportResult> {
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_'));
  const childEnv: NodeJS.ProcessEnv = {
    ...Object.fromEntries(inherited),
    ...buildEnvFrom(options.env).env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // The build must see exactly the values checked above, not a .env file's.
    EXPO_NO_DOTENV: '1',
    NODE_ENV: 'production',
    TMPDIR: cacheDir,
    // The app's own export drops unused exports; other projects built here keep Expo's defaults.
    ...(path.resolve(projectRoot) === PROJECT_ROOT
      ? { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }
      : {}),
  };

  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir];
  const started = Date.now();
  const output: string[] = [];
  const exitCode = await new Promise<number | string>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
      signal: options.signal,
    });
    const take = (chunk: Buffer): void => {
      const text = chunk.toString('utf8');
      output.push(text);
      options.onOutput?.(text);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('error', reject);
    child.once('close', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  if (exitCode !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    // Metro colours its code frames whatever the terminal; a log wants them plain.
    const tail = stripVTControlCharacters(output.join(''))
      .trimEnd()
      .split('\n')
      .slice(-OUTPUT_LINES_ON_FAILURE)
      .join('\n');
    const how = exitCode === 0 ? 'wrote no index.html' : `exited with ${exitCode}`;
    throw new WebBuildError(`web export failed: expo export ${how}\n${tail}`);
  }
  // Before the policy: it hashes what the page holds inline.
  if (projectRoot === PROJECT_ROOT) writeAppShell(outDir);
  const policy = writeContentSecurityPolicy(outDir, settings);
  // After the policy: the service worker precaches the page as it will be served. Only the app
  // itself is installable; other projects exported here (the benchmark's blank app) are not.
  if (projectRoot === PROJECT_ROOT) {
    await makeInstallable(outDir, projectRoot, [settings.tmdbApiBaseUrl, settings.tmdbImageBaseUrl]);
  }
  // Last: the copies are of the files as they will be served.
  await precompressExport(outDir);
  return { outDir, settings, durationMs: Date.now() - started, contentSecurityPolicy: policy };
}
