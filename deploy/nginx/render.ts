// Renders deploy/nginx/nginx.conf.template into a whole nginx.conf for one host (docs/hosting.md):
//
//   npx tsx deploy/nginx/render.ts --root /srv/cinevane/dist --server-name cinevane.example \
//     --key-file /etc/nginx/cinevane-tmdb-key.conf --out /etc/nginx/nginx.conf
//   printf '%s\n' "$TMDB_KEY" | npx tsx deploy/nginx/render.ts key /etc/nginx/cinevane-tmdb-key.conf
//
// The page's Content-Security-Policy is read from the export's index.html, so render again after
// deploying a release whose policy changed.
import fs from 'node:fs';
import path from 'node:path';

import { policyHeaderFor } from '../../scripts/static_server';

export type NginxSettings = {
  /** The exported web app (`dist/`), holding index.html. */
  readonly root: string;
  /** What `listen` takes for plain HTTP: `80`, `127.0.0.1:8080`. */
  readonly listen: string;
  readonly serverName: string;
  /** Holds `set $tmdb_api_key <key>;` (written by the `key` command), readable by root only. */
  readonly tmdbKeyFile: string;
  /** TMDB's API origin, or a stand-in's (http://127.0.0.1:8911 in the tests). */
  readonly tmdbUpstream: string;
  readonly cacheDir: string;
  readonly logDir: string;
  readonly tempDir: string;
  readonly pidFile: string;
  /** The workers' user when started as root; empty for none (an unprivileged start). */
  readonly user: string;
  /** Debian's libnginx-mod-http-brotli-static; empty when the host has no such module. */
  readonly brotliModule: string;
  /** With a certificate the site answers HTTPS on `tlsListen`, and plain HTTP redirects to it. */
  readonly tlsCertificate: string;
  readonly tlsCertificateKey: string;
  readonly tlsListen: string;
  /** Trusted roots for TMDB's certificate. */
  readonly caFile: string;
  /** How long answers stay fresh: lists; a film's details and extras; provider lists. */
  readonly listTtl: string;
  readonly detailTtl: string;
  readonly providerTtl: string;
  /** How long an unused answer is kept (to serve stale while TMDB fails). */
  readonly cacheInactive: string;
  readonly cacheMaxSize: string;
  readonly cacheKeysSize: string;
  /** Each client address's pace, and the burst it may have at once. */
  readonly rateLimit: string;
  readonly rateBurst: number;
};

export const DEFAULT_NGINX_SETTINGS: Omit<NginxSettings, 'root' | 'tmdbKeyFile'> = {
  listen: '80',
  serverName: '_',
  tmdbUpstream: 'https://api.themoviedb.org',
  cacheDir: '/var/cache/nginx/cinevane-tmdb',
  logDir: '/var/log/nginx',
  tempDir: '/var/lib/nginx',
  pidFile: '/run/nginx.pid',
  user: 'www-data',
  brotliModule: '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so',
  tlsCertificate: '',
  tlsCertificateKey: '',
  tlsListen: '443',
  caFile: '/etc/ssl/certs/ca-certificates.crt',
  listTtl: '10m',
  detailTtl: '6h',
  providerTtl: '1d',
  cacheInactive: '7d',
  cacheMaxSize: '1g',
  cacheKeysSize: '50m',
  rateLimit: '10r/s',
  rateBurst: 60,
};

export class NginxSettingsError extends Error {}

export const TEMPLATE_FILE = path.join(__dirname, 'nginx.conf.template');

// A setting becomes a word of the configuration: nothing in it may end a directive, open a block,
// quote, comment or name a variable.
const PLAIN = /^[A-Za-z0-9_./:@[\]*-]+$/;
const DURATION = /^[0-9]+(ms|s|m|h|d|w|M|y)?$/;
const SIZE = /^[0-9]+[kKmMgG]?$/;
const RATE = /^[0-9]+r\/[sm]$/;
const KEY = /^[0-9a-f]{32}$/;

function check(name: string, value: string, pattern: RegExp = PLAIN): string {
  if (!pattern.test(value)) throw new NginxSettingsError(`${name} may not be "${value}"`);
  return value;
}

