// The yardstick: a blank Expo web app exported with the project's own expo, kept by a hash of
// its sources so that only a change to it pays for another export.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT, exportWebApp } from '../scripts/web_build';

const SOURCES = path.join(__dirname, 'blank');
const CACHE_ROOT = path.join(os.tmpdir(), 'cinevane-bench-blank');

function sourceFiles(): string[] {
  return fs
    .readdirSync(SOURCES, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();
}

/** Changes with any source of the blank app and with the installed expo. */
export function blankSourceHash(): string {
  const hash = createHash('sha256');
  for (const name of sourceFiles()) {
    hash
      .update(name)
      .update('\0')
      .update(fs.readFileSync(path.join(SOURCES, name)))
      .update('\0');
  }
  const expoPackage = path.join(PROJECT_ROOT, 'node_modules', 'expo', 'package.json');
  hash.update(fs.readFileSync(expoPackage));
  return hash.digest('hex').slice(0, 16);
}

export type BlankExport = { readonly webDir: string; readonly reused: boolean };

/** The exported blank app's folder (holds index.html), exporting it first when not cached. */
export async function blankAppExport(onOutput?: (text: string) => void): Promise<BlankExport> {
  const dir = path.join(CACHE_ROOT, blankSourceHash());
  const webDir = path.join(dir, 'web');
  if (fs.existsSync(path.join(webDir, 'index.html'))) return { webDir, reused: true };

  const project = path.join(dir, 'project');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(project, { recursive: true });
  for (const name of sourceFiles()) fs.copyFileSync(path.join(SOURCES, name), path.join(project, name));
  // No download: the copy uses the project's installed packages.
  fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  try {
    await exportWebApp({ projectRoot: project, outDir: webDir, env: {}, cache: 'discard', onOutput });
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { webDir, reused: false };
}
