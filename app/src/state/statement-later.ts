import type { StatementLink } from '../data/api-mapping.ts';

// The statement link and Telegram on a card: their code comes with the first card opened (which
// reads the link), so the first script does without it and a tap on a card's button finds it.

type Module = typeof import('./statement-actions.ts');
type Name =
  | 'loadStatementLink'
  | 'openStatementLink'
  | 'shareStatementLink'
  | 'endStatementLink'
  | 'onTelegram'
  | 'telegramTo';

let loaded: Promise<Module> | null = null;
const load = () => (loaded ??= import('./statement-actions.ts'));

function later<K extends Name>(name: K): Module[K] {
  const call = async (...args: unknown[]): Promise<unknown> =>
    ((await load())[name] as (...a: unknown[]) => Promise<unknown>)(...args);
  return call as unknown as Module[K];
}

export interface StatementFields {
  /** The link of the client whose card shows, as the service last described it. */
  statementLink: StatementLink | null;
}

export function statementFields(): StatementFields {
  return { statementLink: null };
}

export const loadStatementLink = later('loadStatementLink');
export const telegramTo = later('telegramTo');

export const statementActions = {
  loadStatementLink,
  openStatementLink: later('openStatementLink'),
  shareStatementLink: later('shareStatementLink'),
  endStatementLink: later('endStatementLink'),
  onTelegram: later('onTelegram'),
};
