// What the browser tests share. The global setup exports the app once and hands the folder on
// through the process environment (jest starts the workers after it, so they inherit it); each
// test file then serves it with a sample server of its own (environment.ts), so files can run side
// by side.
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

/** Where the test environment puts the file's servers. */
export const FILE_STACK_GLOBAL = 'cinevaneFileStack';

function fileStack(): SampleStack {
  const stack = (globalThis as Record<string, unknown>)[FILE_STACK_GLOBAL] as SampleStack | undefined;
  if (!stack) throw new Error('no sample stack: run the browser tests with e2e/jest.config.js');
  return stack;
}

export function e2eState(): E2eState {
  const stack = fileStack();
  return {
    ...e2eRun(),
    appUrl: stack.appUrl,
    serverOrigin: stack.sampleServer.origin,
    tmdbOrigin: stack.tmdbOrigin,
    hostRules: stack.hostRules,
  };
}

/** This file's servers, for a test that stops them. */
export function e2eStack(): SampleStack {
  return fileStack();
}
