/*
 * Runs the service as a child process that tests can reach over HTTP. `startServer` settles on a
 * data folder and a port, builds the environment from them, spawns the service and returns once
 * `/health` answers. The handle it gives back keeps that environment, so admin commands work on
 * the same data as the running service. Stopping leaves the folder on disk, so the records can be
 * opened again by a second start; `removeDataDir` is the separate last step, after `stop`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..', '..');

export interface RunningServer {
  /** Base URL on `localhost`: WebAuthn refuses IP hosts. */
  url: string;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
  /** Runs the admin command line against the same data folder. */
  admin(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
}

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed over only after
 * the probe has closed, so the service can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * Script paths in `args` are relative to the `server` folder. Both output pipes need a reader, or
 * a talkative child can stall once a pipe fills.
 */
function run(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, args, {
    cwd: join(repoRoot, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // `exitCode` stays null while the child runs, so a crash at startup is reported with its
    // output on the next pass instead of after the full 30 seconds.
    if (child.exitCode !== null) throw new Error(`server exited early (${child.exitCode}):\n${log()}`);
    try {
      const reply = await fetch(`${url}/health`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not answer /health:\n${log()}`);
}

/** Starts the real service on a fresh SQLite folder, serving the built client. */
export async function startServer(
  extraEnv: NodeJS.ProcessEnv = {},
  reuse?: { dataDir: string; port: number },
): Promise<RunningServer> {
  // Passing an earlier run's folder and port as `reuse` restarts the service on the same records
  // at the same URL.
  const dataDir = reuse?.dataDir ?? (await mkdtemp(join(tmpdir(), 'velnora-e2e-')));
  const port = reuse?.port ?? (await freePort());
  // Later entries win: the fixed settings replace inherited ones, and `extraEnv` can replace
  // either. The URL polled and returned is built from `port`, not read back from here.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SCRYPT_N: '1024',
    CLIENT_DIR: join(repoRoot, 'app', 'dist'),
    SUPPORT_PHONE: '+998 71 200 00 00',
    SUPPORT_TELEGRAM: 'velnora_support',
    // Pages are opened at localhost (WebAuthn refuses IP hosts): media URLs must point there too.
    PUBLIC_ORIGIN: `http://localhost:${port}`,
    ...extraEnv,
  };
  const child = run(['src/main.ts'], env);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://localhost:${port}`;
  await waitForHealth(url, child, () => output);

  return {
    url,
    dataDir,
    env,
    async stop() {
      // An exit that has already happened fires no second event, so waiting for one would hang.
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
    admin(...args: string[]) {
      return new Promise((done) => {
        const cli = run(['src/admin/cli.ts', ...args], env);
        let stdout = '';
        let stderr = '';
        cli.stdout?.on('data', (c: Buffer) => (stdout += c.toString()));
        cli.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
        // Resolves whatever the exit code, so callers check `code`; a run ended by a signal has
        // none and gives -1.
        cli.once('exit', (code) => done({ code: code ?? -1, stdout, stderr }));
      });
    },
  };
}

/**
 * `force` makes a folder that is already gone no error.
 */
export async function removeDataDir(server: RunningServer): Promise<void> {
  await rm(server.dataDir, { recursive: true, force: true });
}
