/*
 * Draws two PDF documents onto a writable stream: the shop's export report and one client's
 * statement. Both get their document from `openPdf`, add pages through its `addPage` so the
 * numbering holds, and finish with `doc.end()` followed by waiting for `finished`. The report
 * places its figures, chart and table by a `y` of its own, while the statement follows the
 * document's `doc.y` through `line`. Amounts and days in both are formatted by `moneyText` and
 * `dayText`.
 */
import { createRequire } from 'node:module';
import type { Writable } from 'node:stream';
import PDFDocument from 'pdfkit';
import type { Currency } from '../../db/schema.ts';
import type { Statement } from '../statement/statement-service.ts';
import type { StatementTexts } from '../statement/statement-texts.ts';
import type { ExportSource } from './export-source.ts';

// An A4 report: the shop and the period, the figures, the turnover as bars, and the debts in a table
// whose header repeats on every page. Pages leave as they are finished (no page buffering).

const require = createRequire(import.meta.url);
/**
 * The fonts built into PDF lack Cyrillic, so font files are embedded; resolving them as modules
 * finds them wherever the package is installed.
 */
const fonts = {
  regular: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
  bold: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf'),
};

const THIN = '\u2009';
const MARGIN = 40;
const ROW = 15;
const INK = '#0F172A';
const MUTED = '#475569';
const LINE = '#CBD5E1';
const AMBER = '#B45309';

/** Digits grouped by thin spaces, cents kept for dollars: "1 250 000", "12.50". */
export function groupedAmount(amount: number, currency: Currency): string {
  // The sign is taken off first and put back at the end, so grouping works on digits alone.
  const fixed = currency === 'USD' ? Math.abs(amount).toFixed(2) : String(Math.round(Math.abs(amount)));
  const [whole, cents] = fixed.split('.') as [string, string | undefined];
  // Matches each place inside the number with a multiple of three digits after it: 1250000 is
  // split before 250 and before 000.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, THIN);
  return `${amount < 0 ? '\u2212' : ''}${grouped}${cents ? `.${cents}` : ''}`;
}

/**
 * UZS is rounded to whole units and followed by the currency word; dollars keep two decimals after
 * the sign, so 1234.5 becomes "$ 1 234.50".
 */
export const moneyText = (amount: number, currency: Currency, som: string) =>
  currency === 'USD' ? `$${THIN}${groupedAmount(amount, 'USD')}` : `${groupedAmount(amount, 'UZS')} ${som}`;

/**
 * Rearranges the parts of "YYYY-MM-DD" without a Date, so no time zone can shift the day:
 * "2024-03-05" becomes "05.03.2024".
 */
