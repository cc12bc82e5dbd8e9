import { accountCommands } from './account-commands.ts';
import { backupCommands } from './backup-commands.ts';
import type { AdminCommand } from './command.ts';
import { seedDemoCommand } from './seed-demo-command.ts';

// Every command of the admin tool; a new one is one more entry here.
export const adminCommands: AdminCommand[] = [...accountCommands, seedDemoCommand, ...backupCommands];
