/*
 * Closes the stack kept on globalThis and deletes its build directory, if one is set.
 */
import fs from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const running = globalThis.cinevaneE2eStack;
  if (!running) return;
  globalThis.cinevaneE2eStack = undefined;
  await running.stack.close();
  fs.rmSync(running.buildDir, { recursive: true, force: true });
}