export const dayText = (day: string) => `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;

interface Col {
  title: string;
  width: number;
  align: 'left' | 'right';
}

/** An A4 document with our fonts, piped to `out`, with a numbered footer on each page. */
function openPdf(out: Writable, title: string, pageWord: string) {
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: title, Producer: 'Velnora' } });
  doc.registerFont('regular', fonts.regular);
  doc.registerFont('bold', fonts.bold);
  // `close` counts as an end too, because a stream destroyed without an error emits no `finish`
  // and the wait would never end. The first event settles the promise; later ones have no effect.
  const finished = new Promise<void>((resolve, reject) => {
    out.once('finish', resolve);
    out.once('close', resolve);
    out.once('error', reject);
    doc.once('error', reject);
  });
  doc.pipe(out);
  const width = doc.page.width - 2 * MARGIN;
  let pageNo = 1;
  const footer = () => {
    // The footer lies below the bottom margin, where pdfkit would start a new page for the text;
    // with the margin at zero it stays on this one.
    const keep = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc
      .font('regular')
      .fontSize(8)
      .fillColor(MUTED)
      .text(`${pageWord} ${pageNo}`, MARGIN, doc.page.height - MARGIN + 8, {
        width,
        align: 'right',
        lineBreak: false,
      });
    doc.page.margins.bottom = keep;
  };
  // The constructor has already made the first page, so its footer is drawn here.
  footer();
  // To be used instead of `doc.addPage`, which would leave the page without a number.
  const addPage = () => {
    doc.addPage();
    pageNo += 1;
    footer();
  };
  // `bottom` is the lowest point for content, 20 points above the margin, and is worked out from
  // the current page at each call.
  return { doc, finished, width, bottom: () => doc.page.height - MARGIN - 20, addPage };
}

export async function writePdf(source: ExportSource, out: Writable): Promise<void> {
  const t = source.texts;
  const { doc, finished, width, bottom, addPage } = openPdf(out, `${source.shop} — ${t.report}`, t.page);

  // Head: the shop and the period.
  doc
    .font('bold')
    .fontSize(18)
    .fillColor(INK)
    .text(source.shop || t.report, MARGIN, MARGIN, { width });
  const period = source.allTime
    ? `${t.allTime}: ${dayText(source.from)} — ${dayText(source.to)}`
    : `${t.period}: ${dayText(source.from)} — ${dayText(source.to)}`;
  doc.font('regular').fontSize(10).fillColor(MUTED).text(`${t.report} · ${period}`, { width });
  doc.moveDown(1);

  // The figures, two to a line.
  const s = source.summary;
  const figures: [string, string][] = [
    [t.summary.totalOwed, moneyText(s.totalOwedUzs, 'UZS', t.som)],
    [t.summary.dollarDebts, moneyText(s.dollarDebts, 'USD', t.som)],
    [t.summary.due, String(s.dueCount)],
    [t.summary.paidInPeriod, moneyText(s.paidInPeriodUzs, 'UZS', t.som)],
    [t.summary.lentInPeriod, moneyText(s.lentInPeriodUzs, 'UZS', t.som)],
  ];
  const half = width / 2;
  let y = doc.y;
  // Even indexes start a line on the left, odd ones fill its right half. Five figures take three
  // lines, at offsets 0, 38 and 76.
  figures.forEach(([label, value], i) => {
    const x = MARGIN + (i % 2) * half;
    if (i % 2 === 0 && i > 0) y += 38;
    doc
      .font('regular')
      .fontSize(8)
      .fillColor(MUTED)
      .text(label.toUpperCase(), x, y, { width: half - 10 });
    doc
      .font('bold')
      .fontSize(13)
      .fillColor(INK)
      .text(value, x, y + 11, { width: half - 10 });
  });
  // `y` still points at the last line of figures, so this steps over it.
  y += 48;

  // The turnover: one bar a month, the largest ones amber as on the screen.
  const points = s.turnover.slice(-12);
  if (points.length > 0) {
    doc.font('bold').fontSize(9).fillColor(INK).text(t.summary.turnover.toUpperCase(), MARGIN, y, { width });
    y += 16;
    const chartH = 90;
    // At least 1, so months without any lending do not divide by zero.
    const max = Math.max(1, ...points.map((p) => p.lentUzs));
    const gap = 8;
    // The bars share what the gaps leave: twelve months have eleven gaps, 88 points in all.
    const barW = (width - gap * (points.length - 1)) / points.length;
    points.forEach((p, i) => {
      // The largest month reaches 80 of the 90 points, leaving room above; the others are in
      // proportion.
      const h = (chartH - 10) * (p.lentUzs / max);
      const x = MARGIN + i * (barW + gap);
      // PDF coordinates here grow downwards, so a bar starts at the base line minus its height.
      // Amber marks months above 80% of the largest: with a maximum of 100, 81 is amber and 80 is
      // not.
      if (h > 0) doc.rect(x, y + chartH - h, barW, h).fill(p.lentUzs / max > 0.8 ? AMBER : INK);
      doc
        .font('regular')
        .fontSize(7)
        .fillColor(MUTED)
        .text(p.month, x - gap / 2, y + chartH + 4, { width: barW + gap, align: 'center', lineBreak: false });
    });
    doc
      .moveTo(MARGIN, y + chartH)
      .lineTo(MARGIN + width, y + chartH)
      .lineWidth(1)
      .stroke(INK);
    y += chartH + 22;
  }

  // The debts.
  const cols: Col[] = [
    { title: t.debt.client, width: 118, align: 'left' },
    { title: t.debt.phones, width: 82, align: 'left' },
    { title: t.debt.start, width: 50, align: 'left' },
    { title: t.debt.due, width: 50, align: 'left' },
    { title: t.debt.amount, width: 66, align: 'right' },
    { title: t.debt.left, width: 66, align: 'right' },
    { title: t.debt.state, width: width - 432, align: 'left' },
  ];
  /** The text cut to the width with an ellipsis; measured once when it fits, as most cells do. */
  const fitted = (text: string, room: number) => {
    if (doc.widthOfString(text) <= room) return text;
    // A binary search for the longest beginning that fits together with the ellipsis; `lo` holds a
    // length known to fit, or 0.
    let [lo, hi] = [0, text.length];
    while (lo < hi) {
      // Rounded up so that the range shrinks: with `lo` 3 and `hi` 4, rounding down would give 3
      // again and loop forever.
      const mid = Math.ceil((lo + hi) / 2);
      if (doc.widthOfString(`${text.slice(0, mid)}…`) <= room) lo = mid;
      else hi = mid - 1;
    }
    return `${text.slice(0, lo).trimEnd()}…`;
  };
  const row = (cells: string[], font: 'regular' | 'bold', color: string) => {
    let x = MARGIN;
    // Set before the cells, because `fitted` measures with the document's current font and size.
    doc.font(font).fontSize(7.5).fillColor(color);
    cells.forEach((cell, i) => {
      const col = cols[i] as Col;
      const room = col.width - 4;
      doc.text(fitted(cell, room), x + 2, y + 3, { width: room, align: col.align, lineBreak: false });
      x += col.width;
    });
    // `y` moves on to the lower edge, where the rule is drawn and the next row begins.
    y += ROW;
    doc
      .moveTo(MARGIN, y)
      .lineTo(MARGIN + width, y)
      .lineWidth(0.5)
      .stroke(LINE);
  };
  const header = () =>
    row(
      cols.map((c) => c.title),
      'bold',
      INK,
    );
  const newPage = () => {
    addPage();
    // The table's own `y` must return to the top before the header is drawn there.
    y = MARGIN;
    header();
  };
  doc.font('bold').fontSize(9).fillColor(INK).text(t.sheets.debts.toUpperCase(), MARGIN, y, { width });
  y += 16;
  header();
  for await (const d of source.debts()) {
    // Tested before drawing, so a row is not split between pages or run into the footer.
    if (y + ROW > bottom()) newPage();
    row(
      [
        d.client,
        d.phones,
        dayText(d.start),
        dayText(d.due),
        moneyText(d.amount, d.currency, t.som),
        moneyText(d.left, d.currency, t.som),
        d.state,
      ],
      'regular',
      INK,
    );
  }

  doc.end();
  // `doc.end()` only closes the document; the output may still be draining, so the caller is held
  // until it finishes.
  await finished;
}

/**
 * A client's statement, as its page shows it: the shop, the client, the total owed, then each debt
 * with its plan and history. Written by the same document code as the shop's report.
 */
export async function writeStatementPdf(
  statement: Statement,
  t: StatementTexts,
  som: string,
  out: Writable,
): Promise<void> {
  const { doc, finished, width, bottom, addPage } = openPdf(
    out,
    `${statement.shop} — ${t.page.title}`,
    t.page.page,
  );
  const line = (text: string, font: 'regular' | 'bold', size: number, color = INK, indent = 0) => {
    doc.font(font).fontSize(size);
    if (doc.y + doc.heightOfString(text, { width: width - indent }) > bottom()) {
      addPage();
      // Drawing the footer moved `doc.y` to the foot of the page, so it is set back to the top.
      doc.y = MARGIN;
    }
    doc.fillColor(color).text(text, MARGIN + indent, doc.y, { width: width - indent });
  };
  line(statement.shop || t.page.title, 'bold', 18);
  line(`${t.page.title} · ${t.page.asOf} ${dayText(statement.today)}`, 'regular', 10, MUTED);
  doc.moveDown(0.6);
  line(`${t.page.client}: ${statement.client}`, 'bold', 12);
  line(`${t.page.total}: ${totalText(statement, som)}`, 'bold', 14);
  // Open debts come first, then settled ones; a group without debts gets no heading.
  for (const [title, settled] of [
    [t.page.open, false],
    [t.page.settled, true],
  ] as const) {
    const debts = statement.debts.filter((d) => d.settled === settled);
    if (debts.length === 0) continue;
    doc.moveDown(0.8);
    line(title.toUpperCase(), 'bold', 9);
    for (const d of debts) {
      doc.moveDown(0.4);
      line(
        `${t.page.given}: ${moneyText(d.amount, d.currency, som)} · ${t.page.left}: ${moneyText(d.left, d.currency, som)} · ${t.page.due}: ${dayText(d.due)}`,
        'bold',
        9.5,
      );
      // A debt without a plan gets no plan line; otherwise its instalments are joined into one
      // text that may wrap.
      if (d.plan.length > 0) {
        line(
          `${t.page.plan}: ${d.plan.map((p) => `${dayText(p.due)} ${moneyText(p.amount, d.currency, som)}`).join(', ')}`,
          'regular',
          8.5,
          MUTED,
          10,
        );
      }
      for (const h of d.history) {
        line(
          `${dayText(h.day)} · ${historyWord(h.what, t)} · ${moneyText(h.delta, d.currency, som)}`,
          'regular',
          8.5,
          MUTED,
          10,
        );
      }
    }
  }
  if (statement.debts.length === 0) line(t.page.none, 'regular', 10, MUTED);
  doc.end();
  await finished;
}

/** A history line in the statement's language; one it does not know as it was stored. */
export function historyWord(what: string, t: StatementTexts): string {
  // Only the table's own keys count, so a stored word such as "constructor" is not looked up on
  // the prototype.
  return Object.hasOwn(t.history, what) ? (t.history[what] as string) : what;
}

/** "1 250 000 so‘m + $ 40.00": what is owed, each currency that has a balance. */
export function totalText(statement: Statement, som: string): string {
  // UZS stands before dollars and nothing is converted; with neither above zero the text is a zero
  // amount in UZS.
  const parts = (['UZS', 'USD'] as const)
    .filter((c) => statement.owed[c] > 0)
    .map((c) => moneyText(statement.owed[c], c, som));
  return parts.length > 0 ? parts.join(' + ') : moneyText(0, 'UZS', som);
}
