import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { startDevServer, type DevServer, type DevServerOptions } from './server.ts';

export const DEVSERVER_DIR = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_DIR = join(DEVSERVER_DIR, 'data');

/**
 * Options from the command line, with environment fallbacks:
 * --port N (DEVSERVER_PORT), --host H (DEVSERVER_HOST), --test, --memory, --data DIR, --public-url URL.
 */
export function parseArgs(argv: string[], defaultPort: number): DevServerOptions {
  const value = (name: string): string | undefined => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const testMode = argv.includes('--test');
  const port = Number(value('--port') ?? process.env.DEVSERVER_PORT ?? defaultPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port: ${String(port)}`);
  const data = value('--data');
  const memory = argv.includes('--memory') || (testMode && data === undefined);
  const options: DevServerOptions = { port, host: value('--host') ?? process.env.DEVSERVER_HOST ?? '127.0.0.1', testMode };
  if (!memory) options.dataDir = resolve(data ?? DEFAULT_DATA_DIR);
  const publicUrl = value('--public-url');
  if (publicUrl) options.publicUrl = publicUrl.replace(/\/+$/, '');
  return options;
}

/** Closes the server on Ctrl-C or a termination signal. */
export function stopOnSignals(close: () => Promise<void>): void {
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    void close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Starts the server, or ends the process with a plain message (port taken, old data, ...). */
export async function startOrExit(options: DevServerOptions): Promise<DevServer> {
  try {
    return await startDevServer(options);
  } catch (error) {
    const code = (error as { code?: string }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${String(options.port)} is in use; choose another with --port N.`
        : `The demo backend could not start: ${(error as Error).message}`,
    );
    process.exit(1);
  }
}
