// An export is reused while everything it was made from is unchanged: the app's sources, its
// assets and settings files, the installed packages and the build's settings. The key is a hash
// of all of them, kept beside the export it describes.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT, exportWebApp, type BuildEnv, type ExportOptions } from './web_build';

// Folders whose files can reach the bundle, and the files at the root that steer the build.
const INPUT_DIRS = ['src', 'assets', 'plugins', 'patches'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  // What npm actually installed, which a hand-run `npm install` changes without the lockfile.
  'node_modules/.package-lock.json',
  'scripts/web_build.ts',
  'scripts/web_app_install.ts',
  'scripts/web_shell.ts',
  'scripts/precompress.ts',
  'scripts/export_cache.ts',
];

// Tests and their support never reach the bundle (lint keeps the app from importing them), so
// editing a test does not cost an export.
function isInput(relative: string): boolean {
  if (relative.startsWith(`src${path.sep}test_support${path.sep}`)) return false;
  return !/\.test\.[jt]sx?$/.test(relative);
}

function filesUnder(root: string, dir: string): string[] {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return [];
  const found: string[] = [];
  for (const entry of fs.readdirSync(full, { withFileTypes: true })) {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(root, relative));
    else if (entry.isFile() && isInput(relative)) found.push(relative);
  }
  return found;
}

/** The hash of everything an export of `projectRoot` with `env` is made from. */
export function exportKey(env: BuildEnv, projectRoot: string = PROJECT_ROOT): string {
  const hash = createHash('sha256');
  const settings = Object.entries(env)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  hash.update(JSON.stringify([process.version, settings])).update('\0');
  const files = [
    ...INPUT_FILES.filter((file) => fs.existsSync(path.join(projectRoot, file))),
    ...INPUT_DIRS.flatMap((dir) => filesUnder(projectRoot, dir)),
  ].sort();
  for (const file of files) {
    hash
      .update(file.split(path.sep).join('/'))
      .update('\0')
      .update(fs.readFileSync(path.join(projectRoot, file)))
      .update('\0');
  }
  return hash.digest('hex').slice(0, 24);
}

const KEY_FILE = '.export-key';

function keyOf(outDir: string): string | undefined {
  try {
    return fs.readFileSync(path.join(outDir, KEY_FILE), 'utf8').trim();
  } catch {
    return undefined;
  }
}

export type ReusedExport = {
  readonly outDir: string;
  /** True when the folder already held an export of the same inputs. */
  readonly reused: boolean;
  /** How long the export took; 0 when reused. */
  readonly durationMs: number;
};

type ReuseOptions = Omit<ExportOptions, 'cache' | 'projectRoot'>;

/**
 * Exports into `outDir` unless it already holds the export of these inputs. The key is written
 * last, so an export that failed or was stopped halfway is never taken for a finished one.
 */
export async function exportUnlessCurrent(options: ReuseOptions): Promise<ReusedExport> {
  const key = exportKey(options.env);
  if (keyOf(options.outDir) === key && fs.existsSync(path.join(options.outDir, 'index.html'))) {
    return { outDir: options.outDir, reused: true, durationMs: 0 };
  }
  const built = await exportWebApp({ ...options, cache: 'keep' });
  fs.writeFileSync(path.join(options.outDir, KEY_FILE), `${key}\n`);
  return { outDir: built.outDir, reused: false, durationMs: built.durationMs };
}

const SHARED_ROOT = path.join(os.tmpdir(), 'cinevane-web');
// A run uses two (the sample build and the proxied one); the last run's stay beside them.
const SHARED_KEPT = 4;

/**
 * The export of these inputs in a folder of its own under the temp folder, shared by every run on
 * this machine (the browser tests, the benchmark, the screenshots). Made in a scratch folder and
 * renamed into place, so two runs exporting at once never see half an export.
 */
export async function sharedExport(env: BuildEnv, onOutput?: (text: string) => void): Promise<ReusedExport> {
  const key = exportKey(env);
  const outDir = path.join(SHARED_ROOT, key);
  if (keyOf(outDir) === key) {
    const now = new Date();
    fs.utimesSync(outDir, now, now);
    return { outDir, reused: true, durationMs: 0 };
  }
  fs.mkdirSync(SHARED_ROOT, { recursive: true });
  const scratch = fs.mkdtempSync(path.join(SHARED_ROOT, `.${key}-`));
  try {
    const built = await exportWebApp({ outDir: scratch, env, onOutput, cache: 'keep' });
    fs.writeFileSync(path.join(scratch, KEY_FILE), `${key}\n`);
    // Left by an export whose key never got written: not ours to keep.
    if (keyOf(outDir) !== key) fs.rmSync(outDir, { recursive: true, force: true });
    try {
      fs.renameSync(scratch, outDir);
    } catch (error) {
      // Another run finished the same export first; its copy is as good as ours.
      if (keyOf(outDir) !== key) throw error;
    }
    pruneShared(key);
    return { outDir, reused: false, durationMs: built.durationMs };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

function pruneShared(keep: string): void {
  const others = fs
    .readdirSync(SHARED_ROOT, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.') && entry.name !== keep)
    .map((entry) => {
      const full = path.join(SHARED_ROOT, entry.name);
      return { full, mtime: fs.statSync(full).mtimeMs };
    })
    .sort((a, b) => b.mtime - a.mtime);
  for (const old of others.slice(SHARED_KEPT - 1)) fs.rmSync(old.full, { recursive: true, force: true });
}
