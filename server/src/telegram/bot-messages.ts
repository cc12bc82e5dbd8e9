import { nowMs, type AppContext } from '../app-context.ts';
import { findAccountById, findAccountLanguage } from '../db/accounts-repository.ts';
import { insertLog } from '../db/debt-events-repository.ts';
import {
  findAnswerableReceipt,
  findChatOfClient,
  insertReceipt,
  setReceiptAnswer,
} from '../db/statement-repository.ts';
import type { ClientAnswer, Currency } from '../db/schema.ts';
import { deliverToAccount } from '../push/deliver.ts';
import { findClient } from '../db/clients-repository.ts';
import { storeDebtItem } from '../services/debt-view.ts';
import { exportTexts } from '../services/export/export-texts.ts';
import { dayText, moneyText, totalText } from '../services/export/pdf-writer.ts';
import { historyTexts } from '../services/ledger-texts.ts';
import { fromHundredths } from '../services/money.ts';
import { statementOf } from '../services/statement/statement-service.ts';
import { fill, statementTexts } from '../services/statement/statement-texts.ts';
import { storedLanguage, type Lang } from '../shared/catalogue.ts';

// What the shop bot tells a bound client (receipts, balances) and what it does with the answers.

export const langOf = (value: string): Lang => storedLanguage(value) ?? 'uz';

const money = (hundredths: number, currency: Currency, lang: Lang) =>
  moneyText(fromHundredths(hundredths), currency, exportTexts[lang].som);

export type ReceiptKind = 'debt' | 'payment';

/**
 * Tells the debt's client, when bound, of a new debt or a payment (`amount` in hundredths), with
 * the buttons to confirm or dispute it. Runs after the write is committed; a failed send is the
 * road's to log and mark.
 */
export async function sendReceipt(
  ctx: AppContext,
  ownerId: number,
  debtId: number,
  kind: ReceiptKind,
  amount: number,
): Promise<void> {
  const road = ctx.telegram;
  if (!road) return;
  const debt = await ctx.db
    .selectFrom('debts')
    .select(['client_id', 'currency', 'amount', 'paid', 'due_date'])
    .where('owner_id', '=', ownerId)
    .where('id', '=', debtId)
    .executeTakeFirst();
  if (!debt) return;
  const chat = await findChatOfClient(ctx.db, ownerId, debt.client_id);
  if (!chat) return;
  const owner = await findAccountById(ctx.db, ownerId);
  const lang = langOf(chat.language);
  const t = statementTexts[lang].bot;
  const text = fill(kind === 'debt' ? t.newDebt : t.payment, {
    shop: owner?.shop_name ?? '',
    amount: money(amount, debt.currency, lang),
    balance: money(debt.amount - debt.paid, debt.currency, lang),
    due: dayText(debt.due_date),
  });
  const receipt = await insertReceipt(
    ctx.db,
    { ownerId, clientId: debt.client_id, debtId, chatId: chat.chat_id },
    nowMs(ctx),
  );
  await road.send(chat.chat_id, text, [
    { text: t.confirm, data: `answer:${receipt}:c` },
    { text: t.dispute, data: `answer:${receipt}:d` },
  ]);
}

/**
 * Stores a client's answer to a receipt on its debt (a history line with its time) and, for a
 * dispute, tells the owner. A button of another chat, or of a chat since unbound, does nothing;
 * pressing the same answer again changes nothing. Returns whether the answer was taken.
 */
export async function takeAnswer(
  ctx: AppContext,
  chatId: string,
  receiptId: number,
  answer: ClientAnswer,
): Promise<boolean> {
  const receipt = await findAnswerableReceipt(ctx.db, receiptId, chatId);
  if (!receipt) return false;
  if (receipt.answer === answer) return true;
  const now = nowMs(ctx);
  const what = answer === 'confirmed' ? historyTexts.confirmed : historyTexts.disputed;
  await ctx.db.transaction().execute(async (trx) => {
    await setReceiptAnswer(trx, receipt.id, answer, now);
    await insertLog(trx, receipt.owner_id, { debtId: receipt.debt_id, what, delta: 0 }, now);
    await storeDebtItem(ctx, trx, receipt.debt_id);
  });
  if (answer === 'disputed') {
    try {
      await tellOwnerOfDispute(ctx, receipt.owner_id, receipt.client_id, receipt.debt_id);
    } catch {
      // The answer is stored and on the card either way.
    }
  }
  return true;
}

async function tellOwnerOfDispute(ctx: AppContext, ownerId: number, clientId: number, debtId: number) {
  const lang = storedLanguage(await findAccountLanguage(ctx.db, ownerId)) ?? 'uz';
  const [client, debt] = await Promise.all([
    findClient(ctx.db, ownerId, clientId),
    ctx.db
      .selectFrom('debts')
      .select(['currency', 'amount', 'paid'])
      .where('owner_id', '=', ownerId)
      .where('id', '=', debtId)
      .executeTakeFirst(),
  ]);
  if (!client || !debt) return;
  const t = statementTexts[lang].bot;
  await deliverToAccount(ctx, ownerId, {
    title: t.disputedTitle,
    body: fill(t.disputedBody, {
      name: `${client.first_name} ${client.last_name}`.trim(),
      amount: money(debt.amount - debt.paid, debt.currency, lang),
    }),
    data: { type: 'client_disputed', debtId: String(debtId) },
  });
}

/** What the chat's clients owe, one line per shop; null for a chat bound to no client. */
export async function balanceText(
  ctx: AppContext,
  bindings: readonly { owner_id: number; client_id: number; language: string }[],
): Promise<string | null> {
  if (bindings.length === 0) return null;
  const lang = langOf(bindings[0]!.language);
  const t = statementTexts[lang].bot;
  const lines = await Promise.all(
    bindings.map(async (b) => {
      const statement = await statementOf(ctx, b.owner_id, b.client_id);
      const owes = statement.owed.UZS > 0 || statement.owed.USD > 0;
      return owes
        ? fill(t.balance, { shop: statement.shop, amount: totalText(statement, exportTexts[lang].som) })
        : fill(t.noBalance, { shop: statement.shop });
    }),
  );
  return lines.join('\n');
}