function absolute(name: string, value: string): string {
  check(name, value);
  if (!path.isAbsolute(value))
    throw new NginxSettingsError(`${name} must be an absolute path, got "${value}"`);
  return value;
}

function upstreamOf(value: string): { scheme: 'http' | 'https'; host: string; port: string } {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new NginxSettingsError(`tmdbUpstream must be an http(s) origin, got "${value}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search !== '') {
    throw new NginxSettingsError(`tmdbUpstream must be an http(s) origin, got "${value}"`);
  }
  const scheme = url.protocol === 'https:' ? 'https' : 'http';
  return {
    scheme,
    host: check('tmdbUpstream', url.hostname),
    port: url.port || (scheme === 'https' ? '443' : '80'),
  };
}

/** The policy header of the export's page, as the page itself states it. */
function pagePolicy(root: string): string {
  const page = path.join(root, 'index.html');
  let html: string;
  try {
    html = fs.readFileSync(page, 'utf8');
  } catch {
    throw new NginxSettingsError(`${root} holds no index.html: export the web app first`);
  }
  const policy = policyHeaderFor(html);
  if (policy === undefined) throw new NginxSettingsError(`${page} states no Content-Security-Policy`);
  // It goes inside a double-quoted string of the configuration.
  if (/["\\$\n]/.test(policy)) throw new NginxSettingsError(`${page}'s policy cannot be written as a header`);
  return policy;
}

/** The whole nginx.conf for these settings. */
export function renderNginxConfig(
  given: Partial<NginxSettings> & Pick<NginxSettings, 'root' | 'tmdbKeyFile'>,
  template: string = fs.readFileSync(TEMPLATE_FILE, 'utf8'),
): string {
  const s: NginxSettings = { ...DEFAULT_NGINX_SETTINGS, ...given };
  const upstream = upstreamOf(s.tmdbUpstream);
  const tls = s.tlsCertificate !== '' || s.tlsCertificateKey !== '';
  if (tls && (s.tlsCertificate === '' || s.tlsCertificateKey === '')) {
    throw new NginxSettingsError('tlsCertificate and tlsCertificateKey go together');
  }
  const listen = check('listen', s.listen);
  const values: Record<string, string> = {
    user: s.user === '' ? '' : `user ${check('user', s.user)};`,
    load_brotli: s.brotliModule === '' ? '' : `load_module ${absolute('brotliModule', s.brotliModule)};`,
    brotli_static: s.brotliModule === '' ? '' : 'brotli_static on;',
    pid_file: absolute('pidFile', s.pidFile),
    log_dir: absolute('logDir', s.logDir),
    temp_dir: absolute('tempDir', s.tempDir),
    cache_dir: absolute('cacheDir', s.cacheDir),
    cache_inactive: check('cacheInactive', s.cacheInactive, DURATION),
    cache_max_size: check('cacheMaxSize', s.cacheMaxSize, SIZE),
    cache_keys_size: check('cacheKeysSize', s.cacheKeysSize, SIZE),
    rate_limit: check('rateLimit', s.rateLimit, RATE),
    rate_burst: String(
      Number.isSafeInteger(s.rateBurst) && s.rateBurst >= 0 ? s.rateBurst : check('rateBurst', ''),
    ),
    list_ttl: check('listTtl', s.listTtl, DURATION),
    detail_ttl: check('detailTtl', s.detailTtl, DURATION),
    provider_ttl: check('providerTtl', s.providerTtl, DURATION),
    tmdb_upstream_scheme: upstream.scheme,
    tmdb_upstream_host: upstream.host,
    tmdb_upstream_port: upstream.port,
    tmdb_tls:
      upstream.scheme === 'https'
        ? [
            'proxy_ssl_server_name on;',
            `proxy_ssl_name ${upstream.host};`,
            'proxy_ssl_verify on;',
            `proxy_ssl_trusted_certificate ${absolute('caFile', s.caFile)};`,
            'proxy_ssl_session_reuse on;',
          ].join('\n            ')
        : '',
    tmdb_key_file: absolute('tmdbKeyFile', s.tmdbKeyFile),
    root: absolute('root', path.resolve(s.root)),
    server_name: check('serverName', s.serverName),
    content_security_policy: pagePolicy(s.root),
    listen: tls ? `listen ${check('tlsListen', s.tlsListen)} ssl http2;` : `listen ${listen};`,
    tls: tls
      ? [
          `ssl_certificate ${absolute('tlsCertificate', s.tlsCertificate)};`,
          `ssl_certificate_key ${absolute('tlsCertificateKey', s.tlsCertificateKey)};`,
          'ssl_protocols TLSv1.2 TLSv1.3;',
          'ssl_session_cache shared:cinevane_tls:10m;',
        ].join('\n        ')
      : '',
    // The service worker and installing need HTTPS; once on it, browsers stay on it.
    hsts: tls ? 'add_header Strict-Transport-Security "max-age=31536000" always;' : '',
    http_redirect_server: tls
      ? [
          '    server {',
          `        listen ${listen};`,
          `        server_name ${s.serverName};`,
          '        return 301 https://$host$request_uri;',
          '    }',
          '',
        ].join('\n')
      : '',
  };
  const rendered = template.replace(/\{\{([a-z_]+)\}\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new NginxSettingsError(`the template names an unknown setting ${whole}`);
    return value;
  });
  // Lines left empty by a setting that is off.
  return rendered.replace(/\n[ \t]+\n/g, '\n\n');
}

/** The key file's text: the one line nginx includes where it adds the key. */
export function keyFileText(key: string): string {
  const trimmed = key.trim().toLowerCase();
  if (!KEY.test(trimmed)) throw new NginxSettingsError('a TMDB v3 key is 32 hexadecimal digits');
  return `set $tmdb_api_key ${trimmed};\n`;
}

/** Writes the key file readable by its owner alone (root, for the master process). */
export function writeKeyFile(file: string, key: string): void {
  const text = keyFileText(key);
  const aside = `${file}.writing`;
  fs.writeFileSync(aside, text, { mode: 0o600 });
  fs.chmodSync(aside, 0o600);
  fs.renameSync(aside, file);
}

const FLAGS: Readonly<Record<string, keyof NginxSettings>> = {
  '--root': 'root',
  '--listen': 'listen',
  '--server-name': 'serverName',
  '--key-file': 'tmdbKeyFile',
  '--tmdb-upstream': 'tmdbUpstream',
  '--cache-dir': 'cacheDir',
  '--log-dir': 'logDir',
  '--temp-dir': 'tempDir',
  '--pid-file': 'pidFile',
  '--user': 'user',
  '--brotli-module': 'brotliModule',
  '--tls-certificate': 'tlsCertificate',
  '--tls-certificate-key': 'tlsCertificateKey',
  '--tls-listen': 'tlsListen',
  '--ca-file': 'caFile',
  '--list-ttl': 'listTtl',
  '--detail-ttl': 'detailTtl',
  '--provider-ttl': 'providerTtl',
  '--cache-inactive': 'cacheInactive',
  '--cache-max-size': 'cacheMaxSize',
  '--rate-limit': 'rateLimit',
  '--rate-burst': 'rateBurst',
};

function main(args: string[]): void {
  if (args[0] === 'key') {
    if (args.length !== 2) throw new NginxSettingsError('usage: render.ts key <file>  (the key on stdin)');
    writeKeyFile(args[1], fs.readFileSync(0, 'utf8'));
    console.log(`Wrote ${args[1]} (mode 600).`);
    return;
  }
  const given: Record<string, string | number> = {};
  let out: string | undefined;
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]];
    if (value === undefined) throw new NginxSettingsError(`${flag} needs a value`);
    if (flag === '--out') out = value;
    else if (FLAGS[flag] === undefined) throw new NginxSettingsError(`unknown option ${flag}`);
    else given[FLAGS[flag]] = FLAGS[flag] === 'rateBurst' ? Number(value) : value;
  }
  if (given.root === undefined || given.tmdbKeyFile === undefined) {
    throw new NginxSettingsError('--root and --key-file are needed (see docs/hosting.md)');
  }
  const text = renderNginxConfig(
    given as Partial<NginxSettings> & Pick<NginxSettings, 'root' | 'tmdbKeyFile'>,
  );
  if (out === undefined) process.stdout.write(text);
  else fs.writeFileSync(out, text);
}

if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof NginxSettingsError ? error.message : error);
    process.exit(1);
  }
}
