import { Ajv, type ErrorObject, type SchemaObject } from 'ajv';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a multipart form; a JSON body there is the route's to refuse (415). */
    multipart?: boolean;
  }
}

// Fastify's own Ajv coerces every part: "12650" would become 12650, ["+998…"] a phone, and an unknown
// key would be dropped without a word. A JSON body is taken as it was written: its types must be the
// schema's, and a key the schema does not list is refused. Path and query parts are texts; only a
// decimal integer written plainly ("16", not "0x10", "1e1" or "016") becomes a number.

const common = { allErrors: true, useDefaults: true, addUsedSchema: false, coerceTypes: false } as const;
const jsonBodies = new Ajv({ ...common, removeAdditional: false });
// A query may carry keys the route does not read (a client's cache buster); they are dropped.
const texts = new Ajv({ ...common, removeAdditional: true });

const DECIMAL = /^(0|-?[1-9][0-9]{0,15})$/;

type Validator = ((data: unknown) => boolean) & { errors?: ErrorObject[] | null };

function isIntegerSchema(schema: SchemaObject): boolean {
  if (schema.type === 'integer') return true;
  const branches = (schema.anyOf ?? schema.oneOf) as SchemaObject[] | undefined;
  return branches?.some(isIntegerSchema) ?? false;
}

function isTextSchema(schema: SchemaObject): boolean {
  if (schema.type === 'string') return true;
  const branches = (schema.anyOf ?? schema.oneOf) as SchemaObject[] | undefined;
  return branches?.every(isTextSchema) ?? false;
}

/** The keys of a path or query schema that hold integers; any other key must be a text. */
function integerKeys(schema: SchemaObject, where: string): string[] {
  const properties = (schema.properties ?? {}) as Record<string, SchemaObject>;
  const keys: string[] = [];
  for (const [key, property] of Object.entries(properties)) {
    if (isIntegerSchema(property)) keys.push(key);
    else if (!isTextSchema(property)) {
      throw new Error(`${where}: "${key}" is neither a text nor an integer, which a URL cannot carry`);
    }
  }
  return keys;
}

function textValidator(schema: SchemaObject, where: string): Validator {
  const validate = texts.compile(schema);
  const numeric = integerKeys(schema, where);
  const check: Validator = (data) => {
    if (data !== null && typeof data === 'object') {
      const record = data as Record<string, unknown>;
      for (const key of numeric) {
        const value = record[key];
        if (typeof value === 'string' && DECIMAL.test(value)) record[key] = Number(value);
      }
    }
    const valid = validate(data);
    check.errors = validate.errors ?? null;
    return valid;
  };
  return check;
}

/** A write that takes no JSON body takes none: keys sent all the same are refused by name. */
const noBody = { type: ['null', 'object'], additionalProperties: false } as const;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Body, path and query schemas each get the rules above; call before any route is added. */
export function installValidators(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    const takesNothing = route.schema?.body === undefined && route.config?.multipart !== true;
    if (takesNothing && methods.some((m) => WRITES.has(m))) {
      route.schema = { ...route.schema, body: noBody };
    }
  });
  app.setValidatorCompiler(({ schema, httpPart, method, url }) => {
    const where = `${method} ${url} ${httpPart ?? ''}`;
    if (httpPart === 'body') return jsonBodies.compile(schema);
    return textValidator(schema, where);
  });
}
