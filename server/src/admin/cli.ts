/*
 * Turns a command line into one admin command run and an exit code. The name is looked up first,
 * so help and unknown names end there; otherwise the command runs on a context and its errors
 * become messages and codes. One entry point takes a context the caller opened, the other opens,
 * migrates and closes the database itself.
 */
import { pathToFileURL } from 'node:url';
import type { AppContext } from '../app-context.ts';
import { createAppContext } from '../app.ts';
import { loadConfig } from '../config.ts';
import { openDatabase, type OpenDatabase } from '../db/database.ts';
import { runMigrations } from '../db/migrate.ts';
import { AdminFailure } from '../services/admin-service.ts';
import { UsageError, type AdminCommand, type AdminOutput } from './command.ts';
import { adminCommands } from './commands.ts';

export const exitCodes = { ok: 0, failure: 1, usage: 2 } as const;

export function usageText(commands: AdminCommand[] = adminCommands): string {
  const width = Math.max(...commands.map((c) => `${c.name} ${c.usage}`.length));
  const lines = commands.map((c) => `  ${`${c.name} ${c.usage}`.padEnd(width)}  ${c.summary}`);
  return ['Usage: npm run admin -- <command> [arguments]', '', 'Commands:', ...lines].join('\n');
}

/**
 * Either a command still to run, or the exit code of a line that `resolve` has already answered on
 * `out`.
 */
type Resolved = { command: AdminCommand; args: string[] } | { exitCode: number };

/** Finds the command of a command line, or answers help and unknown names by themselves. */
function resolve(argv: string[], out: AdminOutput, commands: AdminCommand[]): Resolved {
  const [name, ...args] = argv;
  if (name === 'help' || name === '--help') {
    out.log(usageText(commands));
    return { exitCode: exitCodes.ok };
  }
  const command = commands.find((c) => c.name === name);
  if (command) return { command, args };
  // No name at all gets the bare usage text, but unlike `help` it goes to the error stream and
  // counts as a usage mistake.
  out.error(
    name === undefined ? usageText(commands) : `Unknown command "${name}".\n\n${usageText(commands)}`,
  );
  return { exitCode: exitCodes.usage };
}

async function runResolved(ctx: AppContext, command: AdminCommand, args: string[], out: AdminOutput) {
  try {
    await command.run(ctx, args, out);
    return exitCodes.ok;
  } catch (error) {
    if (error instanceof UsageError) {
      // A command with an empty `usage` would leave a space at the end of the line; `trimEnd`
      // drops it.
      out.error(`${error.message}\nUsage: npm run admin -- ${command.name} ${command.usage}`.trimEnd());
      return exitCodes.usage;
    }
    if (error instanceof AdminFailure) {
      out.error(error.message);
      return exitCodes.failure;
    }
    // Anything else is unexpected: `runAdmin` reports it as a failure, while callers of
    // `runAdminCommand` get the rejection.
    throw error;
  }
}

/** Runs one command line on an open context; returns the exit code. */
export async function runAdminCommand(
  ctx: AppContext,
  argv: string[],
  out: AdminOutput,
  commands: AdminCommand[] = adminCommands,
): Promise<number> {
  const resolved = resolve(argv, out, commands);
  return 'exitCode' in resolved ? resolved.exitCode : runResolved(ctx, resolved.command, resolved.args, out);
}

/**
 * The whole tool on the service's own settings and database (DATA_DIR, DATABASE_URL), migrated first;
 * a usage mistake is answered before the database is opened.
 */
export async function runAdmin(argv: string[], env: NodeJS.ProcessEnv, out: AdminOutput): Promise<number> {
  const resolved = resolve(argv, out, adminCommands);
  if ('exitCode' in resolved) return resolved.exitCode;
  let database: OpenDatabase | null = null;
  try {
    const config = loadConfig(env);
    database = openDatabase(config);
    await runMigrations(database);
    // The `await` matters: without it `finally` would close the database while the command still
    // runs, and its rejection would bypass the `catch`.
    return await runResolved(createAppContext({ config, database }), resolved.command, resolved.args, out);
  } catch (error) {
    out.error(`admin: ${error instanceof Error ? error.message : String(error)}`);
    return exitCodes.failure;
  } finally {
    await database?.close();
  }
}

/**
 * True only when Node was started with this module as its script, so importing it runs nothing.
 */
const invokedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (invokedDirectly) {
  const console_ = { log: (line: string) => console.log(line), error: (line: string) => console.error(line) };
  // Setting `exitCode` instead of calling `process.exit` lets pending output drain first.
  process.exitCode = await runAdmin(process.argv.slice(2), process.env, console_);
}
