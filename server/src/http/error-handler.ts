import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { errorReply } from '../schemas/common-schemas.ts';
import { AppError, messages } from '../shared/app-error.ts';
import { toFieldErrors } from './validation.ts';

type Envelope = FromSchema<typeof errorReply>;

// Fastify's own client errors carry English texts; the user gets these instead.
const clientTexts: Record<number, string> = {
  400: messages.badRequest,
  401: messages.unauthorized,
  403: messages.forbidden,
  404: messages.notFound,
  413: messages.tooLarge,
  414: messages.notFound,
  415: messages.unsupportedType,
  429: messages.tooManyAttempts,
};

function toEnvelope(error: FastifyError | AppError): { status: number; body: Envelope } {
  if (error instanceof AppError) {
    return { status: error.status, body: { error: error.message, details: error.details } };
  }
  if (error.validation) {
    const context = error.validationContext === 'querystring' ? 'query' : (error.validationContext ?? 'body');
    const fieldErrors = toFieldErrors(error.validation, context);
    return { status: 422, body: { error: messages.invalid, details: { fieldErrors } } };
  }
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return { status: 400, body: { error: messages.badJson, details: {} } };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return { status, body: { error: clientTexts[status] ?? messages.badRequest, details: {} } };
  }
  return { status: 500, body: { error: messages.internal, details: {} } };
}

function sendError(error: FastifyError | AppError, request: FastifyRequest, reply: FastifyReply) {
  const { status, body } = toEnvelope(error);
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
