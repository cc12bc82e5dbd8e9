import type { AppState } from './app-state.ts';

/**
 * What the user means to write once: the new-debt form, the new-client form, a payment, plan or
 * cancel of one debt, the correction of a debt or a client, making or ending a client's statement link. Each has one "Idempotency-Key" from its first try until it is saved, so a try
 * whose reply was lost and the tap that follows it change the ledger once.
 */
export type WriteIntent =
  | 'newDebt'
  | 'newClient'
  | `pay:${number}`
  | `plan:${number}`
  | `unplan:${number}`
  | `cancel:${number}`
  | `editDebt:${number}`
  | `editClient:${number}`
  | `statementLink:${number}`
  | `endStatementLink:${number}`;

export interface WriteKeyFields {
  writeKeys: Partial<Record<WriteIntent, string>>;
}

export function writeKeyFields(): WriteKeyFields {
  return { writeKeys: {} };
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A new random key. */
export function newWriteKey(s: AppState): string {
  return hex(s.platform.random.randomBytes(16));
}

/** The intent's key: the one of its earlier tries, or a new one. */
export function writeKey(s: AppState, intent: WriteIntent): string {
  return (s.writeKeys[intent] ??= newWriteKey(s));
}

/** The intent is saved (or its form started afresh): the next one is another intent. */
export function writeDone(s: AppState, intent: WriteIntent): void {
  delete s.writeKeys[intent];
}
