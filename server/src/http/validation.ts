import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { invalidFields, type FieldErrors } from '../shared/app-error.ts';

type Params = Record<string, unknown>;

function describe(error: FastifySchemaValidationError): string {
  const params = error.params as Params;
  switch (error.keyword) {
    case 'required':
      return 'Majburiy maydon';
    case 'type':
      return 'Qiymat turi noto‘g‘ri';
    case 'minLength':
      return params.limit === 1 ? 'Bo‘sh bo‘lmasligi kerak' : `Kamida ${String(params.limit)} ta belgi`;
    case 'maxLength':
      return `Ko‘pi bilan ${String(params.limit)} ta belgi`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `Qiymat juda kichik (chegara ${String(params.limit)})`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `Qiymat juda katta (chegara ${String(params.limit)})`;
    case 'enum':
      return 'Ruxsat etilmagan qiymat';
    case 'pattern':
    case 'format':
      return 'Yozilishi noto‘g‘ri';
    case 'minItems':
      return `Kamida ${String(params.limit)} ta element`;
    case 'maxItems':
      return `Ko‘pi bilan ${String(params.limit)} ta element`;
    case 'additionalProperties':
      return 'Noma’lum maydon';
    default:
      return 'Qiymat noto‘g‘ri';
  }
}

function fieldName(error: FastifySchemaValidationError, context: string): string {
  const path = error.instancePath.replace(/^\//, '').split('/').filter(Boolean);
  // A missing or unknown key is named itself, not the object that lacks or carries it.
  const params = error.params as Params;
  const key =
    error.keyword === 'required'
      ? params.missingProperty
      : error.keyword === 'additionalProperties'
        ? params.additionalProperty
        : undefined;
  if (typeof key === 'string') path.push(key);
  return path.length > 0 ? path.join('.') : context;
}

/** Ajv's findings as {field: [Uzbek message]}; a whole-body fault is filed under "body". */
export function toFieldErrors(errors: FastifySchemaValidationError[], context = 'body'): FieldErrors {
  const result: FieldErrors = {};
  for (const error of errors) {
    const field = fieldName(error, context);
    // Own keys only: a field named "valueOf" or "constructor" finds the object's method otherwise.
    const list = Object.hasOwn(result, field) ? (result[field] as string[]) : (result[field] = []);
    const text = describe(error);
    if (!list.includes(text)) list.push(text);
  }
  return result;
}

export const inputTexts = {
  badCharacter: 'Matnda ruxsat etilmagan belgi bor',
  notFinite: 'Qiymat juda katta',
  tooDeep: 'Ichma-ich joylashuv juda chuqur',
} as const;

/** How deep objects and lists may nest in a request; no route reads more than a few levels. */
export const inputDepthLimit = 32;

// Control characters other than tab and line breaks, and UTF-16 halves without their pair: PostgreSQL
// refuses NUL and invalid Unicode outright, SQLite would store bytes no reader can decode.
// eslint-disable-next-line no-control-regex
const BAD_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|\p{Surrogate}/u;

// Every level is looked at: a value nested past the limit is refused rather than left unread.
function findFault(value: unknown, path: string[], depth = 0): { path: string[]; text: string } | null {
  if (typeof value === 'string') return BAD_TEXT.test(value) ? { path, text: inputTexts.badCharacter } : null;
  if (typeof value === 'number') return Number.isFinite(value) ? null : { path, text: inputTexts.notFinite };
  if (value === null || typeof value !== 'object') return null;
  if (depth >= inputDepthLimit) return { path, text: inputTexts.tooDeep };
  for (const [key, item] of Object.entries(value)) {
    if (BAD_TEXT.test(key)) return { path, text: inputTexts.badCharacter };
    const fault = findFault(item, [...path, key], depth + 1);
    if (fault) return fault;
  }
  return null;
}

/**
 * After the schemas ran (they turn plain decimal query and path texts into numbers): text no
 * database can keep, numbers past the float range ("1e400", hundreds of digits: Ajv lets Infinity
 * through its limits) and nesting past `inputDepthLimit` are refused for every route, whatever its
 * schema says.
 */
export function installInputGuard(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    const parts = [
      ['params', request.params],
      ['query', request.query],
      ['body', request.body],
    ] as const;
    for (const [context, value] of parts) {
      const fault = findFault(value, []);
      if (fault) {
        const field = fault.path.length > 0 ? fault.path.join('.') : context;
        done(invalidFields({ [field]: [fault.text] }));
        return;
      }
    }
    done();
  });
}
