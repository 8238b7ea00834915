// What the browser tests share. The global setup exports the app once and hands the folder on
// through the environment (jest starts the workers after it, so they inherit it); each test file
// then serves it with a sample server of its own (file_stack.ts), so files can run side by side.
import type { SampleStack } from '../scripts/app_stack';

const E2E_STATE_VARIABLE = 'CINEVANE_E2E';

/** What the global setup found and made, the same for every file. */
export type E2eRun = {
  /** The exported app, built against the sample name of TMDB. */
  readonly webDir: string;
  readonly apiKey: string;
  /** Found once by the setup, so no test file searches (or unpacks) it again. */
  readonly chromiumPath: string;
};

export type E2eState = E2eRun & {
  /** The exported app, served on loopback for this file. */
  readonly appUrl: string;
  /** This file's sample server, as Node reaches it (its switches, and answers to compare with). */
  readonly serverOrigin: string;
  /** The same server as the app's pages name it: the origin of TMDB in their requests. */
  readonly tmdbOrigin: string;
  /** Resolver rules a browser needs to reach this file's sample server under `tmdbOrigin`. */
  readonly hostRules: readonly string[];
};

type Env = Record<string, string | undefined>;

export function publishE2eRun(run: E2eRun, env: Env = process.env): void {
  env[E2E_STATE_VARIABLE] = JSON.stringify(run);
}

export function e2eRun(env: Readonly<Env> = process.env): E2eRun {
  const text = env[E2E_STATE_VARIABLE];
  if (!text) throw new Error(`${E2E_STATE_VARIABLE} is not set: run the browser tests with npm run e2e`);
  return JSON.parse(text) as E2eRun;
}

let fileStack: SampleStack | undefined;

/** Set by file_stack.ts around each test file. */
export function setFileStack(stack: SampleStack | undefined): void {
  fileStack = stack;
}

export function e2eState(): E2eState {
  if (!fileStack) throw new Error('no sample stack: e2e/file_stack.ts starts one before each file');
  return {
    ...e2eRun(),
    appUrl: fileStack.appUrl,
    serverOrigin: fileStack.sampleServer.origin,
    tmdbOrigin: fileStack.tmdbOrigin,
    hostRules: fileStack.hostRules,
  };
}

/** This file's servers, for a test that stops them. */
export function e2eStack(): SampleStack {
  if (!fileStack) throw new Error('no sample stack: e2e/file_stack.ts starts one before each file');
  return fileStack;
}
