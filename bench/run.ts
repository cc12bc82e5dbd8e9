import { benchDebtList } from './debt-list.ts';
import { benchMapping } from './mapping.ts';
import { benchPayments } from './payments.ts';

// One after another: they would skew each other's timings if they shared the machine.
const benches: Record<string, () => Promise<void>> = {
  'debt-list': benchDebtList,
  payments: benchPayments,
  mapping: benchMapping,
};

// `npm run bench -- payments` runs only the benches named.
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(`Unknown bench: ${unknown.join(', ')}; known: ${Object.keys(benches).join(', ')}`);
  process.exit(2);
}
for (const [name, bench] of Object.entries(benches)) {
  if (wanted.length === 0 || wanted.includes(name)) await bench();
}
