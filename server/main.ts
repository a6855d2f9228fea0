/*
 * Runs the service as a process: it reads the settings, restricts file modes, opens the storage,
 * builds the app and listens, in that order, because each step relies on the ones before it. A
 * failure along the way ends the process with a message on standard error and status 1, once what
 * was already open has been closed. After that, SIGINT or SIGTERM closes the app first and the
 * storage second, so calls still being answered keep their database.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { baseUrl, buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openStorage, StorageError, sqlitePath } from './db/connect.ts';
import { privateFiles, secureDatabaseFiles, secureDataDir } from './lib/file-modes.ts';
import { logStream } from './lib/log.ts';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * A missing, unreadable or versionless package.json gives 0.0.0, so a mere label cannot stop the
 * start.
 */
function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(here, '..', 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * The explicit `never` lets the compiler see that `config`, `storage` and `app` are assigned once
 * their catch blocks are passed.
 */
function fail(message: string): never {
  process.stderr.write(`quillmere: ${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) fail(`bad setting: ${err.message}`);
    throw err;
  }

  // Has to come before anything is written, because a umask affects only files and folders created
  // after it is set.
  privateFiles();
  try {
    secureDataDir(config.dataDir);
  } catch (err) {
    fail(`cannot create DATA_DIR ${config.dataDir}: ${(err as Error).message}`);
  }

  let storage: Awaited<ReturnType<typeof openStorage>>;
  try {
    storage = await openStorage(config);
    // Runs after opening, when the database file exists; with a `databaseUrl` there is no local
    // file to narrow.
    if (!config.databaseUrl) secureDatabaseFiles(sqlitePath(config.dataDir));
  } catch (err) {
    if (err instanceof StorageError) fail(err.message);
    fail(`cannot open the database: ${(err as Error).message}`);
  }

  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp({ config, storage, version: packageVersion() });
  } catch (err) {
    // e.g. DATA_DIR not writable for the generated key file
    await storage.close().catch(() => {});
    fail(`cannot start: ${(err as Error).message}`);
  }

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // the start-up's own work (the first deletion sweep) ends before the database closes
    await app.close().catch(() => {});
    await storage.close().catch(() => {});
    if (code === 'EADDRINUSE')
      fail(`port ${config.port} on ${config.host} is already in use (set PORT to another port)`);
    if (code === 'EADDRNOTAVAIL')
      fail(`cannot listen on ${config.host} (set HOST to an address of this machine)`);
    if (code === 'EACCES')
      fail(`no permission to listen on port ${config.port} (set PORT to a port above 1023)`);
    fail(`cannot listen on ${config.host}:${config.port}: ${(err as Error).message}`);
  }

  process.stdout.write(`Quillmere is at ${baseUrl(app, config)}/\n`);

  let closing = false;
  const shutdown = async (signal: string) => {
    // A repeated signal is ignored, so nothing is closed twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
    } catch (err) {
      app.log.error({ err }, 'error while closing the server');
    }
    try {
      await storage.close();
    } catch (err) {
      app.log.error({ err }, 'error while closing the database');
    }
    // `process.exit` does not wait for asynchronous writes, so the last lines must be flushed
    // first.
    logStream.flushSync();
    process.exit(0);
  };
  // Log lines still queued when the process ends for any other reason go out too.
  process.once('exit', () => {
    try {
      logStream.flushSync();
    } catch {
      // standard output already gone
    }
  });
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((err) => fail(`failed to start: ${(err as Error).stack ?? String(err)}`));
