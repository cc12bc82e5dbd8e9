import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { invalidFields, type FieldMessages } from '../shared/app-error.ts';
import type { Message, MessageCode } from '../shared/catalogue.ts';

type Params = Record<string, unknown>;

function describe(error: FastifySchemaValidationError): Message {
  const params = error.params as Params;
  const limited = (code: MessageCode): Message => ({ code, values: { limit: String(params.limit) } });
  switch (error.keyword) {
    case 'required':
      return { code: 'FIELD_REQUIRED' };
    case 'type':
      return { code: 'FIELD_TYPE' };
    case 'minLength':
      return params.limit === 1 ? { code: 'FIELD_EMPTY' } : limited('FIELD_MIN_LENGTH');
    case 'maxLength':
      return limited('FIELD_MAX_LENGTH');
    case 'minimum':
    case 'exclusiveMinimum':
      return limited('FIELD_TOO_SMALL');
    case 'maximum':
    case 'exclusiveMaximum':
      return limited('FIELD_TOO_BIG');
    case 'enum':
      return { code: 'FIELD_NOT_ALLOWED' };
    case 'pattern':
    case 'format':
      return { code: 'FIELD_FORMAT' };
    case 'minItems':
      return limited('FIELD_MIN_ITEMS');
    case 'maxItems':
      return limited('FIELD_MAX_ITEMS');
    case 'additionalProperties':
      return { code: 'FIELD_UNKNOWN' };
    default:
      return { code: 'FIELD_INVALID' };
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

const sameMessage = (a: Message, b: Message) =>
  a.code === b.code && JSON.stringify(a.values) === JSON.stringify(b.values);

/** Ajv's findings as {field: [message]}; a whole-body fault is filed under "body". */
export function toFieldMessages(errors: FastifySchemaValidationError[], context = 'body'): FieldMessages {
  const result: Record<string, Message[]> = {};
  for (const error of errors) {
    const field = fieldName(error, context);
    // Own keys only: a field named "toString" must not find the prototype's function.
    const list = Object.hasOwn(result, field) ? (result[field] ?? []) : (result[field] = []);
    const message = describe(error);
    if (!list.some((m) => sameMessage(m, message))) list.push(message);
  }
  return result;
}

/** How deep objects and lists may nest in a request; no route reads more than a few levels. */
export const inputDepthLimit = 32;

// Control characters other than tab and line breaks, and UTF-16 halves without their pair: PostgreSQL
// refuses NUL and invalid Unicode outright, SQLite would store bytes no reader can decode.
// eslint-disable-next-line no-control-regex
const BAD_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|\p{Surrogate}/u;

// Every level is looked at: a value nested past the limit is refused rather than left unread.
function findFault(value: unknown, path: string[], depth = 0): { path: string[]; code: MessageCode } | null {
  if (typeof value === 'string') return BAD_TEXT.test(value) ? { path, code: 'BAD_CHARACTER' } : null;
  if (typeof value === 'number') return Number.isFinite(value) ? null : { path, code: 'NOT_FINITE' };
  if (value === null || typeof value !== 'object') return null;
  if (depth >= inputDepthLimit) return { path, code: 'TOO_DEEP' };
  for (const [key, item] of Object.entries(value)) {
    if (BAD_TEXT.test(key)) return { path, code: 'BAD_CHARACTER' };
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
        done(invalidFields({ [field]: [fault.code] }));
        return;
      }
    }
    done();
  });
}
