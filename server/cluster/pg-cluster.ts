import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

// PostgreSQL servers made by a test from the machine's server binaries: a primary and a streaming
// standby copied from it with pg_basebackup. initdb refuses to run as root, so as root every
// server command runs as the unprivileged `postgres` user and the folders are given to it.

const run = promisify(execFile);
const SERVER_USER = 'postgres';

/** The folder with initdb, pg_ctl and pg_basebackup: `PG_BIN`, else the newest under /usr/lib/postgresql. */
export function serverBinaries(env: NodeJS.ProcessEnv = process.env): string | null {
  const tools = ['initdb', 'pg_ctl', 'pg_basebackup', 'postgres'];
  const has = (dir: string) => tools.every((tool) => fs.existsSync(path.join(dir, tool)));
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : null;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.map((v) => path.join(root, v, 'bin')).find(has) ?? null;
}

const asRoot = () => process.getuid?.() === 0;

/** Why the servers cannot be made here, or null when they can. */
export function missingForCluster(env: NodeJS.ProcessEnv = process.env): string | null {
  if (!serverBinaries(env))
    return 'no PostgreSQL server binaries (initdb, pg_ctl, pg_basebackup; set PG_BIN)';
  if (asRoot()) {
    if (!fs.existsSync('/usr/sbin/runuser') && !fs.existsSync('/sbin/runuser'))
      return 'as root, runuser is missing';
    try {
      fs.accessSync('/etc/passwd');
      if (
        !fs
          .readFileSync('/etc/passwd', 'utf8')
          .split('\n')
          .some((l) => l.startsWith(`${SERVER_USER}:`))
      ) {
        return `as root, there is no "${SERVER_USER}" user to run the servers`;
      }
    } catch {
      return 'as root, the users cannot be read';
    }
  }
  return null;
}

/** Runs a server binary, as `postgres` when this process is root. */
async function tool(bin: string, name: string, args: string[]): Promise<string> {
  const file = path.join(bin, name);
  // By its full path: a root shell's PATH need not hold the sbin folders.
  const runuser = fs.existsSync('/usr/sbin/runuser') ? '/usr/sbin/runuser' : '/sbin/runuser';
  const [command, argv] = asRoot() ? [runuser, ['-u', SERVER_USER, '--', file, ...args]] : [file, args];
  try {
    const { stdout } = await run(command, argv, { cwd: os.tmpdir(), timeout: 120_000 });
    return stdout;
  } catch (error) {
    const { stderr, stdout } = error as { stderr?: string; stdout?: string };
    throw new Error(`${name} ${args.join(' ')} failed: ${stderr ?? ''}${stdout ?? ''}`, { cause: error });
  }
}

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface PgServer {
  port: number;
  dir: string;
  /** A URL for `user` (trusted on loopback) to `database`. */
  url(database?: string, user?: string): string;
  start(): Promise<void>;
  /** Fast shutdown: connections are ended at once. */
  stop(): Promise<void>;
  /** A query as the superuser, on its own connection. */
  query<T extends pg.QueryResultRow>(text: string, database?: string): Promise<T[]>;
}

function server(bin: string, dir: string, port: number, sockets: string): PgServer {
  const log = path.join(path.dirname(dir), `${path.basename(dir)}.log`);
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${sockets} -c fsync=off`;
  const url = (database = 'postgres', user = SERVER_USER) =>
    `postgres://${user}@127.0.0.1:${port}/${database}`;
  let running = false;
  return {
    port,
    dir,
    url,
    async start() {
      await tool(bin, 'pg_ctl', ['-D', dir, '-l', log, '-o', options, '-w', '-t', '60', 'start']);
      running = true;
    },
    async stop() {
      if (!running) return;
      await tool(bin, 'pg_ctl', ['-D', dir, '-m', 'fast', '-w', '-t', '60', 'stop']);
      running = false;
    },
    async query<T extends pg.QueryResultRow>(text: string, database = 'postgres') {
      const client = new pg.Client({ connectionString: url(database) });
      await client.connect();
      try {
        return (await client.query<T>(text)).rows;
      } finally {
        await client.end();
      }
    },
  };
}

export interface Replication {
  primary: PgServer;
  standby: PgServer;
  /** Stops both and removes their folders. */
  remove(): Promise<void>;
}

/** A primary on a free port, and a standby streaming from it on another. */
export async function primaryAndStandby(): Promise<Replication> {
  const bin = serverBinaries();
  if (!bin) throw new Error('no PostgreSQL server binaries');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-pg-'));
  fs.chmodSync(root, 0o755);
  if (asRoot()) {
    const { stdout } = await run('id', ['-u', SERVER_USER]);
    const { stdout: group } = await run('id', ['-g', SERVER_USER]);
    fs.chownSync(root, Number(stdout.trim()), Number(group.trim()));
  }
  const primaryDir = path.join(root, 'primary');
  const standbyDir = path.join(root, 'standby');
  const primary = server(bin, primaryDir, await freePort(), root);
  const standby = server(bin, standbyDir, await freePort(), root);
  const remove = async () => {
    await standby.stop().catch(() => undefined);
    await primary.stop().catch(() => undefined);
    fs.rmSync(root, { recursive: true, force: true });
  };
  try {
    // Trust on loopback: the servers live for one test run on one machine.
    await tool(bin, 'initdb', [
      '-D',
      primaryDir,
      '-U',
      SERVER_USER,
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    await primary.start();
    await tool(bin, 'pg_basebackup', [
      '-h',
      '127.0.0.1',
      '-p',
      String(primary.port),
      '-U',
      SERVER_USER,
      '-D',
      standbyDir,
      '-R',
      '-X',
      'stream',
      '-c',
      'fast',
      '--no-sync',
    ]);
    await standby.start();
    return { primary, standby, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}
