/*
 * Builds the admin commands for blocking accounts and devices, setting support contacts, listing
 * reset requests and giving out a new password. Each command reads its arguments before it calls a
 * service or the repository, so a usage error thrown there leaves the data untouched. It prints
 * only after that call has resolved, so a rejected call prints no result line. The commands keep
 * no state between runs; what they need comes in through the context and the arguments.
 */
import { listResetRequests } from '../db/password-resets-repository.ts';
import { deviceIdSchema } from '../schemas/common-schemas.ts';
import {
  resetPasswordByPhone,
  setAccountBlockedByPhone,
  setDeviceBlockedByPhone,
} from '../services/admin-service.ts';
import { shopDateTime } from '../shared/shop-time.ts';
import { setSupportContacts } from '../services/support-contacts.ts';
import { parseArgs, positionals, UsageError, type AdminCommand } from './command.ts';

/**
 * Built from the schema's own pattern, so the two cannot drift apart. Without the g flag, test()
 * carries no position over from one call to the next.
 */
const DEVICE_ID = new RegExp(deviceIdSchema.pattern);

/**
 * Returns the value unchanged, so the check can sit inside the service call's argument list and
 * still throw before that call is made.
 */
function deviceIdArg(value: string): string {
  if (!DEVICE_ID.test(value)) throw new UsageError(`Not a device id: "${value}"`);
  return value;
}

/**
 * `blocked` is fixed when the command is built and picks the summary, the value sent to the
 * service and the printed word, so the three cannot disagree.
 */
const accountBlock = (name: string, blocked: boolean): AdminCommand => ({
  name,
  usage: '<phone>',
  summary: blocked ? 'block an account: every request answers ACCOUNT_BLOCKED' : 'unblock an account',
  async run(ctx, args, out) {
    const [phone = ''] = positionals(args, 1);
    const account = await setAccountBlockedByPhone(ctx, phone, blocked);
    out.log(`${account.phone}: account ${blocked ? 'blocked' : 'unblocked'}`);
  },
});

const deviceBlock = (name: string, blocked: boolean): AdminCommand => ({
  name,
  usage: '<phone> <deviceId>',
  summary: blocked ? 'block one device of an account' : 'unblock one device of an account',
  async run(ctx, args, out) {
    const [phone = '', deviceId = ''] = positionals(args, 2);
    const account = await setDeviceBlockedByPhone(ctx, phone, deviceIdArg(deviceId), blocked);
    out.log(`${account.phone}: device ${deviceId} ${blocked ? 'blocked' : 'unblocked'}`);
  },
});

const setSupport: AdminCommand = {
  name: 'set-support',
  usage: '[--phone P] [--telegram T]',
  summary: 'set the support contacts shown to users (over SUPPORT_PHONE / SUPPORT_TELEGRAM)',
  async run(ctx, args, out) {
    const { positional, options } = parseArgs(args, ['phone', 'telegram']);
    // A stray positional is refused, and so is a call with no option, which would set nothing. One
    // option alone is enough.
    if (positional.length > 0 || options.size === 0) throw new UsageError('Give --phone, --telegram or both');
    // An option left out arrives as undefined, not as an empty string.
    await setSupportContacts(ctx, { phone: options.get('phone'), telegram: options.get('telegram') });
    for (const [key, value] of options) out.log(`support ${key}: "${value.trim()}"`);
  },
};

const resetRequests: AdminCommand = {
  name: 'reset-requests',
  usage: '',
  summary: 'list forgotten-password requests, open ones first',
  async run(ctx, args, out) {
    // The result is dropped: the call is here only to check that no arguments were given.
    positionals(args, 0);
    const requests = await listResetRequests(ctx.db, 200);
    if (requests.length === 0) {
      out.log('No password reset requests.');
      return;
    }
    for (const r of requests) {
      // Keeps the date and minutes: 2025-03-24T09:30:15 is cut to 16 characters and becomes
      // "2025-03-24 09:30".
      const when = shopDateTime(r.createdAt, ctx.config.shopTimeZone).slice(0, 16).replace('T', ' ');
      const state = r.resolvedAt === null ? 'open' : 'done';
      out.log(`${when}  ${r.phone}  ${state}  from ${r.address || '?'}`);
    }
  },
};

const setPassword: AdminCommand = {
  name: 'set-password',
  usage: '<phone>',
  summary: 'give an account a new random password (prints it once) and sign out all its devices',
  async run(ctx, args, out) {
    const [phone = ''] = positionals(args, 1);
    const result = await resetPasswordByPhone(ctx, phone);
    // The password is printed from the service's result and is not kept by this command.
    out.log(`${result.phone}: new password ${result.password}`);
    out.log('All sessions of the account were ended; hand the password over in person or by phone.');
  },
};

export const accountCommands: AdminCommand[] = [
  accountBlock('block-account', true),
  accountBlock('unblock-account', false),
  deviceBlock('block-device', true),
  deviceBlock('unblock-device', false),
  setSupport,
  resetRequests,
  setPassword,
];
