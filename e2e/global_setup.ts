// One export for the whole run, shared by every test file (and reused by later runs while its
// inputs are unchanged); each file serves it with servers of its own.
import { publishE2eRun } from './e2e_state';
import { findChromium } from '../browser/chromium';
import { sampleAppExport } from '../scripts/app_stack';
import { SAMPLE_API_KEY } from '../server/sample_server';

export default async function globalSetup(): Promise<void> {
  // Before the export, so a machine without Chromium fails at once.
  const chromium = await findChromium();
  const built = await sampleAppExport();
  publishE2eRun({ webDir: built.outDir, apiKey: SAMPLE_API_KEY, chromiumPath: chromium.executablePath });
  const how = built.reused ? 'reused' : `exported in ${(built.durationMs / 1000).toFixed(1)} s`;
  console.log(
    `\nbrowser tests: Chromium ${chromium.executablePath} (from ${chromium.source}), web app ${how}`,
  );
}
