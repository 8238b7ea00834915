// Command line entry: npx tsx server/main.ts [--port N] [--api-key KEY] [--latency MS]
import { startSampleServer, type SampleServerOptions } from './sample_server';

export type CliOptions = { port: number; apiKey?: string; latencyMs?: number };

const DEFAULT_PORT = 8911;

/**
 * Only plain digits pass, so "-1", "1.5" and an empty text are refused before the range check.
 */
function toInteger(flag: string, text: string | undefined, min: number, max: number): number {
  if (text === undefined || !/^\d+$/.test(text))
    throw new Error(`${flag} expects a whole number, got "${text ?? ''}"`);
  const value = Number(text);
  if (value < min || value > max) throw new Error(`${flag} must be between ${min} and ${max}`);
  return value;
}

export function parseArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): CliOptions {
  // The --port flag overrides the environment variable, which overrides the default; an empty
  // variable counts as unset.
  const options: CliOptions = {
    port: env.SAMPLE_SERVER_PORT
      ? toInteger('SAMPLE_SERVER_PORT', env.SAMPLE_SERVER_PORT, 0, 65535)
      : DEFAULT_PORT,
  };
  for (let i = 0; i < argv.length; i++) {
    // The capturing group keeps all that follows the first "=", so "--api-key=a=b" gives "a=b".
    // Without "=", `inline` is undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    // May step `i` on to the next argument, so a flag must call it only once.
    const value = (): string | undefined => (inline !== undefined ? inline : argv[++i]);
    switch (flag) {
      case '--port':
        options.port = toInteger('--port', value(), 0, 65535);
        break;
      case '--latency':
        options.latencyMs = toInteger('--latency', value(), 0, 600_000);
        break;
      case '--api-key': {
        const key = value();
        if (!key) throw new Error('--api-key expects a key');
        options.apiKey = key;
        break;
      }
      default:
        throw new Error(`unknown argument "${argv[i]}" (use --port, --api-key, --latency)`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let cli: CliOptions;
  try {
    cli = parseArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    // Exit code 2 marks bad arguments; a failed start or close exits with 1.
    process.exit(2);
  }
  const options: SampleServerOptions = { port: cli.port, apiKey: cli.apiKey, latencyMs: cli.latencyMs };
  const server = await startSampleServer(options);
  console.log(`Sample TMDB server listening on ${server.origin} (api key ${server.apiKey})`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second Ctrl+C meets Node's default handling and ends the process even if
  // closing is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Lets `parseArgs` be imported without starting a server.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
