import type { AppContext } from '../app-context.ts';

export interface AdminOutput {
  log(line: string): void;
  error(line: string): void;
}

/** One command of `npm run admin -- <name> …`. */
export interface AdminCommand {
  name: string;
  /** The arguments after the name, e.g. "<phone> <deviceId>". */
  usage: string;
  summary: string;
  /** Throws `UsageError` for wrong arguments, `AdminFailure` for a refusal. */
  run(ctx: AppContext, args: string[], out: AdminOutput): Promise<void>;
}

export class UsageError extends Error {
  override readonly name = 'UsageError';
}

export interface ParsedArgs {
  positional: string[];
  options: Map<string, string>;
}

/** "--name value" and "--name=value" options among positional arguments; unknown options are refused. */
export function parseArgs(args: string[], optionNames: readonly string[] = []): ParsedArgs {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = arg.slice(2, eq === -1 ? undefined : eq);
    if (!optionNames.includes(name)) throw new UsageError(`Unknown option --${name}`);
    const value = eq === -1 ? args[(i += 1)] : arg.slice(eq + 1);
    if (value === undefined) throw new UsageError(`--${name} needs a value`);
    options.set(name, value);
  }
  return { positional, options };
}

/** Exactly `count` positional arguments and no options. */
export function positionals(args: string[], count: number): string[] {
  const { positional } = parseArgs(args);
  if (positional.length !== count)
    throw new UsageError(`Expected ${count} argument(s), got ${positional.length}`);
  return positional;
}
