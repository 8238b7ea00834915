/*
 * Starts the real start script as a child process and checks that it gives up early when its web
 * port is taken. The test holds a port open itself, passes its number through the environment, and
 * judges the run by exit code and printed text.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { PROJECT_ROOT } from './web_build';

/** Runs `npm start`'s script to its end with `env`; its output and exit code. */
function runStart(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/start.ts'], {
      cwd: PROJECT_ROOT,
      // No TMDB key and no other setting of the build: the sample catalogue's start.
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.once('error', reject);
    // `close` comes after both output streams have ended, so `output` is complete; a failing exit
    // code still resolves.
    child.once('close', (code) => resolve({ code, output }));
  });
}

describe('npm start', () => {
  it('says a busy web port before it builds anything', async () => {
    const busy = net.createServer();
    // Port 0 lets the system pick a free port, whose number is known only once listening has
    // begun.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as net.AddressInfo).port;
    try {
      const { code, output } = await runStart({ WEB_PORT: String(port), SAMPLE_SERVER_PORT: '0' });
      expect(code).toBe(1);
      expect(output).toContain(`port ${port} on 127.0.0.1 is in use; set WEB_PORT to another port`);
      expect(output).not.toContain('Checking the web app');
    } finally {
      busy.close();
    }
  });
});
