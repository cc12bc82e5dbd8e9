import { ApiException } from '../data/api-client.ts';
import type { AppState } from './app-state.ts';
import { adminNotices } from './admin-texts.ts';
import type { NotifyRule, SmsReminders } from '../data/models.ts';
import { smsRemindersFromJson } from '../data/api-mapping.ts';
import { loadStep } from './load-step.ts';
import { smsReminderTexts } from './admin-texts.ts';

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

/** The SMS switch of the rules page, read when the page opens. */
export function loadSmsReminders(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/auth/sms-reminders',
    undefined,
    (reply) => {
      s.smsReminders = smsRemindersFromJson(reply);
    },
    'silent',
  );
}

/** Switches the shop's SMS reminders to debtors; the screen shows what the service stored. */
export async function toggleSmsReminders(s: AppState): Promise<void> {
  const current = s.smsReminders;
  if (!current?.available) return;
  try {
    s.smsReminders = smsRemindersFromJson(
      await s.api.put('/api/auth/sms-reminders', { enabled: !current.enabled }),
    );
  } catch (error) {
    if (error instanceof ApiException) s.flashError(error.message);
    return;
  }
  s.notify();
  s.flash(s.say(smsReminderTexts.label) + s.say(adminNotices.ruleChanged));
}

export interface NotifyFields {
  notifyRules: NotifyRule[];
  smsReminders: SmsReminders | null;
}

export function notifyFields(): NotifyFields {
  return { notifyRules: [], smsReminders: null };
}

export const notifyActions = { toggleNotifyRule, loadSmsReminders, toggleSmsReminders };
