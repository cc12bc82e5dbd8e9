import { forRequest } from '../http/request-context.ts';
import { optionalText, requiredText } from '../http/schemas.ts';
import { listNotifyRules, switchNotifyRule } from '../services/notify-rules-service.ts';
import { getSettings, updateSettings, type SettingsChanges } from '../services/settings-service.ts';
import { getSupportContacts } from '../services/support-contacts.ts';
import type { RouteModule } from './index.ts';

const settingsBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    rate: { type: 'integer', minimum: 1, maximum: 1_000_000_000 },
    firstName: requiredText(100),
    lastName: optionalText(100),
    shopName: requiredText(100),
    // A photo is set by uploading it; here it can only be removed.
    photoUrl: { type: 'null' },
  },
} as const;

const ruleParams = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', minLength: 1, maxLength: 32 } },
} as const;

const ruleBody = {
  type: 'object',
  required: ['enabled'],
  additionalProperties: false,
  properties: { enabled: { type: 'boolean' } },
} as const;

export const settingsRoutes: RouteModule = (app, ctx) => {
  app.get('/api/settings', (request) => getSettings(forRequest(ctx, request), request.auth.accountId));

  app.put<{ Body: SettingsChanges }>('/api/settings', { schema: { body: settingsBody } }, (request) =>
    updateSettings(forRequest(ctx, request), request.auth.accountId, request.body),
  );

  // Public: the contacts are also what a signed-out or blocked user needs.
  app.get('/api/config/support', { config: { public: true } }, () => getSupportContacts(ctx));

  app.get('/api/auth/notify-rules', (request) => listNotifyRules(ctx, request.auth.accountId));

  app.put<{ Params: { key: string }; Body: { enabled: boolean } }>(
    '/api/auth/notify-rules/:key',
    { schema: { params: ruleParams, body: ruleBody } },
    (request) => switchNotifyRule(ctx, request.auth.accountId, request.params.key, request.body.enabled),
  );
};
