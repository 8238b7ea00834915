// Gzip and brotli copies of an export's text files, written beside them (`x.js.gz`, `x.js.br`), so
// a server sends them as they are (nginx's gzip_static and brotli_static, the project's static
// server) instead of compressing the bundle again on every request.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The kinds of file worth compressing; images and woff fonts are compressed already. */
const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);

/** The copies' suffixes, best first. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

// Below this a copy saves less than the headers it costs.
const MIN_BYTES = 512;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

/** True for a file the export compresses, by its name. */
export function isCompressible(file: string): boolean {
  return COMPRESSIBLE_EXTENSIONS.has(path.extname(file).toLowerCase());
}

/**
 * Writes `.gz` and `.br` beside every compressible file of `outDir` that is large enough, each
 * only where it is smaller than the file; stale copies of an earlier run are replaced or removed.
 * Returns the copies written, relative to `outDir`.
 */
export async function precompressExport(outDir: string): Promise<string[]> {
  const all = filesUnder(outDir);
  const sources = all.filter((file) => isCompressible(file));
  for (const file of all) {
    if (PRECOMPRESSED.some(({ suffix }) => file.endsWith(suffix))) fs.rmSync(file, { force: true });
  }
  const written: string[] = [];
  await Promise.all(
    sources.map(async (file) => {
      const body = await fs.promises.readFile(file);
      if (body.length < MIN_BYTES) return;
      const { constants } = zlib;
      const copies: [string, Buffer][] = [
        ['.gz', await gzip(body, { level: 9 })],
        [
          '.br',
          await brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              [constants.BROTLI_PARAM_MODE]:
                path.extname(file) === '.ttf' || path.extname(file) === '.otf'
                  ? constants.BROTLI_MODE_FONT
                  : constants.BROTLI_MODE_TEXT,
            },
          }),
        ],
      ];
      for (const [suffix, compressed] of copies) {
        if (compressed.length >= body.length) continue;
        await fs.promises.writeFile(file + suffix, compressed);
        written.push(path.relative(outDir, file + suffix));
      }
    }),
  );
  return written.sort();
}
