/*
 * Serves an account's settings, its notification rules, the SMS reminder switch and the public
 * support contacts. Apart from the contacts, each handler works on the account id taken from the
 * session, never on one from the request, so a caller reaches only their own account. No actor is
 * resolved here.
 */
import { requestLanguage } from '../http/language.ts';
import { supportContactsReply } from '../schemas/common-schemas.ts';
import {
  notifyRuleList,
  notifyRuleRecord,
  ruleBody,
  ruleParams,
  settingsBody,
  settingsReply,
  smsRemindersReply,
} from '../schemas/settings-schemas.ts';
import { getSmsReminders, switchSmsReminders } from '../services/sms-reminders-service.ts';
import { listNotifyRules, switchNotifyRule } from '../services/notify-rules-service.ts';
import { getSettings, updateSettings } from '../services/settings-service.ts';
import { getSupportContacts } from '../services/support-contacts.ts';
import type { RouteModule } from './index.ts';

export const settingsRoutes: RouteModule = (app, ctx) => {
  app.get('/api/settings', { schema: { response: { 200: settingsReply } } }, (request) =>
    getSettings(ctx, request.auth.accountId),
  );

  // The reply has the schema of the read above, so the caller can take it as the new state.
  app.put('/api/settings', { schema: { body: settingsBody, response: { 200: settingsReply } } }, (request) =>
    updateSettings(ctx, request.auth.accountId, request.body),
  );

  // Public: the contacts are also what a signed-out or blocked user needs.
  app.get(
    '/api/config/support',
    { config: { public: true }, schema: { response: { 200: supportContactsReply } } },
    () => getSupportContacts(ctx),
  );

  app.get('/api/auth/notify-rules', { schema: { response: { 200: notifyRuleList } } }, (request) =>
    listNotifyRules(ctx, request.auth.accountId, requestLanguage(request)),
  );

  // The rule is named by the path and the body carries only the wanted state. Sending the state
  // instead of a toggle means that a repeated request asks for the same result. The reply is the
  // one rule, not the list.
  app.put(
    '/api/auth/notify-rules/:key',
    { schema: { params: ruleParams, body: ruleBody, response: { 200: notifyRuleRecord } } },
    (request) =>
      switchNotifyRule(
        ctx,
        request.auth.accountId,
        request.params.key,
        request.body.enabled,
        requestLanguage(request),
      ),
  );

  // The rules page's switch for SMS reminders to debtors, with the month's count and the cap.
  app.get('/api/auth/sms-reminders', { schema: { response: { 200: smsRemindersReply } } }, (request) =>
    getSmsReminders(ctx, request.auth.accountId),
  );

  // Shares `ruleBody` with the notification rules, so a change to that schema affects both
  // switches.
  app.put(
    '/api/auth/sms-reminders',
    { schema: { body: ruleBody, response: { 200: smsRemindersReply } } },
    (request) => switchSmsReminders(ctx, request.auth.accountId, request.body.enabled),
  );
};
