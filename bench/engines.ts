// The service figures run on SQLite and, when `BENCH_DATABASE_URL` names a PostgreSQL database (each
// service works in a fresh schema of it), on PostgreSQL too, named with `_pg`.

export interface Engine {
  /** Added to each figure's name. */
  suffix: '' | '_pg';
  label: 'SQLite' | 'PostgreSQL';
  databaseUrl?: string;
}

export function engines(): Engine[] {
  const url = process.env.BENCH_DATABASE_URL?.trim();
  const sqlite: Engine = { suffix: '', label: 'SQLite' };
  return url ? [sqlite, { suffix: '_pg', label: 'PostgreSQL', databaseUrl: url }] : [sqlite];
}

/** Runs `bench` once per engine, one after another. */
export async function onEachEngine<T>(bench: (engine: Engine) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (const engine of engines()) out.push(...(await bench(engine)));
  return out;
}
