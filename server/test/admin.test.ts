/*
 * Runs the administrator's commands and checks both what they print and what they change. The
 * first group calls the command runner in-process on the context of a test app, then watches the
 * effect through that app's HTTP API. The last group starts the real npm script as a child process
 * against a SQLite file in a temporary folder, then reopens the file to read the result. Exit
 * codes are part of what is checked throughout.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { runAdmin, runAdminCommand } from '../src/admin/cli.ts';
import type { AdminOutput } from '../src/admin/command.ts';
import { createAppContext } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { findAccountByPhone } from '../src/db/accounts-repository.ts';
import { openDatabase } from '../src/db/database.ts';
import { runMigrations } from '../src/db/migrate.ts';
import { register } from '../src/services/auth-service.ts';
import { verifyPassword } from '../src/services/passwords.ts';
import {
  bearer,
  body,
  describeEachDatabase,
  loginFromNewDevice,
  loginRequest,
  newDeviceId,
  registerUser,
  type TestApp,
} from './support.ts';

/**
 * Collects output in memory in place of a console, with normal lines and errors kept apart so a
 * test can tell which channel a message took. Both writers are arrow properties, so they keep
 * working when passed around without their object.
 */
class Captured implements AdminOutput {
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  log = (line: string) => void this.lines.push(line);
  error = (line: string) => void this.errors.push(line);
}

/**
 * The command gets the context of the running test app, so a following request to t.app sees its
 * changes at once. The exit code comes back as a value, and the process itself is not ended.
 */
async function admin(t: TestApp, ...argv: string[]): Promise<{ code: number; out: Captured }> {
  const out = new Captured();
  return { code: await runAdminCommand(t.ctx, argv, out), out };
}

const status = (t: TestApp, token: string) =>
  t.app.inject({ method: 'GET', url: '/api/auth/session-status', headers: bearer(token) });

describeEachDatabase('admin commands', ({ buildTestApp }) => {
  it('blocks an account, which the API then refuses, and unblocks it', async () => {
    const t = await buildTestApp();
    // A fixed number lets the test name the account in two spellings: it is blocked as
    // '+998901112233' and unblocked with spaces, and both must find the same account.
    const user = await registerUser(t, { phone: '+998 90 111 22 33' });

    expect(await admin(t, 'block-account', '+998901112233')).toMatchObject({ code: 0 });
    const refused = await status(t, user.token);
    expect(refused.statusCode).toBe(403);
    expect(body(refused)).toMatchObject({ details: { code: 'ACCOUNT_BLOCKED' } });

    expect((await admin(t, 'unblock-account', '+998 90 111 22 33')).code).toBe(0);
    // The token from before the block works again, so blocking suspends the session and does not
    // end it.
    expect((await status(t, user.token)).statusCode).toBe(200);
  });

  it('blocks and unblocks one device of an account', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const other = await loginFromNewDevice(t, user);

    expect((await admin(t, 'block-device', user.phone, other.deviceId)).code).toBe(0);
    // This device had not been approved yet, and the reply names the block, not the pending state.
    expect(body(await status(t, other.token))).toMatchObject({ details: { code: 'DEVICE_BLOCKED' } });
    expect((await status(t, user.token)).statusCode).toBe(200);

    expect((await admin(t, 'unblock-device', user.phone, other.deviceId)).code).toBe(0);
    // The status endpoint answers pending devices too, so 200 means that the block is gone, not
    // that the device has become trusted.
    expect((await status(t, other.token)).statusCode).toBe(200);
  });

  it('sets the support contacts users see', async () => {
    const t = await buildTestApp();
    // The two options use both accepted spellings, a separate value and one joined with an equals
    // sign.
    expect(
      (await admin(t, 'set-support', '--phone', '+998 71 999 99 99', '--telegram=yordam_bot')).code,
    ).toBe(0);
    const reply = await t.app.inject({ method: 'GET', url: '/api/config/support' });
    expect(body(reply)).toEqual({ phone: '+998 71 999 99 99', telegram: 'yordam_bot' });
  });

  it('lists reset requests and answers one with a new password that alone signs in', async () => {
    const t = await buildTestApp();
    // The number is fixed because the expected listing line contains it in stored form.
    const user = await registerUser(t, { phone: '+998 90 444 55 66' });
    await t.app.inject({ method: 'POST', url: '/api/auth/password-reset', payload: { phone: user.phone } });

    const listed = await admin(t, 'reset-requests');
    // The pattern fixes the column order and the two spaces between columns. The date and time are
    // those of the test clock, while the address after 'from' is left open.
    expect(listed.out.lines).toEqual([
      expect.stringMatching(/^2025-03-10 14:00 {2}\+998904445566 {2}open {2}from /),
    ]);

    const reset = await admin(t, 'set-password', user.phone);
    expect(reset.code).toBe(0);
    // The generated password is known only from the printed line. If the line does not match, the
    // fallback is an empty string, and the next check fails with a readable message.
    const password = /new password (\S+)/.exec(reset.out.lines[0] ?? '')?.[1] ?? '';
    // Twelve characters from lower-case letters and the digits 2 to 9, so 0 and 1 cannot occur.
    expect(password).toMatch(/^[a-z2-9]{12}$/);
    // Setting a password ends the sessions already open, and after that only the printed password
    // signs in.
    expect((await status(t, user.token)).statusCode).toBe(401);
    expect((await loginRequest(t, user)).statusCode).toBe(401);
    expect((await loginRequest(t, { ...user, password })).statusCode).toBe(200);
    // The request was listed as open before; setting the password for its phone also marks it as
    // answered.
    expect((await admin(t, 'reset-requests')).out.lines[0]).toContain('  done  ');
  });

  // Code 2 stands for a command line that cannot be understood, such as a missing argument or
  // unknown option. Code 1 stands for a well-formed command whose phone leads to no account.
  it.each([
    ['no command', [], 2],
    ['an unknown command', ['drop-everything'], 2],
    ['a missing phone', ['block-account'], 2],
    ['a device id of the wrong shape', ['block-device', '+998901234567', 'x'], 2],
    ['set-support without contacts', ['set-support'], 2],
    ['an unknown option', ['set-support', '--email', 'a@b'], 2],
    ['a phone without an account', ['block-account', '+998 99 000 00 00'], 1],
    ['a phone that is no number', ['unblock-account', 'abc'], 1],
  ])('answers %s with its exit code and a message', async (_case, argv, code) => {
    const t = await buildTestApp();
    const result = await admin(t, ...argv);
    expect(result.code).toBe(code);
    // Messages must arrive on the error channel; text written with log would not satisfy this.
    expect(result.out.errors.join('\n')).not.toBe('');
  });

  it('prints the command list for help', async () => {
    const t = await buildTestApp();
    const result = await admin(t, 'help');
    expect(result.code).toBe(0);
    for (const name of ['block-account', 'unblock-device', 'set-support', 'reset-requests', 'seed-demo']) {
      expect(result.out.lines.join('\n')).toContain(name);
    }
  });
});

