// What the global setup started, handed to the test files through the environment (jest starts
// them after the setup, so they inherit it).
const E2E_STATE_VARIABLE = 'CINEVANE_E2E';

export type E2eState = {
  /** The exported app, served on loopback. */
  readonly appUrl: string;
  /** The sample server the app was built against. */
  readonly serverOrigin: string;
  readonly apiKey: string;
  /** Found once by the setup, so no test file searches (or unpacks) it again. */
  readonly chromiumPath: string;
};

type Env = Record<string, string | undefined>;

export function publishE2eState(state: E2eState, env: Env = process.env): void {
  env[E2E_STATE_VARIABLE] = JSON.stringify(state);
}

export function e2eState(env: Readonly<Env> = process.env): E2eState {
  const text = env[E2E_STATE_VARIABLE];
  if (!text) throw new Error(`${E2E_STATE_VARIABLE} is not set: run the browser tests with npm run e2e`);
  return JSON.parse(text) as E2eState;
}
