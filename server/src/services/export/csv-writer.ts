/*
 * Streams an export's debts as CSV, the header first and then rows gathered into larger chunks.
 */
import type { Writable } from 'node:stream';
import { csvField } from './cell-guard.ts';
import type { ExportSource } from './export-source.ts';
import { writeChunk } from './write-chunk.ts';

/** The debts as UTF-8 CSV with a byte-order mark, so spreadsheets read Cyrillic right. */
export async function writeCsv(source: ExportSource, out: Writable): Promise<void> {
  // The titles below and the cells in the loop must keep the same order.
  const h = source.texts.debt;
  const line = (cells: (string | number)[]) => `${cells.map(csvField).join(',')}\r\n`;
  await writeChunk(
    out,
    '\uFEFF' +
      line([
        h.client,
        h.phones,
        h.branch,
        h.start,
        h.due,
        h.currency,
        h.amount,
        h.paid,
        h.left,
        h.state,
        h.note,
      ]),
  );
  let batch = '';
  for await (const d of source.debts()) {
    batch += line([
      d.client,
      d.phones,
      d.branch,
      d.start,
      d.due,
      d.currency,
      d.amount,
      d.paid,
      d.left,
      d.state,
      d.note,
    ]);
    // Flushing past 64 000 characters bounds the memory held; the awaited write also delays
    // reading further debts.
    if (batch.length > 64_000) {
      await writeChunk(out, batch);
      batch = '';
    }
  }
  // The last partial batch; with no debts the file is the header alone.
  if (batch) await writeChunk(out, batch);
}
