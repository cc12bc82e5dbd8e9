import { sql } from 'kysely';
import { startService } from './live-service.ts';
import { seedClients, seedLedger, storeListItems } from './seed-ledger.ts';

// The service in a process of its own, so load generators and timers in the bench's process do not
// share its thread. Told which shops to seed (argv[2], JSON), it prints one JSON line once it listens
// and runs until its stdin closes.

export interface ServiceSetup {
  /** Debts to seed in each shop, in order; shop n gets owner n. */
  shops: number[];
  /** Clients each shop has in all, when more than its debts bring. */
  clients?: number[];
  /** Debts of each client who owes, per shop; three unless told. */
  debtsPerClient?: number[];
  clientDir?: string;
  /** The scrypt cost of password hashes; the bench's low default unless given. */
  scryptN?: number;
  /** PostgreSQL to work in (a schema of its own); absent: SQLite. */
  databaseUrl?: string;
}

export interface ServiceReady {
  url: string;
  owners: { id: number; token: string }[];
}

const setup = JSON.parse(process.argv[2] ?? '{"shops":[]}') as ServiceSetup;
const { shops, clients, debtsPerClient, ...options } = setup;
const service = await startService(options);
const owners = [];
for (const [n, debts] of shops.entries()) {
  const owner = await service.owner(n + 1);
  const seeded =
    debts > 0 ? (await seedLedger(service.ctx, owner.id, debts, debtsPerClient?.[n])).clients : 0;
  const more = (clients?.[n] ?? 0) - seeded;
  if (more > 0) await seedClients(service.ctx, owner.id, more);
  if (debts > 0) await storeListItems(service.ctx, owner.id);
  owners.push(owner);
}
// A database in use has its statistics; one loaded in bulk a moment ago has none yet.
if (service.ctx.dialect === 'postgres') await sql`analyze`.execute(service.ctx.db);
process.stdout.write(`${JSON.stringify({ url: service.url, owners } satisfies ServiceReady)}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void service.close().then(() => process.exit(0));
});
