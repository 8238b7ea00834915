// The real nginx, started unprivileged on loopback with the rendered configuration: what the
// configuration's tests, the browser journey through it and `npm run bench:nginx` run against.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { renderNginxConfig, writeKeyFile, type NginxSettings } from './render';

const DEBIAN_NGINX = '/usr/sbin/nginx';
const DEBIAN_BROTLI = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

/** nginx from NGINX_PATH, Debian's /usr/sbin/nginx, or PATH; a clear message when there is none. */
function findNginx(): string {
  const candidates = [process.env.NGINX_PATH, DEBIAN_NGINX].filter((c): c is string => !!c);
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir !== '') candidates.push(path.join(dir, 'nginx'));
  }
  for (const candidate of candidates) {
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // Not this one.
    }
  }
  throw new Error(
    'nginx is not installed: the hosting tests need the real engine. On Debian: ' +
      'apt-get install nginx libnginx-mod-http-brotli-static (.ci/run does this), or set NGINX_PATH.',
  );
}

/** Debian's brotli_static module, or NGINX_BROTLI_MODULE; the configuration serves the .br copies. */
function brotliModule(): string {
  const module = process.env.NGINX_BROTLI_MODULE || DEBIAN_BROTLI;
  if (!fs.existsSync(module)) {
    throw new Error(
      `nginx's brotli_static module is not installed (${module}). On Debian: ` +
        'apt-get install libnginx-mod-http-brotli-static (.ci/run does this), or set NGINX_BROTLI_MODULE.',
    );
  }
  return module;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function waitForPort(port: number, child: ChildProcess, errors: () => string): Promise<void> {
  const deadline = Date.now() + 15_000;
  return new Promise((resolve, reject) => {
    const attempt = (): void => {
      if (child.exitCode !== null) {
        reject(new Error(`nginx exited with ${child.exitCode}: ${errors()}`));
        return;
      }
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`nginx did not listen on ${port}: ${errors()}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

export type NginxServerOptions = {
  /** The exported web app. */
  readonly root: string;
  /** TMDB or a stand-in, and the key nginx adds. */
  readonly tmdbUpstream: string;
  readonly apiKey: string;
  /** Any other setting (lifetimes, rate) for this run. */
  readonly settings?: Partial<NginxSettings>;
};

export type NginxServer = {
  /** 'http://127.0.0.1:PORT' */
  readonly origin: string;
  readonly port: number;
  /** The run's folder: conf, logs, cache. */
  readonly dir: string;
  readonly configFile: string;
  readonly keyFile: string;
  /** The access and error logs as written so far. */
  logs(): string;
  close(): Promise<void>;
};

/** Renders the configuration into a folder of its own and starts nginx on a free loopback port. */
export async function startNginx(options: NginxServerOptions): Promise<NginxServer> {
  const nginx = findNginx();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cinevane-nginx-'));
  for (const sub of ['logs', 'temp', 'cache']) fs.mkdirSync(path.join(dir, sub));
  const keyFile = path.join(dir, 'tmdb-key.conf');
  writeKeyFile(keyFile, options.apiKey);
  const port = await freePort();
  const config = renderNginxConfig({
    root: options.root,
    tmdbKeyFile: keyFile,
    tmdbUpstream: options.tmdbUpstream,
    listen: `127.0.0.1:${port}`,
    serverName: 'localhost',
    cacheDir: path.join(dir, 'cache'),
    logDir: path.join(dir, 'logs'),
    tempDir: path.join(dir, 'temp'),
    pidFile: path.join(dir, 'nginx.pid'),
    // Started by root (a container), nginx would hand its workers to "nobody", who cannot write
    // this folder; workers then run as whoever started it.
    user: process.getuid?.() === 0 ? os.userInfo().username : '',
    brotliModule: brotliModule(),
    ...options.settings,
  });
  const configFile = path.join(dir, 'nginx.conf');
  fs.writeFileSync(configFile, config);
  const args = ['-p', dir, '-c', configFile, '-e', path.join(dir, 'logs', 'error.log')];
  const checked = spawnSync(nginx, [...args, '-t'], { encoding: 'utf8' });
  if (checked.status !== 0) throw new Error(`nginx refused the configuration:\n${checked.stderr}`);

  const stderr: string[] = [];
  const child = spawn(nginx, [...args, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  const readLogs = (): string =>
    ['access.log', 'error.log']
      .map((name) => {
        try {
          return fs.readFileSync(path.join(dir, 'logs', name), 'utf8');
        } catch {
          return '';
        }
      })
      .join('\n') + stderr.join('');
  try {
    await waitForPort(port, child, readLogs);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    dir,
    configFile,
    keyFile,
    logs: readLogs,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        if (child.exitCode !== null) resolve();
        else child.once('exit', () => resolve());
        // QUIT lets workers finish; TERM is nginx's fast stop, which is all a test needs.
        child.kill('SIGTERM');
      }).then(() => fs.rmSync(dir, { recursive: true, force: true }));
      return closing;
    },
  };
}
