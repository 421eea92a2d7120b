/*
 * Brings the server up in one fixed order and takes it down again: settings, folders and database,
 * article server, main server, then migrations and seed content, and only then the main port
 * opens. A fault recognised on the way ends through `cannotStart` with code 2, while an
 * unrecognised one is thrown to the catch at the end and gives code 1. Once both servers listen,
 * the process runs until a signal closes them and the database.
 */
import { sql } from 'kysely';
import pino from 'pino';
import { buildServer } from './app.ts';
import { loadSeeds, migrateToLatest } from './db/index.ts';
import { listenerAddress } from './http/addresses.ts';
import { appOriginsOf, startLegacyServer, withLegacyAddress } from './legacy/index.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { listenFault, migrationFault, openCheckedDatabase, prepareFolders, StartError } from './startup.ts';

/**
 * The `never` return tells the compiler that a catch ending here does not fall through, so
 * `legacy` counts as assigned after its `try`.
 */
function cannotStart(message: string): never {
  console.error(`Qelvaro cannot start: ${message}`);
  process.exit(2);
}

async function main() {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) cannotStart(err.message);
    throw err;
  }

  let db;
  try {
    prepareFolders(settings);
    db = await openCheckedDatabase(settings);
  } catch (err) {
    if (err instanceof StartError) cannotStart(err.message);
    throw err;
  }
  // Logs go to stderr so stdout carries only the address line that scripts wait for.
  const logStream = pino.destination(2);
  // The article server listens first: its address is part of what the main server hands the app.
  let mainPort = settings.server.port;
  const listenHost = settings.server.host;
  let legacy;
  try {
    legacy = await startLegacyServer(settings, {
      db,
      logStream,
      appOrigins: appOriginsOf(settings, () => mainPort),
      mainAddress: () => listenerAddress(listenHost, mainPort),
    });
  } catch (err) {
    const fault = listenFault(err, settings.server.host, settings.server.legacyPort, 'LEGACY_PORT');
    if (!fault) throw err;
    await db.destroy();
    cannotStart(fault.message);
  }
  // Has to come before `buildServer`, which takes the address from these settings; the article
  // server keeps the object it was started with.
  settings = withLegacyAddress(settings, legacy.address);
  const app = await buildServer(settings, { db, logStream });
  try {
    if (settings.database.kind === 'postgres' && settings.database.schema) {
      // The search_path names it; without it every create would fail with "no schema selected".
      await sql`create schema if not exists ${sql.id(settings.database.schema)}`.execute(db);
    }
    const applied = await migrateToLatest(db);
    if (applied.length > 0) app.log.info({ applied }, 'migrations applied');
    // Seeds go in after the migrations, since their rows need the tables to exist.
    const seeded = await loadSeeds(db, settings.paths.contentDir);
    if (seeded.loaded.length > 0) app.log.info({ loaded: seeded.loaded }, 'seed content loaded');
    if (seeded.unknown.length > 0) app.log.warn({ files: seeded.unknown }, 'content files that no seed owns were ignored');
  } catch (err) {
    const fault = migrationFault(settings, err);
    app.log.fatal({ err }, fault.message);
    // Both servers close before the database, because their handlers query it.
    await app.close();
    await legacy.stop();
    await db.destroy();
    cannotStart(fault.message);
  }

  try {
    await app.listen({ host: settings.server.host, port: settings.server.port });
  } catch (err) {
    const fault = listenFault(err, settings.server.host, settings.server.port, 'PORT');
    if (!fault) throw err;
    await app.close();
    await legacy.stop();
    await db.destroy();
    cannotStart(fault.message);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.server.port;
  // The article server's callbacks read this variable on each call: with `PORT` 0 they see 0 until
  // here, then the port the system chose, say 49152.
  mainPort = port;
  app.log.info({ address: legacy.address }, 'article server listening');
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = settings.server.host.includes(':') ? `[${settings.server.host}]` : settings.server.host;
  console.log(`Qelvaro is running at http://${host}:${port}/`);

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown ends the process at once.
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // Caps a shutdown that hangs at ten seconds; `unref` keeps the timer itself from holding the
    // process open.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      await app.close();
      await legacy.stop();
      await db.destroy();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

void main().catch((err) => {
  console.error('Qelvaro stopped:', err instanceof Error ? err.message : err);
  process.exit(1);
});
