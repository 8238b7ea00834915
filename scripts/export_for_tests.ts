// Makes (or finds) the exports the browser tests and the benchmark share, ahead of them: the app
// against the sample server, and the app for a proxy of its own (e2e/nginx.e2e.ts). One after the
// other, as each export keeps the machine's cores busy.
import { proxiedAppExport, sampleAppExport } from './app_stack';
import type { ReusedExport } from './export_cache';

const said = (built: ReusedExport): void => {
  console.log(
    built.reused
      ? `reused ${built.outDir}`
      : `exported ${built.outDir} in ${(built.durationMs / 1000).toFixed(1)} s`,
  );
};

sampleAppExport().then(
  async (built) => {
    said(built);
    said(await proxiedAppExport());
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
