/*
 * Turns command lines into calls that back up, restore or migrate the shop's data, and prints the
 * counts they return. Folders typed by the operator are made absolute before a service sees them,
 * since the working directory may not be the one the operator typed in. The copying itself is left
 * to the services.
 */
import path from 'node:path';
import { backupSqlite, restoreSqlite } from '../services/backup-service.ts';
import { migrateMedia } from '../services/media-migrate-service.ts';
import { parseArgs, UsageError, type AdminCommand } from './command.ts';

/** A folder as typed where the command was run (npm runs workspace scripts inside `server/`). */
function folderArg(args: string[], flags: readonly string[] = []): { dir: string; flags: Set<string> } {
  // Known flags are taken out first, so they may stand before or after the folder: both `b1
  // --replace` and `--replace b1` leave just `b1`.
  const positional = parseArgs(args.filter((a) => !flags.includes(a))).positional;
  // An empty name is refused too, because path.resolve would turn it into the working directory
  // itself.
  if (positional.length !== 1 || !positional[0]) throw new UsageError('Give one folder');
  const cwd = process.env.INIT_CWD ?? process.cwd();
  // With INIT_CWD at /home/shop, `b1` becomes /home/shop/b1; an absolute path is kept as typed.
  return { dir: path.resolve(cwd, positional[0]), flags: new Set(args.filter((a) => flags.includes(a))) };
}

const backup: AdminCommand = {
  name: 'backup',
  usage: '<dir>',
  summary: 'copy the SQLite database and the media into a new folder (safe while the service runs)',
  async run(ctx, args, out) {
    const { dir } = folderArg(args);
    const done = await backupSqlite(ctx, dir);
    out.log(`backup: ${done.accounts} account(s) and ${done.media} media file(s) in ${done.dir}`);
    // A null folder means the media are not on local disk, so the operator is told that this
    // backup alone is not everything.
    if (ctx.media.folder === null) {
      out.log('backup: the media are in the bucket (MEDIA_S3_BUCKET): copy it with the store’s own tools');
    }
  },
};

const restore: AdminCommand = {
  name: 'restore',
  usage: '<dir> [--replace]',
  summary: 'restore a backup folder into DATA_DIR, with the service stopped',
  async run(ctx, args, out) {
    const { dir, flags } = folderArg(args, ['--replace']);
    // Without the flag this passes false; what happens to data already in place is decided in the
    // service.
    const done = await restoreSqlite(ctx, dir, flags.has('--replace'));
    out.log(`restore: ${done.accounts} account(s) and ${done.media} media file(s) from ${done.dir}`);
  },
};

const mediaMigrate: AdminCommand = {
  name: 'media-migrate',
  usage: '[--from <dir>]',
  summary: 'copy a media folder (default DATA_DIR/media) into the MEDIA_S3_BUCKET bucket, checking each file',
  async run(ctx, args, out) {
    const { positional, options } = parseArgs(args, ['from']);
    // The folder is taken only through --from. A bare one is refused, as it would otherwise be
    // ignored and the default folder copied instead.
    if (positional.length > 0) throw new UsageError(`Unexpected argument "${positional[0]}"`);
    const from = options.get('from');
    const cwd = process.env.INIT_CWD ?? process.cwd();
    const folder = from === undefined ? path.join(ctx.config.dataDir, 'media') : path.resolve(cwd, from);
    const done = await migrateMedia(ctx, folder);
    out.log(
      `media-migrate: ${done.copied} file(s) copied and ${done.present} already there, each checked by size and SHA-256`,
    );
  },
};

export const backupCommands: AdminCommand[] = [backup, restore, mediaMigrate];
