// `npm start`: builds the web app and serves it on 127.0.0.1. Without a TMDB key the build talks to
// the sample server, started here, so the app has a catalogue at once.
import path from 'node:path';

import { startSampleServer, type SampleServer } from '../server/sample_server';
import { startStaticServer, type StaticServer } from './static_server';

const DEFAULT_APP_PORT = 8910;
const DEFAULT_SAMPLE_PORT = 8911;

// Thrown for a wrong setting: the message says it all, a stack would only hide it.
class StartError extends Error {}
const MESSAGE_ONLY = new Set(['SettingsError', 'WebBuildError', 'StartError']);

function portFrom(env: Readonly<Record<string, string | undefined>>, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d+$/.test(text.trim()) || Number(text) > 65535) {
    throw new StartError(`${name} must be a port number from 0 to 65535, got "${text}"`);
  }
  return Number(text);
}

function describeListenError(error: unknown, variable: string, port: number): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'EADDRINUSE'
    ? new StartError(`port ${port} on 127.0.0.1 is in use; set ${variable} to another port`)
    : error;
}

async function main(): Promise<void> {
  // The settings module checks process.env as it loads, so it is loaded here, where a malformed
  // value ends up as a message rather than a stack trace.
  const { buildEnvFrom, checkBuildEnv, PROJECT_ROOT } = await import('./web_build');
  const { exportUnlessCurrent } = await import('./export_cache');
  const { sampleServerEnv } = await import('./app_stack');
  const { env, unknown } = buildEnvFrom(process.env);
  if (unknown.length > 0) console.warn(`Ignoring ${unknown.join(', ')}: not settings of the build.`);
  // A malformed value stops here, with the variable named, before anything starts.
  const configured = checkBuildEnv(env);
  const appPort = portFrom(process.env, 'WEB_PORT', DEFAULT_APP_PORT);
  const samplePort = portFrom(process.env, 'SAMPLE_SERVER_PORT', DEFAULT_SAMPLE_PORT);
  // A base address without a key is a proxy that adds the key on the server: no sample then.
  const useSample = configured.tmdbApiKey === '' && (env.EXPO_PUBLIC_TMDB_API_BASE_URL ?? '').trim() === '';

  let sample: SampleServer | undefined;
  let web: StaticServer | undefined;
  const exporting = new AbortController();
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    exporting.abort();
    Promise.all([web?.close(), sample?.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  let buildEnv = env;
  if (useSample) {
    sample = await startSampleServer({ port: samplePort }).catch((error: unknown) => {
      throw describeListenError(error, 'SAMPLE_SERVER_PORT', samplePort);
    });
    buildEnv = { ...env, ...sampleServerEnv(sample) };
  }

  const outDir = path.join(PROJECT_ROOT, 'dist');
  const shown = path.relative(process.cwd(), outDir) || outDir;
  console.log(`Checking the web app in ${shown} against the sources and settings ...`);
  let built;
  try {
    built = await exportUnlessCurrent({
      outDir,
      env: buildEnv,
      onOutput: (text) => process.stdout.write(text),
      signal: exporting.signal,
    });
  } catch (error) {
    if (stopping) return;
    throw error;
  }
  if (stopping) return;
  console.log(
    built.reused
      ? `Reused the export in ${shown}: nothing it was made from has changed.`
      : `Rebuilt the export in ${shown} in ${(built.durationMs / 1000).toFixed(1)} s.`,
  );
  web = await startStaticServer({ root: built.outDir, port: appPort }).catch((error: unknown) => {
    throw describeListenError(error, 'WEB_PORT', appPort);
  });

  console.log('');
  console.log(`Cinevane is ready: open ${web.origin}`);
  if (sample) {
    console.log(`It shows the sample catalogue of the sample TMDB server at ${sample.origin}`);
    console.log('(no EXPO_PUBLIC_TMDB_API_KEY is set; set one to build against TMDB).');
  } else if (configured.tmdbApiKey === '') {
    console.log(`It talks to TMDB through ${configured.tmdbApiBaseUrl}, sending no key (the proxy adds it).`);
    if (new URL(configured.tmdbApiBaseUrl).hostname === 'api.themoviedb.org') {
      console.warn(
        'TMDB itself refuses every request without a key: set EXPO_PUBLIC_TMDB_API_KEY, or point ' +
          'EXPO_PUBLIC_TMDB_API_BASE_URL at a proxy that adds it (docs/hosting.md).',
      );
    }
  } else {
    console.log(
      `It talks to TMDB at ${configured.tmdbApiBaseUrl} with the key from EXPO_PUBLIC_TMDB_API_KEY.`,
    );
  }
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  if (error instanceof Error && MESSAGE_ONLY.has(error.constructor.name)) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
