import { createHash, createHmac, randomBytes } from 'node:crypto';
import { nowMs, type AppContext } from '../../app-context.ts';
import { findAccountById } from '../../db/accounts-repository.ts';
import { findClient } from '../../db/clients-repository.ts';
import { listLogs } from '../../db/debt-events-repository.ts';
import { groupBy } from '../../db/group-by.ts';
import { listInstallments } from '../../db/installments-repository.ts';
import type { Currency } from '../../db/schema.ts';
import {
  endLinks,
  findChatOfClient,
  findLinkByTokenHash,
  findLiveLink,
  insertCode,
  insertLink,
  listClientDebts,
  unbindClient,
} from '../../db/statement-repository.ts';
import type { StatementLinkReply } from '../../schemas/statement-schemas.ts';
import { notFound } from '../../shared/app-error.ts';
import type { Lang } from '../../shared/catalogue.ts';
import { shopDateTime, shopDay } from '../../shared/shop-time.ts';
import { assertOwner, type Actor } from '../actor.ts';
import { findShopClient } from '../client-service.ts';
import { mediaKey } from '../media-key.ts';
import { fromHundredths } from '../money.ts';

// A client's statement: a read-only page at "/s/<token>" showing that client's own debts and
// nothing else of the shop. The token (256 bits) is never stored: its SHA-256 is, with a salt from
// which the service's key makes the same token again, so the owner can share the link twice.

const digest = (value: string) => createHash('sha256').update(value).digest('hex');

function tokenOf(ctx: AppContext, salt: string): string {
  return createHmac('sha256', mediaKey(ctx.config)).update(`statement-link:${salt}`).digest('base64url');
}

/** A token's form: anything else is not looked up. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const statementUrl = (ctx: AppContext, salt: string) => `${ctx.origin}/s/${tokenOf(ctx, salt)}`;

async function linkReply(ctx: AppContext, ownerId: number, clientId: number): Promise<StatementLinkReply> {
  const now = nowMs(ctx);
  const [link, chat] = await Promise.all([
    findLiveLink(ctx.db, ownerId, clientId, now),
    findChatOfClient(ctx.db, ownerId, clientId),
  ]);
  return {
    url: link ? statementUrl(ctx, link.salt) : null,
    expiresAt: link ? shopDateTime(link.expires_at, ctx.config.shopTimeZone) : null,
    telegram: { bound: chat !== undefined, undelivered: chat?.undelivered_at != null },
  };
}

/** Statement links are the owner's (a link shows every branch's debts of the client). */
async function ownersClient(ctx: AppContext, actor: Actor, clientId: number): Promise<void> {
  assertOwner(actor);
  await findShopClient(ctx, actor, clientId);
}

/** The client's live link, if any, and whether its Telegram chat is bound and reached. */
export async function showStatementLink(
  ctx: AppContext,
  actor: Actor,
  clientId: number,
): Promise<StatementLinkReply> {
  await ownersClient(ctx, actor, clientId);
  return linkReply(ctx, actor.ownerId, clientId);
}

/** Makes the client's link, or gives the live one again: safe to repeat. */
export async function makeStatementLink(
  ctx: AppContext,
  actor: Actor,
  clientId: number,
): Promise<StatementLinkReply> {
  await ownersClient(ctx, actor, clientId);
  const now = nowMs(ctx);
  if (!(await findLiveLink(ctx.db, actor.ownerId, clientId, now))) {
    const salt = randomBytes(16).toString('hex');
    await insertLink(
      ctx.db,
      {
        ownerId: actor.ownerId,
        clientId,
        salt,
        tokenHash: digest(tokenOf(ctx, salt)),
        expiresAt: now + ctx.config.statementLinkTtlMs,
      },
      now,
    );
  }
  return linkReply(ctx, actor.ownerId, clientId);
}

/**
 * Ends the client's link and unbinds its Telegram chat: a leaked link may have bound a stranger's
 * chat, so ending it stops the page, its codes and the bot's messages at once.
 */
