// Exports the web app with `expo export`, for `npm start`, the browser tests and the screenshots.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

import { SETTING_VARIABLES, parseSettings, type Settings } from '../src/config/settings';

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
};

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
  return { outDir, settings, durationMs: Date.now() - started };
}
