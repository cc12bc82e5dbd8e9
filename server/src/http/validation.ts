import type { FastifySchemaValidationError } from 'fastify';
import type { FieldErrors } from './errors.ts';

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
    default:
      return 'Qiymat noto‘g‘ri';
  }
}

function fieldName(error: FastifySchemaValidationError, context: string): string {
  const path = error.instancePath.replace(/^\//, '').split('/').filter(Boolean);
  if (error.keyword === 'required') {
    const missing = (error.params as Params).missingProperty;
    if (typeof missing === 'string') path.push(missing);
  }
  return path.length > 0 ? path.join('.') : context;
}

/** Ajv's findings as {field: [Uzbek message]}; a whole-body fault is filed under "body". */
export function toFieldErrors(errors: FastifySchemaValidationError[], context = 'body'): FieldErrors {
  const result: FieldErrors = {};
  for (const error of errors) {
    const field = fieldName(error, context);
    const list = (result[field] ??= []);
    const text = describe(error);
    if (!list.includes(text)) list.push(text);
  }
  return result;
}
