import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { errorReply } from '../schemas/common-schemas.ts';
import { AppError, invalidFields } from '../shared/app-error.ts';
import type { MessageCode } from '../shared/catalogue.ts';
import { requestLanguage } from './language.ts';
import { toFieldMessages } from './validation.ts';

type Envelope = FromSchema<typeof errorReply>;

// Fastify's own client errors carry English texts; the user gets these instead.
const clientTexts: Record<number, MessageCode> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  413: 'TOO_LARGE',
  414: 'NOT_FOUND',
  415: 'UNSUPPORTED_TYPE',
  429: 'TOO_MANY_ATTEMPTS',
};

/** Every failure as the service's own error: its text is then said in the reader's language. */
function asAppError(error: FastifyError | AppError): AppError {
  if (error instanceof AppError) return error;
  if (error.validation) {
    const context = error.validationContext === 'querystring' ? 'query' : (error.validationContext ?? 'body');
    return invalidFields(toFieldMessages(error.validation, context));
  }
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return new AppError(400, 'BAD_JSON');
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return new AppError(status, clientTexts[status] ?? 'BAD_REQUEST');
  return new AppError(500, 'INTERNAL');
}

function toEnvelope(
  error: FastifyError | AppError,
  request: FastifyRequest,
): { status: number; body: Envelope } {
  const known = asAppError(error);
  return { status: known.status, body: known.render(requestLanguage(request)) };
}

function sendError(error: FastifyError | AppError, request: FastifyRequest, reply: FastifyReply) {
  const { status, body } = toEnvelope(error, request);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  return reply.status(status).send(body);
}

/**
 * The router's own refusals (a path segment past its length limit, a malformed URL) happen before any
 * route is found; given to `Fastify({ frameworkErrors })`, they leave in the envelope too.
 */
export const frameworkErrors = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
  void sendError(error, request, reply);
};

/**
 * Every failure leaves in the one envelope; a 5xx never shows its own text, stack or SQL. Every route
 * writes its failures by the envelope's schema, so a detail the schema does not name never leaves.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | AppError>(sendError);
  app.addHook('onRoute', (route) => {
    const response = (route.schema?.response ?? {}) as Record<string, unknown>;
    route.schema = { ...route.schema, response: { '4xx': errorReply, '5xx': errorReply, ...response } };
  });
}
