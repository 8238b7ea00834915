// The app built against the sample server and served on loopback: what `npm start` runs without a
// key, and what the browser tests and the screenshots run against.
import { startSampleServer, type SampleServer } from '../server/sample_server';
import { startStaticServer, type StaticServer } from './static_server';
import { exportWebApp, type BuildEnv } from './web_build';

/** The settings that point a build at a sample server, with the key it accepts. */
export function sampleServerEnv(server: Pick<SampleServer, 'origin' | 'apiKey'>): Record<string, string> {
  return {
    EXPO_PUBLIC_TMDB_API_BASE_URL: server.origin,
    EXPO_PUBLIC_TMDB_IMAGE_BASE_URL: server.origin,
    EXPO_PUBLIC_TMDB_API_KEY: server.apiKey,
  };
}

export type SampleStackOptions = {
  readonly outDir: string;
  /** Other settings of the build; the TMDB ones are the sample server's. */
  readonly env?: BuildEnv;
  readonly samplePort?: number;
  readonly appPort?: number;
  readonly onOutput?: (text: string) => void;
  readonly cache?: 'keep' | 'discard';
};

export type SampleStack = {
  readonly appUrl: string;
  readonly sampleServer: SampleServer;
  readonly staticServer: StaticServer;
  readonly exportMs: number;
  close(): Promise<void>;
};

export async function startSampleStack(options: SampleStackOptions): Promise<SampleStack> {
  const sampleServer = await startSampleServer({ port: options.samplePort ?? 0 });
  let staticServer: StaticServer | undefined;
  try {
    const built = await exportWebApp({
      outDir: options.outDir,
      env: { ...options.env, ...sampleServerEnv(sampleServer) },
      onOutput: options.onOutput,
      cache: options.cache,
    });
    staticServer = await startStaticServer({ root: built.outDir, port: options.appPort ?? 0 });
    const served = staticServer;
    return {
      appUrl: served.origin,
      sampleServer,
      staticServer: served,
      exportMs: built.durationMs,
      close: async () => {
        await Promise.all([served.close(), sampleServer.close()]);
      },
    };
  } catch (error) {
    await Promise.all([staticServer?.close(), sampleServer.close()]);
    throw error;
  }
}
