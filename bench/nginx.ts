// `npm run bench:nginx`: what deploy/nginx's configuration does for many viewers, under the real
// nginx with the sample server as TMDB.
//   npx tsx bench/nginx.ts [--seconds N] [--viewers N] [--out FILE]
//
// 1. Answers per second nginx serves from its TMDB cache on this machine: 50 films' details,
//    cached, asked for over kept-alive connections by load threads, gzip accepted as browsers do.
// 2. TMDB requests per 1,000 viewers who open the app and five movies: each viewer runs the app's
//    own TMDB client (keyless, through /tmdb) as the app does on opening (trending, the first
//    catalogue page) and on each movie page (details, extras), the movies picked from the trending
//    week, the popular ones more often; 50 viewers at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { startNginx } from '../deploy/nginx/nginx_server';
import { precompressExport } from '../scripts/precompress';
import { startSampleServer } from '../server/sample_server';
import { movieExtrasRequest } from '../src/models/movie_extras';
import { TmdbService } from '../src/services/tmdb_service';

type LoadJob = { port: number; paths: string[]; connections: number; seconds: number };

// One load thread, plain JavaScript (a worker runs no TypeScript): `connections` loops, each asking
// the next path as soon as its answer is in; it posts how many came from the cache, or throws.
const LOAD_THREAD = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, paths, connections, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const until = Date.now() + seconds * 1000;
let answered = 0;
let failed = 0;
const one = (p) => new Promise((resolve) => {
  const req = http.get({ host: '127.0.0.1', port, path: p, agent, headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
    res.resume();
    res.on('end', () => {
      if (res.statusCode === 200 && res.headers['x-cache-status'] === 'HIT') answered++;
      else failed++;
      resolve();
    });
  });
  req.on('error', () => { failed++; resolve(); });
});
Promise.all(Array.from({ length: connections }, async (_, c) => {
  for (let n = c; Date.now() < until; n++) await one(paths[n % paths.length]);
})).then(() => {
  agent.destroy();
  if (failed > 0) throw new Error(failed + ' answers were not 200 from the cache');
  parentPort.postMessage(answered);
});
`;

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} takes a positive number`);
  return value;
}

// A seeded pick, so every run asks for the same films.
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function main(args: string[]): Promise<void> {
  const seconds = option(args, '--seconds', 5);
  const viewers = option(args, '--viewers', 1000);
  const outAt = args.indexOf('--out');
  const out = outAt >= 0 ? args[outAt + 1] : undefined;

  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'cinevane-bench-nginx-'));
  const root = path.join(base, 'dist');
  fs.mkdirSync(root);
  fs.writeFileSync(
    path.join(root, 'index.html'),
    `<!doctype html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="default-src 'self'" /></head><div id="root"></div>`,
  );
  await precompressExport(root);
  const sample = await startSampleServer({ port: 0 });
  // The per-client rate is lifted: here every simulated viewer and thread shares one address.
  const start = () =>
    startNginx({
      root,
      tmdbUpstream: sample.origin,
      apiKey: sample.apiKey,
      settings: { rateLimit: '1000000r/s', rateBurst: 100000 },
    });
  let nginx = await start();
  try {
    // 1. Throughput from the cache.
    const films = sample.catalogue.slice(0, 50).map((movie) => movie.id);
    const paths = films.map((id) => `/tmdb/3/movie/${id}?append_to_response=credits`);
    for (const p of paths) await fetch(`${nginx.origin}${p}`).then((r) => r.arrayBuffer());
    const threads = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));
    const connections = 16;
    const counts = await Promise.all(
      Array.from(
        { length: threads },
        () =>
          new Promise<number>((resolve, reject) => {
            const worker = new Worker(LOAD_THREAD, {
              eval: true,
              workerData: { port: nginx.port, paths, connections, seconds } satisfies LoadJob,
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    const perSecond = counts.reduce((a, b) => a + b, 0) / seconds;

    // 2. Viewers opening the app and five movies, from an empty cache.
    await nginx.close();
    nginx = await start();
    sample.clearRequests();
    const service = new TmdbService({ apiBaseUrl: `${nginx.origin}/tmdb`, apiKey: '' });
    const pick = seeded(36);
    let asked = 0;
    const viewer = async (): Promise<void> => {
      const [trending] = await Promise.all([
        service.getTrendingMovies(),
        service.fetchCatalog({ category: 'trending', page: 1 }),
      ]);
      asked += 2;
      if (trending.length === 0) throw new Error('trending came back empty through nginx');
      for (let m = 0; m < 5; m++) {
        // The first cards are opened most: rank r with weight 1/(r+1).
        const weights = trending.map((_, r) => 1 / (r + 1));
        let roll = pick() * weights.reduce((a, b) => a + b, 0);
        const movie = trending.find((_, r) => (roll -= weights[r]) <= 0) ?? trending[0];
        const [details, extras] = await Promise.all([
          service.getMovieDetails(movie.id),
          service.getMovieExtras(movie.id, movieExtrasRequest(movie.id, 'US')),
        ]);
        asked += 2;
        if (details === undefined || extras === undefined)
          throw new Error(`movie ${movie.id} failed through nginx`);
      }
    };
    for (let started = 0; started < viewers; started += 50) {
      await Promise.all(Array.from({ length: Math.min(50, viewers - started) }, viewer));
    }
    const upstream = sample.requests().filter((r) => r.path.startsWith('/3/')).length;
    const perThousand = (upstream * 1000) / viewers;

    const rows: [string, string][] = [
      ['answers per second from the cache (gzip, 50 films)', perSecond.toFixed(0)],
      [`  load: ${threads} threads x ${connections} connections, ${seconds} s`, ''],
      [`requests the viewers made (${viewers} viewers, app + 5 movies)`, String(asked)],
      ['TMDB requests per 1,000 viewers through nginx', perThousand.toFixed(1)],
      ['TMDB requests per 1,000 viewers without the proxy', ((asked * 1000) / viewers).toFixed(0)],
    ];
    const width = Math.max(...rows.map(([name]) => name.length));
    console.log(`\nnginx hosting benchmark (${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)})`);
    for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
    if (out !== undefined) {
      fs.writeFileSync(
        out,
        `${JSON.stringify({ cacheAnswersPerSecond: perSecond, tmdbRequestsPer1000Viewers: perThousand, viewers, asked }, null, 2)}\n`,
      );
    }
  } finally {
    await nginx.close();
    await sample.close();
    fs.rmSync(base, { recursive: true, force: true });
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
