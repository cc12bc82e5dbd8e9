import type { FromSchema } from 'json-schema-to-ts';
import type { SupportContacts } from '../config.ts';
import type { errorReply } from '../schemas/common-schemas.ts';
import { say, type Lang, type Message, type MessageCode } from './catalogue.ts';

// The one error of the service: services throw it, the error handler answers it. Every floor may
// import this module; it imports no floor.

/** The details a failure may carry: only what the envelope's schema lets through. */
export type ErrorDetails = FromSchema<typeof errorReply>['details'];

export type FieldErrors = NonNullable<ErrorDetails['fieldErrors']>;

/** Everything the envelope's details carry but the field messages, which are said per language. */
export type Details = Omit<ErrorDetails, 'fieldErrors'>;

/** Field names and what is wrong with each, to be said in the reader's language. */
export type FieldMessages = Readonly<Record<string, readonly (Message | MessageCode)[]>>;

/**
 * An error whose message the user may read; the error handler answers it in the envelope, in the
 * language the request asks for. Its `message` is the Uzbek Latin text, for the log.
 */
export class AppError extends Error {
  readonly status: number;
  readonly said: Message;
  readonly details: Details;
  readonly fields: FieldMessages | null;

  constructor(
    status: number,
    said: Message | MessageCode,
    details: Details = {},
    fields: FieldMessages | null = null,
  ) {
    const message = typeof said === 'string' ? { code: said } : said;
    super(say(message));
    this.name = 'AppError';
    this.status = status;
    this.said = message;
    this.details = details;
    this.fields = fields;
  }

  /** The envelope's text and details in `lang`. */
  render(lang: Lang): { error: string; details: ErrorDetails } {
    if (!this.fields) return { error: say(this.said, lang), details: this.details };
    // Own properties whatever a field is named ("toString", "__proto__").
    const fieldErrors: FieldErrors = Object.fromEntries(
      Object.entries(this.fields).map(([field, list]) => [field, list.map((m) => say(m, lang))]),
    );
    return { error: say(this.said, lang), details: { ...this.details, fieldErrors } };
  }
}

type Said = Message | MessageCode;

export const badRequest = (said: Said = 'BAD_REQUEST', details?: Details) => new AppError(400, said, details);
export const unauthorized = (said: Said = 'UNAUTHORIZED') => new AppError(401, said);
export const forbidden = (said: Said = 'FORBIDDEN', details?: Details) => new AppError(403, said, details);
export const notFound = (said: Said = 'NOT_FOUND') => new AppError(404, said);
export const conflict = (said: Said, details?: Details) => new AppError(409, said, details);

/** 422 with messages per field, for rules a JSON schema cannot state. */
export const invalidFields = (fields: FieldMessages, said: Said = 'INVALID_INPUT') =>
  new AppError(422, said, {}, fields);

export const pendingDevice = () => forbidden('DEVICE_PENDING', { code: 'DEVICE_PENDING' });

export const accountBlocked = (support: SupportContacts) =>
  forbidden('ACCOUNT_BLOCKED', { code: 'ACCOUNT_BLOCKED', support });

export const deviceBlocked = (support: SupportContacts) =>
  forbidden('DEVICE_BLOCKED', { code: 'DEVICE_BLOCKED', support });
