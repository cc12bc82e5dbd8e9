import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import type { ServiceReady, ServiceSetup } from './service-process.ts';

export interface SpawnedService extends ServiceReady {
  /** The service's process id (its CPU time is read from /proc). */
  pid: number;
  stop(): Promise<void>;
}

// BENCH_SERVICE_NODE_ARGS="--cpu-prof" profiles the service while a bench drives it.
const extraNodeArgs = (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean);

/** Starts bench/service-process.ts and waits for its ready line. */
export async function spawnService(setup: ServiceSetup): Promise<SpawnedService> {
  const child = spawn(
    process.execPath,
    [...extraNodeArgs, path.join(import.meta.dirname, 'service-process.ts'), JSON.stringify(setup)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = readline.createInterface({ input: child.stdout });
  const ready = await new Promise<ServiceReady>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line) as ServiceReady));
    child.once('exit', (code) => reject(new Error(`the service stopped before it was ready (${code})`)));
  });
  return {
    ...ready,
    pid: child.pid as number,
    async stop() {
      child.stdin.end();
      await exited;
    },
  };
}
