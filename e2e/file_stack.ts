// Each test file serves the one export with a sample server of its own, so faults, latency and
// the request log of one file never reach another running beside it.
import { startSampleStack } from '../scripts/app_stack';
import { e2eRun, setFileStack } from './e2e_state';

let closeStack: (() => Promise<void>) | undefined;

beforeAll(async () => {
  const stack = await startSampleStack({ webDir: e2eRun().webDir });
  closeStack = stack.close;
  setFileStack(stack);
});

afterAll(async () => {
  await closeStack?.();
  setFileStack(undefined);
});
