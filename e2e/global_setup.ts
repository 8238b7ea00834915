// One sample server, one export and one static server for the whole run: the export is the slow
// part, and every test file starts from a fresh browser context anyway.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startSampleStack, type SampleStack } from '../scripts/app_stack';
import { findChromium } from './browser';
import { publishE2eState } from './e2e_state';

export type RunningStack = { readonly stack: SampleStack; readonly buildDir: string };

declare global {
  // Read back by the global teardown, which runs in the same process.
  var cinevaneE2eStack: RunningStack | undefined;
}

export default async function globalSetup(): Promise<void> {
  // Before the export, so a machine without Chromium fails at once.
  const chromium = await findChromium();
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cinevane-e2e-'));
  let stack: SampleStack;
  try {
    stack = await startSampleStack({ outDir: path.join(buildDir, 'web'), cache: 'discard' });
  } catch (error) {
    fs.rmSync(buildDir, { recursive: true, force: true });
    throw error;
  }
  globalThis.cinevaneE2eStack = { stack, buildDir };
  publishE2eState({
    appUrl: stack.appUrl,
    serverOrigin: stack.sampleServer.origin,
    apiKey: stack.sampleServer.apiKey,
    chromiumPath: chromium.executablePath,
  });
  console.log(
    `\nbrowser tests: Chromium ${chromium.executablePath} (from ${chromium.source}), ` +
      `web export ${(stack.exportMs / 1000).toFixed(1)} s`,
  );
}
