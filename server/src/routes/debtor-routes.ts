import { PACED_FROM, pacedBody } from '../http/paced-body.ts';
import { forRequest } from '../http/request-context.ts';
import { optionalText } from '../http/schemas.ts';
import { resolveActor } from '../services/actor.ts';
import {
  assertAudioAllowed,
  attachDebtAudio,
  attachDebtPhotos,
  photoRoom,
  tooManyPhotos,
} from '../services/debt-proof-service.ts';
import { cancelDebt, createDebt, listDebtsJson, type NewDebtInput } from '../services/debt-service.ts';
import {
  clearInstallmentPlan,
  setInstallmentPlan,
  type PlanPartInput,
} from '../services/installment-service.ts';
import { invalidFields } from '../http/errors.ts';
import { ledgerTexts } from '../services/ledger-texts.ts';
import { removeUpload } from '../services/media.ts';
import { acceptPayment, type PaymentInput } from '../services/payment-service.ts';
import { idParams } from './branch-routes.ts';
import type { RouteModule } from './index.ts';
import { receiveUploads } from './upload-parts.ts';

const branchId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const day = { type: 'string', maxLength: 10 } as const;
// No "type": Ajv would turn "12" or true into a number; the service accepts JSON numbers only.
const amount = { description: 'a JSON number, in units of the currency' } as const;
const method = { type: 'string', enum: ['naqd', 'karta'] } as const;

const listQuery = { type: 'object', additionalProperties: false, properties: { branchId } } as const;

const createBody = {
  type: 'object',
  required: ['clientId', 'amount', 'currency', 'dueDate', 'payMethod'],
  additionalProperties: false,
  properties: {
    clientId: { type: 'integer', minimum: 1, maximum: 2147483647 },
    amount,
    currency: { type: 'string', enum: ['UZS', 'USD'] },
    dueDate: day,
    note: { anyOf: [optionalText(2000), { type: 'null' }] },
    payMethod: method,
    branchId: { anyOf: [branchId, { type: 'null' }] },
  },
} as const;

const paymentBody = {
  type: 'object',
  required: ['amount'],
  additionalProperties: false,
  properties: { amount, method: { ...method, default: 'naqd' } },
} as const;

const planBody = {
  type: 'object',
  required: ['installments'],
  additionalProperties: false,
  properties: {
    installments: {
      type: 'array',
      minItems: 1,
      maxItems: 24,
      items: {
        type: 'object',
        required: ['amount', 'dueDate'],
        additionalProperties: false,
        properties: { amount, dueDate: day },
      },
    },
  },
} as const;

const MAX_SECONDS = 24 * 60 * 60;

function readSeconds(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,6}$/.test(text.trim())) return null;
  const seconds = Number(text.trim());
  return seconds <= MAX_SECONDS ? seconds : null;
}

type IdRoute = { Params: { id: number } };

export const debtorRoutes: RouteModule = (app, ctx) => {
  const actorOf = (request: { auth: Parameters<typeof resolveActor>[1] }) =>
    resolveActor(ctx.db, request.auth);

  app.get<{ Querystring: { branchId?: number } }>(
    '/api/debtors',
    { schema: { querystring: listQuery } },
    async (request, reply) => {
      const actor = await actorOf(request);
      const json = await listDebtsJson(forRequest(ctx, request), actor, request.query.branchId);
      reply.type('application/json; charset=utf-8');
      if (json.length < PACED_FROM) return reply.send(json);
      // Compression, when asked for, drops the length again.
      return reply.header('content-length', json.length).send(pacedBody(json));
    },
  );

  app.post<{ Body: NewDebtInput }>('/api/debtors', { schema: { body: createBody } }, async (request) =>
    createDebt(forRequest(ctx, request), await actorOf(request), request.body),
  );

  app.post<IdRoute>('/api/debtors/:id/cancel', { schema: { params: idParams } }, async (request) =>
    cancelDebt(forRequest(ctx, request), await actorOf(request), request.params.id),
  );

  app.post<IdRoute & { Body: PaymentInput }>(
    '/api/debtors/:id/payments',
    { schema: { params: idParams, body: paymentBody } },
    async (request) =>
      acceptPayment(forRequest(ctx, request), await actorOf(request), request.params.id, request.body),
  );

  app.put<IdRoute & { Body: { installments: PlanPartInput[] } }>(
    '/api/debtors/:id/installments',
    { schema: { params: idParams, body: planBody } },
    async (request) =>
      setInstallmentPlan(
        forRequest(ctx, request),
        await actorOf(request),
        request.params.id,
        request.body.installments,
      ),
  );

  app.delete<IdRoute>('/api/debtors/:id/installments', { schema: { params: idParams } }, async (request) =>
    clearInstallmentPlan(forRequest(ctx, request), await actorOf(request), request.params.id),
  );

  app.post<IdRoute>('/api/debtors/:id/photos', { schema: { params: idParams } }, async (request) => {
    const actor = await actorOf(request);
    const room = await photoRoom(ctx, actor, request.params.id);
    const { urls } = await receiveUploads(ctx, request, {
      field: 'photos',
      kind: 'image',
      maxFiles: room,
      tooMany: tooManyPhotos,
    });
    return attachDebtPhotos(forRequest(ctx, request), actor, request.params.id, urls);
  });

  app.post<IdRoute>('/api/debtors/:id/audio', { schema: { params: idParams } }, async (request) => {
    const actor = await actorOf(request);
    await assertAudioAllowed(ctx, actor, request.params.id);
    const { urls, fields } = await receiveUploads(ctx, request, {
      field: 'audio',
      kind: 'audio',
      maxFiles: 1,
    });
    const url = urls[0] as string;
    const seconds = readSeconds(fields.get('seconds'));
    if (seconds === null) {
      await removeUpload(ctx, url);
      throw invalidFields({ seconds: [ledgerTexts.secondsInvalid] });
    }
    return attachDebtAudio(forRequest(ctx, request), actor, request.params.id, url, seconds);
  });
};
