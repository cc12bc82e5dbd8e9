/*
 * Serves debts: the list, single records, corrections, cancelling, payments, installment plans,
 * and photo and audio proof. Each handler resolves the actor first and passes it to a service. The
 * list has its own path, with entity tags, ready-made encoded text and paced sending for large
 * replies. The upload routes check the debt before they take in files, store those files, and only
 * then attach their URLs to the debt.
 */
import { PACED_FROM, pacedBody } from '../http/paced-body.ts';
import { etagOf, heldTags, revalidate } from '../http/revalidation.ts';
import { replyEncoding } from '../shared/reply-encoding.ts';
import { idParams } from '../schemas/common-schemas.ts';
import {
  debtChangeBody,
  debtListQuery,
  debtRecord,
  newDebtBody,
  paymentBody,
  planBody,
} from '../schemas/debt-schemas.ts';
import { invalidFields } from '../shared/app-error.ts';
import { resolveActor } from '../services/actor.ts';
import {
  assertAudioAllowed,
  attachDebtAudio,
  attachDebtPhotos,
  photoRoom,
  tooManyPhotos,
} from '../services/debt-proof-service.ts';
import { correctDebt } from '../services/correction-service.ts';
import { cancelDebt, createDebt, readDebt, readDebtList } from '../services/debt-service.ts';
import { clearInstallmentPlan, setInstallmentPlan } from '../services/installment-service.ts';
import { readLedgerHead } from '../services/ledger-head.ts';
import { onListReads } from '../services/list-reads.ts';
import { removeUpload } from '../services/media.ts';
import { acceptPayment } from '../services/payment-service.ts';
import type { RouteModule } from './index.ts';
import { receiveUploads } from './upload-parts.ts';

/**
 * One day, 86400 seconds, which is itself still accepted.
 */
const MAX_SECONDS = 24 * 60 * 60;

/**
 * Turns the form's text into whole seconds from 0 to 86400, or null when it is missing or not such
 * a number. For example " 90 " gives 90 and "86400" passes, while "86401", "1.5", "-3" and an
 * empty text give null.
 */
function readSeconds(text: string | undefined): number | null {
  // The pattern comes before `Number`, which would otherwise turn an empty text into 0 and accept
  // forms such as "1e3".
  if (text === undefined || !/^\d{1,6}$/.test(text.trim())) return null;
  const seconds = Number(text.trim());
  return seconds <= MAX_SECONDS ? seconds : null;
}

// Every reply on one debt is that debt as it is now; the list has no reply schema (it is written as
// ready JSON text).
const onDebt = { params: idParams, response: { 200: debtRecord } } as const;

