// `npm start`: serves the sample catalogue on 127.0.0.1 so the app has data without a TMDB key.
import { startSampleServer } from '../server/sample_server';

async function main(): Promise<void> {
  // A malformed EXPO_PUBLIC_* value stops here, with the variable named, not in the running app.
  // Imported here because the settings module checks them as it loads.
  await import('../src/config/settings');
  const port = Number(process.env.SAMPLE_SERVER_PORT ?? 8911);
  const server = await startSampleServer({ port });
  console.log(`Sample TMDB server listening on ${server.origin} (api key ${server.apiKey})`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
