// Makes (or finds) the export the browser tests and the benchmark share, ahead of them.
import { sampleAppExport } from './app_stack';

sampleAppExport().then(
  (built) => {
    console.log(
      built.reused
        ? `reused ${built.outDir}`
        : `exported ${built.outDir} in ${(built.durationMs / 1000).toFixed(1)} s`,
    );
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