export const debtorRoutes: RouteModule = (app, ctx) => {
  // Typed by `auth` alone, so requests of every route here fit, whatever their params and body
  // are.
  const actorOf = (request: { auth: Parameters<typeof resolveActor>[1] }) =>
    resolveActor(ctx.db, request.auth);

  app.get('/api/debtors', { schema: { querystring: debtListQuery } }, async (request, reply) => {
    const actor = await actorOf(request);
    const { first } = request.query;
    // With `first` the caller gets only the head of the ledger, and the request ends here without
    // the tags and encoding used for the full list.
    if (first !== undefined) {
      const head = await onListReads(ctx, request.auth, (on) =>
        readLedgerHead(on, actor, request.query.branchId, first),
      );
      // Asked once per start and changed by every write: nothing to keep.
      return reply.header('cache-control', 'no-store').send(head);
    }
    // Chosen before the read because `readDebtList` returns its text already in this encoding; the
    // `content-encoding` header below has to name the same one.
    const encoding = replyEncoding(request.headers['accept-encoding']);
    // On a standby when one fits: its list, tagged by its rows, which are the primary's as of a
    // moment after the session's last write.
    const { json, tag } = await onListReads(ctx, request.auth, (on) =>
      readDebtList(on, actor, request.query.branchId, {
        view: request.query.view ?? 'full',
        known: heldTags(request.headers['if-none-match']),
        encoding,
      }),
    );
    // Set before the 304 check so that both answers carry them. `vary` keeps a cache from handing
    // a compressed copy to a client that did not ask for that encoding.
    reply.header('etag', etagOf(tag)).header('cache-control', revalidate).header('vary', 'accept-encoding');
    // Null means that the caller already holds this list under one of the tags it sent, so no body
    // goes out.
    if (json === null) return reply.code(304).send();
    // Compressed already where it was written; `@fastify/compress` leaves an encoded reply alone.
    reply.type('application/json; charset=utf-8');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    // Lists shorter than `PACED_FROM` go out in one piece; from that length on they are paced.
    if (json.length < PACED_FROM) return reply.send(json);
    // The length is stated by hand because Fastify works it out only for strings and buffers.
    return reply.header('content-length', json.length).send(pacedBody(json));
  });

  // One debt as it is now: the app asks again when the media URLs it holds have expired.
  app.get('/api/debtors/:id', { schema: onDebt }, async (request) =>
    readDebt(ctx, await actorOf(request), request.params.id),
  );

  app.post(
    '/api/debtors',
    { schema: { body: newDebtBody, response: { 200: debtRecord } } },
    async (request) => createDebt(ctx, await actorOf(request), request.body),
  );

  app.patch('/api/debtors/:id', { schema: { ...onDebt, body: debtChangeBody } }, async (request) =>
    correctDebt(ctx, await actorOf(request), request.params.id, request.body),
  );

  app.post('/api/debtors/:id/cancel', { schema: onDebt }, async (request) =>
    cancelDebt(ctx, await actorOf(request), request.params.id),
  );

  app.post('/api/debtors/:id/payments', { schema: { ...onDebt, body: paymentBody } }, async (request) =>
    acceptPayment(ctx, await actorOf(request), request.params.id, request.body),
  );

  // The service gets the `installments` value itself, not the whole body.
  app.put('/api/debtors/:id/installments', { schema: { ...onDebt, body: planBody } }, async (request) =>
    setInstallmentPlan(ctx, await actorOf(request), request.params.id, request.body.installments),
  );

  app.delete('/api/debtors/:id/installments', { schema: onDebt }, async (request) =>
    clearInstallmentPlan(ctx, await actorOf(request), request.params.id),
  );

  app.post('/api/debtors/:id/photos', { config: { multipart: true }, schema: onDebt }, async (request) => {
    const actor = await actorOf(request);
    // The room left on the debt becomes the file limit. With room for 2 and three photos sent, the
    // third refuses the request, `receiveUploads` deletes the two already stored, and nothing is
    // attached.
    const room = await photoRoom(ctx, actor, request.params.id);
    const { urls } = await receiveUploads(ctx, request, {
      field: 'photos',
      kind: 'image',
      maxFiles: room,
      tooMany: tooManyPhotos,
    });
    return attachDebtPhotos(ctx, actor, request.params.id, urls);
  });

  app.post('/api/debtors/:id/audio', { config: { multipart: true }, schema: onDebt }, async (request) => {
    const actor = await actorOf(request);
    // Checked before the body is read, so a debt that may not take audio never costs a stored
    // file.
    await assertAudioAllowed(ctx, actor, request.params.id);
    const { urls, fields } = await receiveUploads(ctx, request, {
      field: 'audio',
      kind: 'audio',
      maxFiles: 1,
    });
    // `receiveUploads` throws when no file was stored, so a first URL exists here.
    const url = urls[0] as string;
    // The length is a text field of the same form and may come after the file, so it can be judged
    // only once the whole body has been read and the audio stored.
    const seconds = readSeconds(fields.get('seconds'));
    if (seconds === null) {
      // The file is already stored but belongs to no debt yet; throwing without this would leave
      // it behind.
      await removeUpload(ctx, url);
      throw invalidFields({ seconds: ['AUDIO_LENGTH_INVALID'] });
    }
    return attachDebtAudio(ctx, actor, request.params.id, url, seconds);
  });
};
