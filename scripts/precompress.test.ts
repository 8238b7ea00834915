/*
 * Runs `precompressExport` on a throwaway folder and checks which copies are left on disk. Each
 * test fills a new temporary folder through `write`, runs the export, and reads the result back by
 * decompressing copies or looking for files. The folder is removed after each test, so none sees
 * another's files.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompressExport } from './precompress';

describe('precompressExport', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-test-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const write = (name: string, body: string | Buffer): void => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  };

  it('writes .br and .gz beside text files large enough to gain, each decoding to the file', async () => {
    const script = 'export const a = "a poster, a title";\n'.repeat(100);
    write('_expo/static/js/web/index-1.js', script);
    write('index.html', `<!doctype html>${'<div></div>'.repeat(100)}`);
    // Three bytes, below the 512 at which copies start.
    write('tiny.css', 'a{}');
    // Equal bytes would shrink well, so the missing copies show that the extension decides.
    write('assets/poster.png', Buffer.alloc(4000, 9));
    // Random bytes named as text: no copy is smaller, so none is kept.
    write('noise.txt', randomBytes(4000));

    const written = await precompressExport(dir);

    // The whole list is compared, so an extra copy fails too; it is sorted and uses the system's
    // separators.
    expect(written).toEqual(
      [
        '_expo/static/js/web/index-1.js.br',
        '_expo/static/js/web/index-1.js.gz',
        'index.html.br',
        'index.html.gz',
      ].map((name) => path.join(...name.split('/'))),
    );
    const file = path.join(dir, '_expo/static/js/web/index-1.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(script);
  });

  it("replaces an earlier run's copies and drops those whose file is gone or no longer gains", async () => {
    write('app.js', 'let x = 1;\n'.repeat(200));
    await precompressExport(dir);
    write('app.js', 'let y = 2;\n'.repeat(200));
    write('gone.js.gz', 'stale');
    write('small.js', 'x');
    // The source is still there but is one byte long, so its old copy must go without a new one
    // taking its place.
    write('small.js.br', 'stale');

    await precompressExport(dir);

    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'app.js.gz'))).toString()).toContain('let y = 2;');
    expect(fs.existsSync(path.join(dir, 'gone.js.gz'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'small.js.br'))).toBe(false);
  });
});
