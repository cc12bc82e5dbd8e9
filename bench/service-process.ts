import { startService } from './live-service.ts';
import { seedClients, seedLedger } from './seed-ledger.ts';

// The service in a process of its own, so load generators and timers in the bench's process do not
// share its thread. Told which shops to seed (argv[2], JSON), it prints one JSON line once it listens
// and runs until its stdin closes.

export interface ServiceSetup {
  /** Debts to seed in each shop, in order; shop n gets owner n. */
  shops: number[];
  /** Clients each shop has in all, when more than its debts bring (one to every three debts). */
  clients?: number[];
  clientDir?: string;
  /** The scrypt cost of password hashes; the bench's low default unless given. */
  scryptN?: number;
}

export interface ServiceReady {
  url: string;
  owners: { id: number; token: string }[];
}

const setup = JSON.parse(process.argv[2] ?? '{"shops":[]}') as ServiceSetup;
const service = await startService({
  ...(setup.clientDir === undefined ? {} : { clientDir: setup.clientDir }),
  ...(setup.scryptN === undefined ? {} : { scryptN: setup.scryptN }),
});
const owners = [];
for (const [n, debts] of setup.shops.entries()) {
  const owner = await service.owner(n + 1);
  const seeded = debts > 0 ? (await seedLedger(service.ctx, owner.id, debts)).clients : 0;
  const more = (setup.clients?.[n] ?? 0) - seeded;
  if (more > 0) await seedClients(service.ctx, owner.id, more);
  owners.push(owner);
}
process.stdout.write(`${JSON.stringify({ url: service.url, owners } satisfies ServiceReady)}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void service.close().then(() => process.exit(0));
});
