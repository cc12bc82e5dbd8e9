import { ApiException, OfflineException } from '../data/api-client.ts';
import { statementLinkFromJson, type StatementLink } from '../data/api-mapping.ts';
import type { AppState } from './app-state.ts';
import { today } from './core-loaders.ts';
import { pickedDebtor } from './ledger-actions.ts';
import { smsText, type SmsFacts } from './ledger-views.ts';
import { writeAllowed } from './permissions.ts';
import { writeDone, writeKey, type WriteIntent } from './write-keys.ts';
import {
  linkCopiedNotice,
  linkEndedNotice,
  shareFailedNotice,
  statementButton,
  telegramFailedNotice,
  textCopiedNotice,
} from './statement-texts.ts';

// A client's statement link (made, shown, shared and ended by the owner) and Telegram on the card.

/** Statement links are the owner's: an employee's card shows neither the link nor its marks. */
const ownerMode = (s: AppState) => s.actingContext === null;

const linkPath = (clientId: number) => `/api/clients/${clientId}/statement-link`;

/** The client the screen shows: the client page's, else the client of the card's debt. */
function shownClient(s: AppState): number | null {
  if (s.screen === 'clientPage') return s.openClientId;
  return pickedDebtor(s)?.clientId ?? null;
}

/** The link of the client (or null) for the current card; the service's word wins. */
function linkFor(s: AppState, clientId: number): StatementLink | null {
  return s.statementLink?.clientId === clientId ? s.statementLink : null;
}

async function ask(
  s: AppState,
  clientId: number,
  intent: WriteIntent,
  call: (key: string) => Promise<unknown>,
): Promise<StatementLink | null> {
  try {
    const link = statementLinkFromJson(await call(writeKey(s, intent)), clientId);
    writeDone(s, intent);
    s.statementLink = link;
    s.notify();
    return link;
  } catch (error) {
    if (error instanceof ApiException) s.flashError(error.message);
    else if (!(error instanceof OfflineException)) throw error;
    return null;
  }
}

/** Reads whether the shown client has a link and a bound chat (the marks beside the buttons). */
export async function loadStatementLink(s: AppState): Promise<void> {
  const clientId = shownClient(s);
  if (clientId === null || !ownerMode(s) || !s.online) return;
  try {
    const link = statementLinkFromJson(await s.api.get(linkPath(clientId)), clientId);
    // The screen may show another client by now.
    if (shownClient(s) !== clientId) return;
    s.statementLink = link;
    s.notify();
  } catch (error) {
    // The marks are a nicety: a failure leaves them out.
    if (!(error instanceof ApiException) && !(error instanceof OfflineException)) throw error;
  }
}

/** "Hisob varag‘i": makes the shown client a link, or shows the live one. */
export async function openStatementLink(s: AppState): Promise<StatementLink | null> {
  const clientId = shownClient(s);
  if (clientId === null || !ownerMode(s) || !writeAllowed(s)) return null;
  const known = linkFor(s, clientId);
  if (known?.url) return known;
  return ask(s, clientId, `statementLink:${clientId}`, (key) =>
    s.api.post(linkPath(clientId), undefined, key),
  );
}

/** Hands the link to the system share sheet; copies it where there is none. */
export async function shareStatementLink(s: AppState): Promise<void> {
  const link = await openStatementLink(s);
  if (!link?.url) return;
  const outcome = await s.platform.shareSheet.share({
    title: s.say(statementButton),
    text: '',
    url: link.url,
  });
  if (outcome === 'copied') s.flash(linkCopiedNotice);
  else if (outcome === 'failed') s.flashError(shareFailedNotice);
}

/** Ends the link: the page answers 404 and the client's Telegram chat is unbound. */
export async function endStatementLink(s: AppState): Promise<void> {
  const clientId = shownClient(s);
  if (clientId === null || !linkFor(s, clientId)?.url || !writeAllowed(s)) return;
  const ended = await ask(s, clientId, `endStatementLink:${clientId}`, (key) =>
    s.api.delete(linkPath(clientId), key),
  );
  if (ended) s.flash(linkEndedNotice);
}

/** "https://t.me/+998901234567" for a phone written in any spacing; null without digits. */
export function telegramChatUri(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  return digits.length >= 9 ? `https://t.me/+${digits}` : null;
}

/** Telegram's share page with the link and the text; without a link the text goes as the "url". */
export function telegramShareUri(url: string | null, text: string): string {
  return url
    ? `https://t.me/share/url?url=${encodeURIComponent(url)}&text=${encodeURIComponent(text)}`
    : `https://t.me/share/url?url=${encodeURIComponent(text)}`;
}

/**
 * "Telegram" to `phone`: the reminder text of the SMS for `owed`, with the statement link (the
 * owner's, made if need be). The client's chat opens directly, the text on the clipboard to paste;
 * where that cannot open, Telegram's share page lets the owner pick the chat with the text filled in.
 */
export async function telegramTo(s: AppState, phone: string, owed: SmsFacts): Promise<void> {
  const body = smsText(s.t('smsTemplate'), owed, today(s), s.lang);
  const link = ownerMode(s) && !s.devicePending && s.online ? await openStatementLink(s) : null;
  const message = link?.url ? `${body}\n${link.url}` : body;
  const chat = telegramChatUri(phone);
  if (chat !== null) {
    const copied = await s.platform.shareSheet.copy(message);
    if (await s.platform.urlLauncher.open(chat)) {
      if (copied) s.flash(textCopiedNotice);
      return;
    }
  }
  const share = telegramShareUri(link?.url ?? null, body);
  if (!(await s.platform.urlLauncher.open(share))) s.flashError(telegramFailedNotice);
}

/** "Telegram" on the card: to the debt's phone, about the debt. */
export async function onTelegram(s: AppState): Promise<void> {
  const debt = pickedDebtor(s);
  if (debt) await telegramTo(s, debt.phone, debt);
}
