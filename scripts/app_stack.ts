// The app built against the sample server and served on loopback: what the browser tests, the
// benchmark and the screenshots run against.
//
// One export serves every run at once. It is built against a fixed name for the sample TMDB
// server, SAMPLE_TMDB_ORIGIN, which no resolver knows; each browser maps that name to the sample
// server of its own run (`hostRules`), so parallel runs each have a server, and its faults, of
// their own while the app's code is the same bytes for all.
import { SAMPLE_API_KEY, startSampleServer, type SampleServer } from '../server/sample_server';
import { sharedExport, type ReusedExport } from './export_cache';
import { startStaticServer, type StaticServer } from './static_server';

/** Where the app built for tests looks for TMDB and its images. */
const SAMPLE_TMDB_ORIGIN = 'http://tmdb.sample.test';

/** The settings that point a build at a sample server, with the key it accepts. */
export function sampleServerEnv(server: Pick<SampleServer, 'origin' | 'apiKey'>): Record<string, string> {
  return {
    EXPO_PUBLIC_TMDB_API_BASE_URL: server.origin,
    EXPO_PUBLIC_TMDB_IMAGE_BASE_URL: server.origin,
    EXPO_PUBLIC_TMDB_API_KEY: server.apiKey,
  };
}

/** The export every test run shares: built once for its inputs, then reused. */
export function sampleAppExport(onOutput?: (text: string) => void): Promise<ReusedExport> {
  return sharedExport(sampleServerEnv({ origin: SAMPLE_TMDB_ORIGIN, apiKey: SAMPLE_API_KEY }), onOutput);
}

/** The site's name in the export built for a proxy of its own (deploy/nginx), mapped like TMDB's. */
export const PROXIED_SITE_ORIGIN = 'http://cinevane.nginx.test';

/**
 * The export for a site that proxies TMDB under /tmdb and adds the key itself: no key in it, the
 * API on the site's own origin, images still from the sample name (TMDB's image CDN).
 */
export function proxiedAppExport(onOutput?: (text: string) => void): Promise<ReusedExport> {
  return sharedExport(
    {
      EXPO_PUBLIC_TMDB_API_BASE_URL: `${PROXIED_SITE_ORIGIN}/tmdb`,
      EXPO_PUBLIC_TMDB_IMAGE_BASE_URL: SAMPLE_TMDB_ORIGIN,
    },
    onOutput,
  );
}

/** Chromium's resolver rule that sends the sample name to this server. */
function sampleHostRule(server: Pick<SampleServer, 'port'>): string {
  return `MAP ${new URL(SAMPLE_TMDB_ORIGIN).hostname} 127.0.0.1:${server.port}`;
}

export type SampleStackOptions = {
  /** A folder holding an export made by `sampleAppExport`. */
  readonly webDir: string;
  readonly samplePort?: number;
  readonly appPort?: number;
};

export type SampleStack = {
  readonly appUrl: string;
  readonly sampleServer: SampleServer;
  readonly staticServer: StaticServer;
  /** TMDB's origin as the app's pages see it. */
  readonly tmdbOrigin: string;
  /** Resolver rules a browser needs to reach this stack's sample server under that origin. */
  readonly hostRules: readonly string[];
  /** Stops both servers; later calls do nothing. */
  close(): Promise<void>;
};

/** A sample server and a static server for the exported app, on free ports unless told. */
export async function startSampleStack(options: SampleStackOptions): Promise<SampleStack> {
  const sampleServer = await startSampleServer({ port: options.samplePort ?? 0 });
  let staticServer: StaticServer;
  try {
    staticServer = await startStaticServer({ root: options.webDir, port: options.appPort ?? 0 });
  } catch (error) {
    await sampleServer.close();
    throw error;
  }
  let closing: Promise<void> | undefined;
  return {
    appUrl: staticServer.origin,
    sampleServer,
    staticServer,
    tmdbOrigin: SAMPLE_TMDB_ORIGIN,
    hostRules: [sampleHostRule(sampleServer)],
    close: () => {
      closing ??= Promise.all([staticServer.close(), sampleServer.close()]).then(() => undefined);
      return closing;
    },
  };
}
