import type { FromSchema } from 'json-schema-to-ts';
import { optionalText, requiredText } from './common-schemas.ts';

/** Only the keys given change. */
export const settingsBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    /** Som per one US dollar. */
    rate: { type: 'integer', minimum: 1, maximum: 1_000_000_000 },
    firstName: requiredText(100),
    lastName: optionalText(100),
    shopName: requiredText(100),
    // A photo is set by uploading it; here it can only be removed.
    photoUrl: { type: 'null' },
  },
} as const;

export type SettingsChanges = FromSchema<typeof settingsBody>;

export const settingsReply = {
  type: 'object',
  required: ['rate', 'firstName', 'lastName', 'shopName', 'photoUrl', 'phone'],
  additionalProperties: false,
  properties: {
    rate: { type: 'number' },
    firstName: { type: 'string' },
    lastName: { type: 'string' },
    shopName: { type: 'string' },
    photoUrl: { type: ['string', 'null'] },
    /** The account's sign-in number as stored; changed only through the phone change. */
    phone: { type: 'string' },
  },
} as const;

export type Settings = FromSchema<typeof settingsReply>;

export const ruleParams = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', minLength: 1, maxLength: 32 } },
} as const;

export const ruleBody = {
  type: 'object',
  required: ['enabled'],
  additionalProperties: false,
  properties: { enabled: { type: 'boolean' } },
} as const;

export const notifyRuleRecord = {
  type: 'object',
  required: ['key', 'label', 'detail', 'enabled'],
  additionalProperties: false,
  properties: {
    key: { type: 'string', enum: ['before3', 'before1', 'dueDay', 'overdueDaily', 'newDevice'] },
    label: { type: 'string' },
    detail: { type: 'string' },
    enabled: { type: 'boolean' },
  },
} as const;

export type NotifyRule = FromSchema<typeof notifyRuleRecord>;
export type NotifyRuleKey = NotifyRule['key'];

export const notifyRuleList = { type: 'array', items: notifyRuleRecord } as const;

/** The shop's SMS reminders to debtors: offered only with a gateway; the month's segments and the cap. */
export const smsRemindersReply = {
  type: 'object',
  required: ['available', 'enabled', 'used', 'cap'],
  additionalProperties: false,
  properties: {
    available: { type: 'boolean' },
    enabled: { type: 'boolean' },
    used: { type: 'integer' },
    cap: { type: 'integer' },
  },
} as const;

export type SmsReminders = FromSchema<typeof smsRemindersReply>;
