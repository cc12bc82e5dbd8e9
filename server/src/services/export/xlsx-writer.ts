/*
 * Writes an export source to a stream as an Excel workbook of four sheets: debts, payments,
 * clients and summary. `writeXlsx` opens each sheet with its headings through `sheet`, feeds it
 * rows through `addRow`, and commits it before opening the next; the book is committed last.
 * Format maps address cells by column number, counted from 1, so a sheet's column list, its row
 * arrays and its format keys must change together.
 */
import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { Currency } from '../../db/schema.ts';
import { guardCell } from './cell-guard.ts';
import type { ExportSource } from './export-source.ts';

// The workbook is streamed: each row is committed as soon as it is written, so a ledger of any size
// is never held whole.

type Sheet = ExcelJS.Worksheet;

interface Column {
  header: string;
  width: number;
}

/**
 * Turns "2025-03-15" into midnight UTC of that day; months count from zero in `Date.UTC`, hence `m
 * - 1`. ExcelJS writes dates by their UTC value, so local midnight could land on the neighbouring
 * day.
 */
const dayCell = (day: string) => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d));
};

/**
 * Adds two characters of padding, then clamps: with a minimum of 16, 5 characters give 16, 30 give
 * 32 and 100 give 60.
 */
const fit = (chars: number, min: number, max = 60) => Math.min(max, Math.max(min, chars + 2));

function sheet(book: ExcelJS.stream.xlsx.WorkbookWriter, name: string, columns: Column[]): Sheet {
  const ws = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  // The given width is a floor here: a 20-character heading in a column of width 12 widens it to
  // 22.
  ws.columns = columns.map((c) => ({ header: c.header, width: fit(c.header.length, c.width) }));
  ws.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: columns.length } };
  ws.getRow(1).font = { bold: true };
  // The bold font has to be set before this, because a committed row has already left for the
  // stream and can't be styled.
  ws.getRow(1).commit();
  return ws;
}

function addRow(ws: Sheet, cells: (string | number | Date)[], formats: Record<number, string> = {}): void {
  // Only text passes the guard; numbers and dates keep their type, so Excel can sum and sort them
  // and the formats apply.
  const row = ws.addRow(cells.map((c) => (typeof c === 'string' ? guardCell(c) : c)));
  for (const [column, numFmt] of Object.entries(formats)) row.getCell(Number(column)).numFmt = numFmt;
  row.commit();
}

export async function writeXlsx(source: ExportSource, out: Writable): Promise<void> {
  const { texts: t, widths } = source;
  // Formats change only the display: 1234.5 shows as 1,234.50 "$" in dollars, while som amounts
  // show no decimals.
  const money = (currency: Currency) => (currency === 'USD' ? '#,##0.00 "$"' : `#,##0 "${t.som}"`);
  const somFmt = money('UZS');
  const dayFmt = 'dd.mm.yyyy';
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });

  const debts = sheet(book, t.sheets.debts, [
    { header: t.debt.client, width: fit(widths.name, 16) },
    { header: t.debt.phones, width: 18 },
    { header: t.debt.branch, width: 14 },
    { header: t.debt.start, width: 12 },
    { header: t.debt.due, width: 12 },
    { header: t.debt.currency, width: 8 },
    { header: t.debt.amount, width: 16 },
    { header: t.debt.paid, width: 16 },
    { header: t.debt.left, width: 16 },
    { header: t.debt.state, width: 16 },
    { header: t.debt.note, width: fit(widths.note, 12) },
  ]);
  for await (const d of source.debts()) {
    // Chosen per row, since one sheet mixes debts in both currencies.
    const fmt = money(d.currency);
    addRow(
      debts,
      [
        d.client,
        d.phones,
        d.branch,
        dayCell(d.start),
        dayCell(d.due),
        d.currency,
        d.amount,
        d.paid,
        d.left,
        d.state,
        d.note,
      ],
      { 4: dayFmt, 5: dayFmt, 7: fmt, 8: fmt, 9: fmt },
    );
  }
  debts.commit();

  const payments = sheet(book, t.sheets.payments, [
    { header: t.payment.day, width: 12 },
    { header: t.payment.time, width: 8 },
    { header: t.payment.client, width: fit(widths.name, 16) },
    { header: t.payment.amount, width: 16 },
    { header: t.payment.currency, width: 8 },
    { header: t.payment.method, width: 12 },
    { header: t.payment.by, width: 20 },
  ]);
  for await (const p of source.payments()) {
    addRow(payments, [dayCell(p.day), p.time, p.client, p.amount, p.currency, p.method, p.by], {
      1: dayFmt,
      4: money(p.currency),
    });
  }
  payments.commit();

  const clients = sheet(book, t.sheets.clients, [
    { header: t.client.client, width: fit(widths.name, 16) },
    { header: t.client.phones, width: 18 },
    { header: t.client.owedUzs, width: 18 },
    { header: t.client.owedUsd, width: 14 },
    { header: t.client.openDebts, width: 10 },
  ]);
  // Each currency has its own column here, so the formats are fixed.
  for await (const c of source.clients()) {
    addRow(clients, [c.client, c.phones, c.owedUzs, c.owedUsd, c.openDebts], { 3: somFmt, 4: money('USD') });
  }
  clients.commit();

  const s = source.summary;
  const summary = sheet(book, t.sheets.summary, [
    { header: t.summary.figure, width: 30 },
    { header: t.summary.value, width: 20 },
  ]);
  addRow(summary, [t.summary.totalOwed, s.totalOwedUzs], { 2: somFmt });
  addRow(summary, [t.summary.dollarDebts, s.dollarDebts], { 2: money('USD') });
  addRow(summary, [t.summary.due, s.dueCount]);
  addRow(summary, [t.summary.paidInPeriod, s.paidInPeriodUzs], { 2: somFmt });
  addRow(summary, [t.summary.lentInPeriod, s.lentInPeriodUzs], { 2: somFmt });
  addRow(summary, []);
  // Added directly instead of through `addRow`, which would commit the row before it could be made
  // bold.
  const head = summary.addRow([t.summary.month, t.summary.lent]);
  head.font = { bold: true };
  head.commit();
  for (const point of s.turnover) addRow(summary, [point.month, point.lentUzs], { 2: somFmt });
  summary.commit();

  // Writes the closing parts of the workbook; an error from the source rejects earlier and leaves
  // the file unfinished.
  await book.commit();
}
