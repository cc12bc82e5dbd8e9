import type { FromSchema } from 'json-schema-to-ts';
import type { SupportContacts } from '../config.ts';
import type { errorReply } from '../schemas/common-schemas.ts';

// The one error of the service: services throw it, the error handler answers it. Every floor may
// import this module; it imports no floor.

/** The details a failure may carry: only what the envelope's schema lets through. */
export type ErrorDetails = FromSchema<typeof errorReply>['details'];

export type FieldErrors = NonNullable<ErrorDetails['fieldErrors']>;

/** An error whose message the user may read; the error handler answers it in the envelope. */
export class AppError extends Error {
  readonly status: number;
  readonly details: ErrorDetails;

  constructor(status: number, message: string, details: ErrorDetails = {}) {
    super(message);
    this.name = 'AppError';
    this.status = status;
    this.details = details;
  }
}

export const messages = {
  invalid: "Ma'lumotlar noto‘g‘ri",
  badRequest: 'So‘rov noto‘g‘ri',
  badJson: 'So‘rov tanasi JSON emas',
  unauthorized: 'Avval tizimga kiring',
  sessionEnded: 'Sessiya tugagan. Qaytadan kiring',
  forbidden: 'Bu amalga ruxsat yo‘q',
  notFound: 'So‘ralgan manzil topilmadi',
  tooLarge: 'Yuborilgan ma’lumot juda katta',
  unsupportedType: 'Bu turdagi ma’lumot qabul qilinmaydi',
  tooManyAttempts: 'Juda ko‘p urinish. Birozdan so‘ng qayta urinib ko‘ring',
  internal: 'Serverda xatolik yuz berdi. Birozdan so‘ng qayta urinib ko‘ring',
  pending: 'Bu qurilma hali tasdiqlanmagan. Boshqa qurilmadan tasdiqlang.',
  accountBlocked: 'Hisobingiz bloklangan. Yordam uchun administratorga murojaat qiling',
  deviceBlocked: 'Bu qurilma bloklangan. Yordam uchun administratorga murojaat qiling',
  sumsTooLarge: 'Bu qarz bilan do‘kon summalari hisob chegarasidan oshib ketadi. Summani tekshiring',
  rateTooLarge: 'Bu kurs bilan do‘kon summalari hisob chegarasidan oshib ketadi. Kursni tekshiring',
} as const;

export const badRequest = (message: string = messages.badRequest, details?: ErrorDetails) =>
  new AppError(400, message, details);
export const unauthorized = (message: string = messages.unauthorized) => new AppError(401, message);
export const forbidden = (message: string = messages.forbidden, details?: ErrorDetails) =>
  new AppError(403, message, details);
export const notFound = (message: string = messages.notFound) => new AppError(404, message);
export const conflict = (message: string, details?: ErrorDetails) => new AppError(409, message, details);

/** 422 with messages per field, for rules a JSON schema cannot state. */
export const invalidFields = (fieldErrors: FieldErrors, message: string = messages.invalid) =>
  new AppError(422, message, { fieldErrors });

export const pendingDevice = () => forbidden(messages.pending, { code: 'DEVICE_PENDING' });

export const accountBlocked = (support: SupportContacts) =>
  forbidden(messages.accountBlocked, { code: 'ACCOUNT_BLOCKED', support });

export const deviceBlocked = (support: SupportContacts) =>
  forbidden(messages.deviceBlocked, { code: 'DEVICE_BLOCKED', support });
