// `npm test`, `npm run check` and `npm run check:app`: the project's checks, those that do not
// depend on each other side by side. Each step's output is printed whole when it ends, so steps
// running together never interleave their lines; the end shows every step with its time, and the
// tests that the jest steps counted.
//
//   npx tsx scripts/run_steps.ts test|check|check:app
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Step = {
  readonly name: string;
  readonly command: readonly string[];
  /** A jest run: its counts are read from the report it writes here. */
  readonly jestReport?: string;
};

const ROOT = path.resolve(__dirname, '..');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'cinevane');
const REPORTS = fs.mkdtempSync(path.join(os.tmpdir(), 'cinevane-steps-'));

const npx = (bin: string, ...args: string[]): string[] => [
  path.join(ROOT, 'node_modules', '.bin', bin),
  ...args,
];
const tsx = (file: string, ...args: string[]): string[] => npx('tsx', file, ...args);

function jest(name: string, ...args: string[]): Step {
  const report = path.join(REPORTS, `${name.replace(/\W+/g, '-')}.json`);
  return {
    name,
    command: [...npx('jest', '--ci', ...args, '--json', `--outputFile=${report}`)],
    jestReport: report,
  };
}

// With their caches, a second run only looks again at what changed.
const typecheck: Step = {
  name: 'typecheck',
  command: npx('tsc', '--noEmit', '--incremental', '--tsBuildInfoFile', path.join(CACHE, 'tsc.tsbuildinfo')),
};
const lint: Step = {
  name: 'lint',
  command: npx(
    'eslint',
    '.',
    '--max-warnings',
    '0',
    '--cache',
    '--cache-location',
    path.join(CACHE, 'eslint/'),
  ),
};
const knip: Step = {
  name: 'knip',
  command: npx('knip', '--cache', '--cache-location', path.join(CACHE, 'knip')),
};
const audit: Step = { name: 'audit', command: tsx('scripts/audit.ts') };
const nodeTests = jest('jest node', '--selectProjects', 'node');
const appTests = jest('jest app (Android)', '--selectProjects', 'app (Android)');
const unitTests = jest('jest');
// The browser tests and the benchmark share this export; made beside the unit tests, it is ready
// when they are.
const webExport: Step = { name: 'web export', command: tsx('scripts/export_for_tests.ts') };
const browserTests = jest('e2e', '-c', 'e2e/jest.config.js');
const benchSmoke: Step = { name: 'bench smoke', command: tsx('bench/main.ts', '--smoke') };

/** Groups run one after another; the steps of a group run side by side. */
const PLANS: Readonly<Record<string, readonly (readonly Step[])[]>> = {
  test: [[typecheck, lint, knip, audit, unitTests, webExport], [browserTests], [benchSmoke]],
  check: [[typecheck, lint, knip, nodeTests]],
  'check:app': [[typecheck, lint, appTests]],
};

type Outcome = { readonly step: Step; readonly code: number; readonly seconds: number };

function run(step: Step): Promise<Outcome> {
  const started = Date.now();
  const [file, ...args] = step.command;
  return new Promise((resolve) => {
    const child = spawn(file, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const finish = (code: number): void => {
      const seconds = (Date.now() - started) / 1000;
      const text = Buffer.concat(output).toString('utf8').trimEnd();
      console.log(
        `\n── ${step.name} (${seconds.toFixed(1)} s, ${code === 0 ? 'ok' : `failed with ${code}`})`,
      );
      if (text) console.log(text);
      resolve({ step, code, seconds });
    };
    child.once('error', (error) => {
      output.push(Buffer.from(String(error)));
      finish(127);
    });
    child.once('close', (code, signal) => finish(code ?? (signal ? 128 : 1)));
  });
}

type JestCounts = {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTotalTests: number;
};

function countsOf(step: Step): JestCounts | undefined {
  if (!step.jestReport) return undefined;
  try {
    return JSON.parse(fs.readFileSync(step.jestReport, 'utf8')) as JestCounts;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const planName = process.argv[2] ?? 'test';
  const plan = PLANS[planName];
  if (!plan) throw new Error(`no plan "${planName}" (known: ${Object.keys(PLANS).join(', ')})`);
  fs.mkdirSync(CACHE, { recursive: true });
  const started = Date.now();
  const outcomes: Outcome[] = [];
  for (const group of plan) {
    outcomes.push(...(await Promise.all(group.map(run))));
    // A later group builds on this one: the browser tests on a green unit run and an export.
    if (outcomes.some((o) => o.code !== 0)) break;
  }
  let passed = 0;
  let failed = 0;
  let skippedTests = 0;
  console.log(`\n── ${planName}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const outcome of outcomes) {
    const counts = countsOf(outcome.step);
    const tests = counts ? `, ${counts.numPassedTests} of ${counts.numTotalTests} tests passed` : '';
    if (counts) {
      passed += counts.numPassedTests;
      failed += counts.numFailedTests;
      skippedTests += counts.numPendingTests;
    }
    console.log(
      `  ${outcome.code === 0 ? 'ok    ' : 'FAILED'} ${outcome.step.name.padEnd(20)} ${outcome.seconds.toFixed(1).padStart(6)} s${tests}`,
    );
  }
  const skipped = plan.flat().filter((step) => !outcomes.some((o) => o.step === step));
  for (const step of skipped) console.log(`  not run ${step.name} (an earlier step failed)`);
  fs.rmSync(REPORTS, { recursive: true, force: true });
  console.log(
    `tests: ${passed} passed, ${failed} failed${skippedTests > 0 ? `, ${skippedTests} skipped` : ''}`,
  );
  if (outcomes.some((o) => o.code !== 0) || skipped.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
