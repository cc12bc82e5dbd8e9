/*
 * Builds the HTML a client sees behind a statement link: the shop, the total, the open debts and
 * then the settled ones, or a short notice when the link no longer works. Everything is string
 * building with no I/O; the caller loads the statement, picks the language and sends the result.
 * Labels come from the text tables of the chosen language, and names and labels pass through
 * `escapeHtml` as they enter the markup.
 */
import type { Lang } from '../../shared/catalogue.ts';
import { exportTexts } from '../export/export-texts.ts';
import { dayText, historyWord, moneyText, totalText } from '../export/pdf-writer.ts';
import type { Statement, StatementDebt } from './statement-service.ts';
import { statementTexts } from './statement-texts.ts';

// The statement page: plain HTML with no script, in the language the reader picks.

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Maps the app's codes to the tags browsers and screen readers know; `kr` on its own would not
 * mean Uzbek in Cyrillic. The key order is also the order of the links in the language switcher.
 */
const htmlLang: Record<Lang, string> = { uz: 'uz-Latn', kr: 'uz-Cyrl', ru: 'ru' };
/** The languages by their own names, as the app's language screen writes them. */
const languageNames: Record<Lang, string> = { uz: 'O‘zbekcha (Lat)', kr: 'Ўзбекча (Кир)', ru: 'Русский' };

/**
 * Shared by both pages and put into `<style>` unescaped, so it must stay a constant with no
 * request or shop data in it.
 */
const style = `
body{margin:0;font:16px/1.45 system-ui,sans-serif;color:#0F172A;background:#F8FAFC}
main{max-width:40rem;margin:0 auto;padding:1rem}
header{display:flex;flex-wrap:wrap;gap:.5rem;justify-content:space-between;align-items:center}
h1{font-size:1.4rem;margin:.25rem 0}
h2{font-size:1rem;margin:1.5rem 0 .5rem;text-transform:uppercase;letter-spacing:.04em;color:#334155}
nav a,.actions a{display:inline-block;min-height:44px;min-width:44px;line-height:44px;padding:0 .75rem;border-radius:.5rem;text-decoration:none}
nav a{color:#3730A3}
nav a[aria-current]{background:#E0E7FF;font-weight:600}
.total{font-size:1.5rem;font-weight:700;margin:.25rem 0 1rem}
.actions{display:flex;flex-wrap:wrap;gap:.5rem}
.actions a{background:#3730A3;color:#fff;font-weight:600}
article{background:#fff;border:1px solid #CBD5E1;border-radius:.75rem;padding:.75rem 1rem;margin:.5rem 0}
article p{margin:.2rem 0}
ul{margin:.25rem 0;padding-left:1.1rem;color:#334155;font-size:.95rem}
.muted{color:#475569}
`;

function debtBlock(d: StatementDebt, lang: Lang): string {
  const t = statementTexts[lang];
  const som = exportTexts[lang].som;
  // The result is already escaped; escaping it again would show entities such as `&amp;` as text.
  const money = (amount: number) => escapeHtml(moneyText(amount, d.currency, som));
  // A debt without a plan gets an empty string, so no heading stands over an empty list.
  const plan =
    d.plan.length === 0
      ? ''
      : `<p class="muted">${escapeHtml(t.page.plan)}:</p><ul>${d.plan
          .map((p) => `<li>${dayText(p.due)} — ${money(p.amount)}</li>`)
          .join('')}</ul>`;
  const history = `<p class="muted">${escapeHtml(t.page.history)}:</p><ul>${d.history
    .map((h) => `<li>${dayText(h.day)} · ${escapeHtml(historyWord(h.what, t))} · ${money(h.delta)}</li>`)
    .join('')}</ul>`;
  return `<article data-debt="${d.id}">
<p><strong>${escapeHtml(t.page.left)}: ${money(d.left)}</strong></p>
<p>${escapeHtml(t.page.given)}: ${money(d.amount)} · ${escapeHtml(t.page.due)}: ${dayText(d.due)}</p>
${plan}${history}</article>`;
}

/** The page for `base` ("/s/<token>"); `telegram` is shown only when the shop bot runs. */
export function statementPage(statement: Statement, lang: Lang, base: string, telegram: boolean): string {
  const t = statementTexts[lang];
  const som = exportTexts[lang].som;
  // Each link reloads the same page in another language: base "/s/abc" gives "/s/abc?lang=ru".
  // `base` goes into the attribute as it is, so it must be a plain path without quotes.
  // `aria-current` marks the language being shown, and the stylesheet highlights it by that
  // attribute.
  const languages = (Object.keys(htmlLang) as Lang[])
    .map(
      (l) =>
        `<a href="${base}?lang=${l}" hreflang="${htmlLang[l]}" lang="${htmlLang[l]}"${l === lang ? ' aria-current="true"' : ''}>${languageNames[l]}</a>`,
    )
    .join('\n');
  // Called once with false and once with true, so the two sections split the debts between them. A
  // section with no debts leaves out its title too; when both are empty, the page prints the
  // "none" text instead.
  const section = (title: string, settled: boolean) => {
    const debts = statement.debts.filter((d) => d.settled === settled);
    return debts.length === 0
      ? ''
      : `<h2>${escapeHtml(title)}</h2>${debts.map((d) => debtBlock(d, lang)).join('')}`;
  };
  // Both links carry `lang`, so the language picked here goes along to the PDF and the bot.
  const actions = [
    `<a href="${base}/pdf?lang=${lang}" download>${escapeHtml(t.page.pdf)}</a>`,
    telegram
      ? `<a href="${base}/telegram?lang=${lang}" rel="noopener">${escapeHtml(t.page.telegram)}</a>`
      : '',
  ].join('');
  return `<!doctype html>
<html lang="${htmlLang[lang]}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${escapeHtml(`${t.page.title} — ${statement.shop}`)}</title>
<style>${style}</style>
</head>
<body>
<main>
<header><h1>${escapeHtml(statement.shop)}</h1><nav aria-label="${escapeHtml(t.page.language)}">${languages}</nav></header>
<p class="muted">${escapeHtml(t.page.title)} · ${escapeHtml(t.page.asOf)} ${dayText(statement.today)}</p>
<p>${escapeHtml(t.page.client)}: <strong>${escapeHtml(statement.client)}</strong></p>
<p class="muted">${escapeHtml(t.page.total)}</p>
<p class="total" data-total>${escapeHtml(totalText(statement, som))}</p>
<div class="actions">${actions}</div>
${section(t.page.open, false)}${section(t.page.settled, true)}
${statement.debts.length === 0 ? `<p class="muted">${escapeHtml(t.page.none)}</p>` : ''}
</main>
</body>
</html>`;
}

/** What an unknown, ended or expired link shows (with 404). */
export function goneStatementPage(lang: Lang): string {
  const t = statementTexts[lang];
  // Takes no statement, so it names neither shop nor client, and has no language links because
  // there is no base to build them on. Only the markup is made here; the caller sets the status.
  return `<!doctype html>
<html lang="${htmlLang[lang]}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow"><title>${escapeHtml(t.page.title)}</title><style>${style}</style></head>
<body><main><h1>${escapeHtml(t.page.gone)}</h1></main></body>
</html>`;
}
