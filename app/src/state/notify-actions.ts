import { ApiException } from '../data/api-client.ts';
import type { AppState } from './app-state.ts';
import { adminNotices } from './admin-texts.ts';
import type { NotifyRule } from '../data/models.ts';

/**
 * Flips the rule on screen at once, then asks the server. A switch the server did not take —
 * refused, or never reached — goes back to the value it had, so the screen shows what is stored.
 */
export async function toggleNotifyRule(s: AppState, key: string): Promise<void> {
  const rule = s.notifyRules.find((r) => r.key === key);
  if (!rule) return;
  const before = rule.enabled;
  const setEnabled = (enabled: boolean) => {
    // Only this rule's flag; the list keeps its order and the other rules.
    s.notifyRules = s.notifyRules.map((r) => (r.key === key ? { ...r, enabled } : r));
    s.notify();
  };
  setEnabled(!before);
  try {
    await s.api.put(`/api/auth/notify-rules/${encodeURIComponent(key)}`, { enabled: !before });
  } catch (error) {
    setEnabled(before);
    if (error instanceof ApiException) s.flashError(error.message);
    return;
  }
  s.flash(rule.label + s.say(adminNotices.ruleChanged));
}

export interface NotifyFields {
  notifyRules: NotifyRule[];
}

export function notifyFields(): NotifyFields {
  return { notifyRules: [] };
}

export const notifyActions = { toggleNotifyRule };
