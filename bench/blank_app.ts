// The yardstick: the floor app (bench/blank/) exported with the project's own expo, kept by a hash
// of its sources so that only a change to it pays for another export.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT, exportWebApp } from '../scripts/web_build';
import type { SampleServer } from '../server/sample_server';

const SOURCES = path.join(__dirname, 'blank');
const CACHE_ROOT = path.join(os.tmpdir(), 'cinevane-bench-blank');

function sourceFiles(): string[] {
  return fs
    .readdirSync(SOURCES, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();
}

/** Changes with any source of the floor app, with this file (how it is exported) and with the installed expo. */
function blankSourceHash(): string {
  const hash = createHash('sha256');
  hash.update(fs.readFileSync(__filename)).update('\0');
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
    const page = path.join(webDir, 'index.html');
    fs.writeFileSync(page, withoutContentSecurityPolicy(fs.readFileSync(page, 'utf8')));
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { webDir, reused: false };
}

const POLICY_META = /\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/gi;

/**
 * The page without its policy: the export writes one for TMDB's hosts, and the sample server the
 * floor app talks to is on a port known only when the benchmark runs.
 */
export function withoutContentSecurityPolicy(html: string): string {
  return html.replace(POLICY_META, '');
}

/** The floor app's address, telling it where the sample server is (it reads this at run time). */
export function floorAppUrl(pageOrigin: string, server: Pick<SampleServer, 'origin' | 'apiKey'>): string {
  const url = new URL('/', pageOrigin);
  url.searchParams.set('origin', server.origin);
  url.searchParams.set('api_key', server.apiKey);
  return url.href;
}
