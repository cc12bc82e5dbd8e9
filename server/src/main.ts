/*
 * Starts the service: configuration, database and migrations come first, then the app is built and
 * listens. SIGINT and SIGTERM share one shutdown path, and the closing flag makes a second signal
 * do nothing.
 */
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { runMigrations } from './db/migrate.ts';
import { createPushSender } from './push/fcm-sender.ts';
import { startWarnings } from './start-warnings.ts';

const config = loadConfig();
const database = openDatabase(config);
await runMigrations(database);
const pushSender = createPushSender(config.push) ?? undefined;
const app = await buildApp({ config, database, logger: true, ...(pushSender ? { pushSender } : {}) });
for (const warning of startWarnings(config)) app.log.warn(warning);
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the one logged is read from the bound socket.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Velnora: http://${config.host}:${port}`);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  // The app closes before the database because onClose hooks, such as the one from
  // installReminders, may wait for work that still queries it.
  await app.close();
  await database.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
