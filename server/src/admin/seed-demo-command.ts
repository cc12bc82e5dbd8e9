/*
 * Admin command that runs the demo seeding and prints its phone and debt count.
 */
import type { AdminCommand } from './command.ts';
import { positionals } from './command.ts';
import { DEMO_PHONE, seedDemo } from './seed-demo.ts';

export const seedDemoCommand: AdminCommand = {
  name: 'seed-demo',
  usage: '',
  summary: 'fill a demo shop with clients and debts',
  async run(ctx, args, out) {
    // Any argument throws `UsageError` here, before anything is written.
    positionals(args, 0);
    const { debts } = await seedDemo(ctx);
    out.log(`seed-demo: shop ${DEMO_PHONE} made with ${debts} debts (password from DEMO_PASSWORD)`);
  },
};
