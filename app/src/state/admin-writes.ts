import { ApiException } from '../data/api-client.ts';
import type { AppState } from './app-state.ts';

/**
 * One write of the administration screens. While a write of the same name runs, a second call
 * does nothing (a double tap must not create twice). A refusal shows its message and changes
 * nothing; any other failure (a lost connection) reaches the caller, with nothing changed.
 */
export async function adminWrite(s: AppState, name: string, work: () => Promise<void>): Promise<void> {
  if (s.writesRunning.has(name)) return;
  s.writesRunning.add(name);
  try {
    await work();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    s.flashError(error.message);
  } finally {
    s.writesRunning.delete(name);
  }
}

export interface AdminWriteFields {
  /** Names of the administration writes in flight; a second call of one waits for nothing. */
  readonly writesRunning: Set<string>;
}

export function adminWriteFields(): AdminWriteFields {
  return { writesRunning: new Set<string>() };
}
