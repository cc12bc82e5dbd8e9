import { ApiException, type JsonValue } from '../data/api-client.ts';
import type { AppState } from './app-state.ts';
import { keepReply, keptReply } from './offline-mode.ts';

/** What a loader does with a refusal by the server: show its message, or drop it. */
export type RefusalRule = 'flash' | 'silent';

/**
 * One loader: GET, read the reply, store it, notify. A refusal (`ApiException`) follows the
 * loader's rule, except an ended session's, and leaves the fields as they were; any other failure
 * reaches the caller.
 */
export async function loadStep(
  s: AppState,
  path: string,
  query: Readonly<Record<string, string>> | undefined,
  store: (reply: JsonValue) => void,
  onRefusal: RefusalRule,
): Promise<void> {
  let reply: JsonValue;
  if (s.readingDevice) {
    // The offline mode's start: the device's copy, shown before the service answers.
    const kept = await keptReply(s, path, query);
    if (kept !== null) {
      store(kept);
      s.notify();
    }
    return;
  }
  try {
    reply = await s.api.get(path, query);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    // A 401 has signed the app out, and the sign-in page already says why.
    if (onRefusal === 'flash' && error.status !== 401) s.flashError(error.message);
    return;
  }
  store(reply);
  keepReply(s, path, query, reply);
  s.notify();
}
