// Each test file serves the one export with a sample server of its own, so faults, latency and
// the request log of one file never reach another running beside it. The environment starts the
// servers before the file's first hook and stops them after its last one.
import { TestEnvironment } from 'jest-environment-node';

import { FILE_STACK_GLOBAL, e2eRun } from './e2e_state';
import { startSampleStack, type SampleStack } from '../scripts/app_stack';

export default class E2eEnvironment extends TestEnvironment {
  private stack: SampleStack | undefined;

  override async setup(): Promise<void> {
    await super.setup();
    this.stack = await startSampleStack({ webDir: e2eRun().webDir });
    this.global[FILE_STACK_GLOBAL] = this.stack;
  }

  override async teardown(): Promise<void> {
    await this.stack?.close();
    this.stack = undefined;
    await super.teardown();
  }
}
