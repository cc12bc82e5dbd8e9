/*
 * Serves a client's debt statement from two sides. Signed-in users show, make and end the link of
 * a client through the statement service, as a resolved actor. Readers need no session: the token
 * in the path finds the statement, shown as a page, sent as a PDF, or passed on to Telegram by a
 * one-off redirect. The public routes share a limiter on failed attempts, and their successful
 * replies go through `privately`.
 */
import { PassThrough } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { attemptLimiter, clientAddress, perAddress } from '../http/attempt-limits.ts';
import { idParams } from '../schemas/common-schemas.ts';
import { statementLinkReply, statementParams, statementQuery } from '../schemas/statement-schemas.ts';
import { resolveActor } from '../services/actor.ts';
import { exportTexts } from '../services/export/export-texts.ts';
import { writeStatementPdf } from '../services/export/pdf-writer.ts';
import { goneStatementPage, statementPage } from '../services/statement/statement-page.ts';
import {
  endStatementLink,
  makeStatementLink,
  makeTelegramCode,
  readStatement,
  showStatementLink,
} from '../services/statement/statement-service.ts';
import { statementTexts } from '../services/statement/statement-texts.ts';
import { AppError } from '../shared/app-error.ts';
import type { RouteModule } from './index.ts';

/** A statement is one person's debts: never kept by a cache, never indexed, never referred on. */
function privately(reply: FastifyReply): FastifyReply {
  // Returns the same reply, so callers go on chaining the type, status and body onto it.
  return reply
    .header('cache-control', 'no-store')
    .header('x-robots-tag', 'noindex, nofollow')
    .header('referrer-policy', 'no-referrer');
}

/**
 * Other errors, including an `AppError` with another status, do not count as a missing statement.
 */
const isNotFound = (error: unknown) => error instanceof AppError && error.status === 404;

export const statementRoutes: RouteModule = (app, ctx) => {
  // The owner's side: the client's link, made or shown, and ended.
  const linkRoute = { schema: { params: idParams, response: { 200: statementLinkReply } } };
  app.get('/api/clients/:id/statement-link', linkRoute, async (request) =>
    showStatementLink(ctx, await resolveActor(ctx.db, request.auth), request.params.id),
  );
  // Shares its schema with the showing and ending routes, so all three answer with the state of
  // the link.
  app.post('/api/clients/:id/statement-link', linkRoute, async (request) =>
    makeStatementLink(ctx, await resolveActor(ctx.db, request.auth), request.params.id),
  );
  app.delete('/api/clients/:id/statement-link', linkRoute, async (request) =>
    endStatementLink(ctx, await resolveActor(ctx.db, request.auth), request.params.id),
  );

  // The reader's side. Wrong tokens count against the address (a guess costs a window); a token's
  // Telegram codes count per token as well.
  const guesses = attemptLimiter(app, ctx, 'statement', [
    perAddress(ctx.config.attemptLimits, { failuresOnly: true }),
  ]);
  // Within an hour (60 * 60_000 = 3,600,000 ms) one token allows 10 codes and one address 30, so
  // an address can use up the allowance of three tokens before its own limit stops it.
  const codes = attemptLimiter(app, ctx, 'statement-code', [
    {
      name: 'token',
      max: 10,
      windowMs: 60 * 60_000,
      // The limiter's request type knows nothing of this route's params, hence the cast; it holds
      // only on routes with `:token` in their path.
      key: (request) => (request.params as { token: string }).token,
    },
    { name: 'address', max: 30, windowMs: 60 * 60_000, key: clientAddress },
  ]);
  const reader = {
    config: { public: true },
    schema: { params: statementParams, querystring: statementQuery },
  };

  // A token that finds nothing gets a readable page here, not the usual error reply, since a
  // person opens this link in a browser.
  app.get('/s/:token', { ...reader, preHandler: guesses }, async (request, reply) => {
    const lang = request.query.lang ?? 'uz';
    try {
      const statement = await readStatement(ctx, request.params.token);
      const base = `/s/${request.params.token}`;
      return privately(reply)
        .type('text/html; charset=utf-8')
        .send(statementPage(statement, lang, base, ctx.telegram !== null));
    } catch (error) {
      // Only a missing statement gets that page; a failure of another kind is passed on and not
      // shown as an ended link.
      if (!isNotFound(error)) throw error;
      // The status stays 404 although a full page is sent.
      return privately(reply).code(404).type('text/html; charset=utf-8').send(goneStatementPage(lang));
    }
  });

  app.get('/s/:token/pdf', { ...reader, preHandler: guesses }, async (request, reply) => {
    const lang = request.query.lang ?? 'uz';
    // Awaited before the stream starts, so a wrong token can still be answered with a proper error
    // status.
    const statement = await readStatement(ctx, request.params.token);
    const body = new PassThrough();
    // Not awaited: the PDF is written while the reply reads it, and waiting first could stall once
    // the stream's buffer is full. By the time writing fails the headers may be gone, so the error
    // destroys the stream and the download breaks off instead of hanging.
    writeStatementPdf(statement, statementTexts[lang], exportTexts[lang].som, body).catch((error: unknown) =>
      body.destroy(error instanceof Error ? error : new Error(String(error))),
    );
    return privately(reply)
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="velnora-statement-${statement.today}.pdf"`)
      .send(body);
  });

  // The hooks run in array order, the shared limiter on failures before the one that counts codes.
  app.get('/s/:token/telegram', { ...reader, preHandler: [guesses, codes] }, async (request, reply) => {
    // Refused before a code is made, since without Telegram there would be nowhere to use it.
    if (!ctx.telegram) throw new AppError(404, 'NOT_FOUND');
    const code = await makeTelegramCode(ctx, request.params.token, request.query.lang ?? 'uz');
    return privately(reply).redirect(await ctx.telegram.deepLink(code), 302);
  });
};