/**
 * Two levels up from the folder of this test is the folder that contains server, where the npm
 * script is started.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

describe('the admin command as run from a shell', () => {
  it('blocks an account and sets a password in the service’s own SQLite file, exiting by itself', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-admin-'));
    try {
      // A very low scrypt cost keeps the hashing done in this process quick. The child processes
      // below are not given this setting.
      const env = { DATA_DIR: dataDir, SCRYPT_N: '16' };
      const config = loadConfig(env);
      const database = openDatabase(config);
      await runMigrations(database);
      const ctx = createAppContext({ config, database });
      await register(ctx, {
        firstName: 'Aziz',
        lastName: '',
        shopName: 'Aziz savdo',
        phone: '+998 90 765 43 21',
        password: 'parol-1234',
        deviceId: newDeviceId(),
        device: 'Android qurilma',
        platform: 'android',
      });
      // The connection is closed before the command runs, so the child opens a file that this
      // process no longer holds.
      await database.close();

      const childEnv: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
      // The child inherits the environment of the test run. A DATABASE_URL left in it could send
      // the command to another database than the file in DATA_DIR.
      delete childEnv.DATABASE_URL;
      // The promise rejects on a non-zero exit code and settles only once the child has ended, so
      // success and a clean end are both checked without an assertion. The silent flag keeps npm's
      // own lines out of stdout, and the double dash hands the remaining arguments to the script.
      const { stdout } = await promisify(execFile)(
        'npm',
        ['run', '--silent', 'admin', '--', 'block-account', '+998907654321'],
        {
          cwd: root,
          env: childEnv,
        },
      );
      expect(stdout).toContain('+998907654321: account blocked');

      // Hashing runs in worker threads of its own; the command still ends by itself when done.
      const { stdout: reset } = await promisify(execFile)(
        'npm',
        ['run', '--silent', 'admin', '--', 'set-password', '+998907654321'],
        { cwd: root, env: childEnv },
      );
      const password = /new password (\S+)/.exec(reset)?.[1] ?? '';

      const reopened = openDatabase(config);
      const account = await findAccountByPhone(reopened.db, '+998907654321');
      // The account is still blocked although its password was set afterwards: the two commands do
      // not undo each other.
      expect(account).toMatchObject({ blocked: 1 });
      // Verification takes only the password and the stored hash, so it does not matter that the
      // child may have hashed at another cost than this process.
      expect(await verifyPassword(password, account?.password_hash ?? '')).toBe(true);
      await reopened.close();

      // An unknown command exits 2 before any database is opened.
      const out = new Captured();
      expect(await runAdmin(['no-such-command'], { DATA_DIR: path.join(dataDir, 'nowhere') }, out)).toBe(2);
      // A folder that was not created is the proof that the command was rejected before storage
      // was touched.
      expect(fs.existsSync(path.join(dataDir, 'nowhere'))).toBe(false);
    } finally {
      // Runs after a failed assertion as well, so no temporary database stays behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