export async function endStatementLink(
  ctx: AppContext,
  actor: Actor,
  clientId: number,
): Promise<StatementLinkReply> {
  await ownersClient(ctx, actor, clientId);
  await ctx.db.transaction().execute(async (trx) => {
    await endLinks(trx, actor.ownerId, clientId, nowMs(ctx));
    await unbindClient(trx, actor.ownerId, clientId);
  });
  return linkReply(ctx, actor.ownerId, clientId);
}

export interface StatementDebt {
  id: number;
  currency: Currency;
  amount: number;
  left: number;
  start: string;
  due: string;
  settled: boolean;
  history: { day: string; what: string; delta: number }[];
  plan: { amount: number; due: string }[];
}

export interface Statement {
  shop: string;
  client: string;
  today: string;
  debts: StatementDebt[];
  /** What is owed, per currency, in whole units (cents for dollars). */
  owed: Record<Currency, number>;
}

async function liveLink(ctx: AppContext, token: string) {
  const link = TOKEN_PATTERN.test(token)
    ? await findLinkByTokenHash(ctx.db, digest(token), nowMs(ctx))
    : undefined;
  if (!link) throw notFound('NOT_FOUND');
  return link;
}

/** The statement a token opens; 404 for an unknown, ended or expired link. */
export async function readStatement(ctx: AppContext, token: string): Promise<Statement> {
  const link = await liveLink(ctx, token);
  return statementOf(ctx, link.owner_id, link.client_id);
}

/** One client's own debts with their history and plan. */
export async function statementOf(ctx: AppContext, ownerId: number, clientId: number): Promise<Statement> {
  const tz = ctx.config.shopTimeZone;
  const [owner, client, rows] = await Promise.all([
    findAccountById(ctx.db, ownerId),
    findClient(ctx.db, ownerId, clientId),
    listClientDebts(ctx.db, ownerId, clientId),
  ]);
  const ids = rows.map((row) => row.id);
  const [logs, parts] =
    ids.length === 0
      ? [[], []]
      : await Promise.all([listLogs(ctx.db, ownerId, ids), listInstallments(ctx.db, ownerId, ids)]);
  const logsOf = groupBy(logs, (l) => l.debt_id);
  const partsOf = groupBy(parts, (p) => p.debt_id);
  const owed: Record<Currency, number> = { UZS: 0, USD: 0 };
  const debts = rows.map((row): StatementDebt => {
    const left = row.amount - row.paid;
    owed[row.currency] += left;
    return {
      id: row.id,
      currency: row.currency,
      amount: fromHundredths(row.amount),
      left: fromHundredths(left),
      start: row.start_date ?? shopDay(row.created_at, tz),
      due: row.due_date,
      settled: left <= 0,
      history: (logsOf.get(row.id) ?? []).map((l) => ({
        day: shopDay(l.created_at, tz),
        what: l.what,
        delta: fromHundredths(l.delta),
      })),
      plan: (partsOf.get(row.id) ?? []).map((p) => ({ amount: fromHundredths(p.amount), due: p.due_date })),
    };
  });
  return {
    shop: owner?.shop_name ?? '',
    client: client ? `${client.first_name} ${client.last_name}`.trim() : '',
    today: shopDay(nowMs(ctx), tz),
    debts,
    owed: { UZS: fromHundredths(owed.UZS), USD: fromHundredths(owed.USD) },
  };
}

/** A one-time code is good for an hour: long enough to open Telegram, short enough to be spent. */
export const CODE_TTL_MS = 60 * 60_000;

/** Makes a one-time code that binds a Telegram chat to the link's client (the bot's deep link). */
export async function makeTelegramCode(ctx: AppContext, token: string, lang: Lang): Promise<string> {
  const link = await liveLink(ctx, token);
  const code = randomBytes(24).toString('base64url');
  const now = nowMs(ctx);
  await insertCode(ctx.db, link, digest(code), lang, now, now + CODE_TTL_MS);
  return code;
}

export const codeDigest = digest;
