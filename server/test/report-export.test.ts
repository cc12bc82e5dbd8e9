/*
 * Requests the report export as Excel, CSV and PDF and reads the returned bytes back to check
 * rows, sums, languages, access and limits. Most tests fill a fresh app through shop, fetch the
 * file with exportOf, then decode it with workbook, parseCsv or unpdf. The test clock is set to
 * 09:00 UTC on 10 March 2025, 14:00 in the shop, so overdue states and the allowed date range do
 * not move with the real date. manyDebts adds the bulk needed for paging and for an export that is
 * still running when another is asked for.
 */
import ExcelJS from 'exceljs';
import { extractText, getDocumentProxy } from 'unpdf';
import { expect, it } from 'vitest';
import { fileNamePart } from '../src/services/export/cell-guard.ts';
import { say } from '../src/shared/catalogue.ts';
import {
  addBranch,
  addClient,
  addDebt,
  bearer,
  cancel,
  describeEachDatabase,
  loginFromNewDevice,
  ok,
  pay,
  registerUser,
  shopWithEmployee,
  TestClock,
  type TestApp,
  type TestUser,
} from './support.ts';

/**
 * Without lang no accept-language header is sent at all, and the file then comes in Latin-script
 * Uzbek, which the checks for words such as Qarzlar rely on. inject resolves once the whole body
 * is there, so this helper cannot hold an export open.
 */
const exportOf = (t: TestApp, who: { token: string }, query: string, lang?: string) =>
  t.app.inject({
    method: 'GET',
    url: `/api/reports/export?${query}`,
    headers: { ...bearer(who.token), ...(lang ? { 'accept-language': lang } : {}) },
  });

async function workbook(raw: Buffer): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  // The double cast only satisfies the type checker; ExcelJS receives the same Node buffer at run
  // time.
  await book.xlsx.load(raw as unknown as ArrayBuffer);
  return book;
}

/** RFC 4180, read independently of the writer. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  // While quoted is true, commas and line breaks are data. That is what keeps a note with a line
  // break inside one field.
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (quoted) {
      // The doubled quote has to be tested before the single one, or the first of the pair would
      // close the field. The input "a ""b""" gives a "b": two pairs become one quote each and the
      // last quote closes.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      // A new array is needed here, because rows already holds the old one and emptying it in
      // place would wipe the saved row.
      [row, field] = [[], ''];
      // Skips the line feed of the pair, which would otherwise become the first character of the
      // next row.
      i++;
    } else field += c;
  }
  // Keeps a last row that has no line end. After a closing CRLF both field and row are empty, so
  // no blank row is added and the row counts in the tests stay exact.
  if (field || row.length) rows.push([...row, field]);
  return rows;
}

/**
 * A shop in Tashkent on 10 March 2025: two clients (one Cyrillic), a som debt paid in part, a dollar
 * debt, a cancelled one, and a note that looks like a formula. The rate is 12 000.
 */
async function shop(t: TestApp) {
  const owner = await registerUser(t, { shopName: 'Baraka savdo' });
  // At this rate the 50.5 dollar debt counts as 606 000 som in the totals.
  await ok(t, owner, 'PUT', '/api/settings', { rate: 12000 });
  const branch = await addBranch(t, owner, 'Chilonzor');
  const aziza = await addClient(t, owner, {
    firstName: 'Азиза',
    lastName: 'Каримова',
    phones: ['+998901112233'],
  });
  const jasur = await addClient(t, owner, { firstName: 'Jasur', lastName: 'Aliyev' });
  // The note holds a comma, double quotes and a line feed, so the CSV test can only pass if the
  // writer quotes the field. The due date lies before 10 March, which makes this the overdue debt.
  const som = await addDebt(t, owner, {
    clientId: aziza,
    amount: 450_000,
    startDate: '2025-02-20',
    dueDate: '2025-03-01',
    note: 'Un, yog‘ va "shakar"\nikkinchi qator',
  });
  // Leaves 330 000 of the 450 000 som open.
  await pay(t, owner, som, 120_000, 'karta');
  const usd = await addDebt(t, owner, {
    clientId: jasur,
    amount: 50.5,
    currency: 'USD',
    branchId: branch,
    note: '=SUM(A1)',
  });
  // Stays in the ledger as a row, yet its 70 000 som must not appear in what is owed or lent.
  const gone = await addDebt(t, owner, { clientId: jasur, amount: 70_000 });
  await cancel(t, owner, gone);
  return { owner, branch, som, usd, gone };
}

describeEachDatabase('report export', ({ buildTestApp }) => {
  it('writes the Excel workbook: four sheets in the asked language, typed cells, a frozen header and a filter', async () => {
    const t = await buildTestApp({ clock: new TestClock('2025-03-10T09:00:00.000Z') });
    const { owner } = await shop(t);

    // The range ends on the clock's own day, the latest end the export accepts; the refusal cases
    // below show the next day being turned down.
    const reply = await exportOf(t, owner, 'format=xlsx&from=2025-03-01&to=2025-03-10');
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.headers['content-type']).toContain('spreadsheetml');
    expect(reply.headers['content-disposition']).toContain('velnora-Baraka-savdo-2025-03-01-2025-03-10.xlsx');
    const book = await workbook(reply.rawPayload);
    expect(book.worksheets.map((s) => s.name)).toEqual(['Qarzlar', 'To‘lovlar', 'Mijozlar', 'Xulosa']);

    const debts = book.getWorksheet('Qarzlar') as ExcelJS.Worksheet;
    expect(debts.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(debts.autoFilter).toBeTruthy();
    // One header and three debts. The debt that began on 20 February is kept although the range
    // starts on 1 March, and so is the cancelled one.
    expect(debts.rowCount).toBe(4);
    const first = debts.getRow(2);
    expect(first.getCell(1).value).toBe('Азиза Каримова');
    // A leading plus can start a formula just as an equals sign can, so the phone number gets the
    // apostrophe too.
    expect(first.getCell(2).value).toBe("'+998901112233");
    // The start picked for a debt copied from the notebook.
    expect(first.getCell(4).value).toEqual(new Date(Date.UTC(2025, 1, 20)));
    // Months count from zero in Date.UTC, so 2 is March.
    expect(first.getCell(5).value).toEqual(new Date(Date.UTC(2025, 2, 1)));
    expect([first.getCell(7).value, first.getCell(8).value, first.getCell(9).value]).toEqual([
      450_000, 120_000, 330_000,
    ]);
    // The currency sits in the number format, which leaves the cell value a plain number that a
    // spreadsheet can add up.
    expect(first.getCell(7).numFmt).toContain('so‘m');
    expect(first.getCell(10).value).toBe('Muddati o‘tgan');
    const dollar = debts.getRow(3);
    expect([dollar.getCell(3).value, dollar.getCell(6).value, dollar.getCell(7).value]).toEqual([
      'Chilonzor',
      'USD',
      50.5,
    ]);
    // Stored as text that no spreadsheet runs.
    expect(dollar.getCell(11).value).toBe("'=SUM(A1)");
    // The type is checked as well as the value, since a formula cell would have another type.
    expect(dollar.getCell(11).type).toBe(ExcelJS.ValueType.String);
    expect(debts.getRow(4).getCell(10).value).toBe('Bekor qilingan');

    const payments = book.getWorksheet('To‘lovlar') as ExcelJS.Worksheet;
    // ExcelJS numbers cells from 1, so index 0 of values is empty. The time is the shop's: 09:00
    // UTC is 14:00 in Tashkent.
    expect(payments.getRow(2).values).toEqual([
      undefined,
      new Date(Date.UTC(2025, 2, 10)),
      '14:00',
      'Азиза Каримова',
      120_000,
      'UZS',
      'Karta',
      expect.any(String),
    ]);

    const clients = book.getWorksheet('Mijozlar') as ExcelJS.Worksheet;
    // Keyed by client name, so the test does not depend on the order of the two rows. Columns 3 to
    // 5 hold the som owed, the dollars owed and the number of open debts.
    const owed = Object.fromEntries(
      [2, 3].map((r) => {
        const row = clients.getRow(r);
        return [row.getCell(1).text, [3, 4, 5].map((c) => row.getCell(c).value)];
      }),
    );
    // The cancelled debt is owed by nobody.
    expect(owed).toEqual({ 'Азиза Каримова': [330_000, 0, 1], 'Jasur Aliyev': [0, 50.5, 1] });

    const summary = book.getWorksheet('Xulosa') as ExcelJS.Worksheet;
    const figure = (r: number) => summary.getRow(r).getCell(2).value;
    // Owed is 330 000 + 606 000 = 936 000 som, and lent is 450 000 + 606 000 = 1 056 000. The
    // cancelled 70 000 is in neither.
    expect([figure(2), figure(3), figure(4), figure(5), figure(6)]).toEqual([
      330_000 + 50.5 * 12_000,
      50.5,
      1,
      120_000,
      450_000 + 50.5 * 12_000,
    ]);
  });

  it('names sheets and states in Russian and Uzbek Cyrillic by Accept-Language', async () => {
    const t = await buildTestApp({ clock: new TestClock('2025-03-10T09:00:00.000Z') });
    const { owner } = await shop(t);
    for (const [lang, sheets, state] of [
      ['ru', ['Долги', 'Платежи', 'Клиенты', 'Итоги'], 'Просрочен'],
      ['uz-Cyrl', ['Қарзлар', 'Тўловлар', 'Мижозлар', 'Хулоса'], 'Муддати ўтган'],
    ] as const) {
      const book = await workbook((await exportOf(t, owner, 'format=xlsx', lang)).rawPayload);
      expect(book.worksheets.map((s) => s.name)).toEqual(sheets);
      // Found by position and not by name, because the sheet's name changes with the language.
      // Column 10 of row 2 is the state of the overdue debt.
      expect(book.worksheets[0]?.getRow(2).getCell(10).value).toBe(state);
    }
  });

  it('writes CSV with a byte-order mark, RFC 4180 quoting and the formula guard', async () => {
    const t = await buildTestApp({ clock: new TestClock('2025-03-10T09:00:00.000Z') });
    const { owner } = await shop(t);
    const reply = await exportOf(t, owner, 'format=csv');
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    const raw = reply.rawPayload;
    expect([...raw.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three mark bytes are cut off first. Left in, they would decode to an invisible character
    // in front of the first heading and Mijoz would not match.
    const rows = parseCsv(raw.subarray(3).toString('utf8'));
    expect(rows).toHaveLength(4);
    expect(rows[0]?.[0]).toBe('Mijoz');
    // Amounts are bare digits without grouping or currency, and a debt without a branch gives an
    // empty third field.
    expect(rows[1]).toEqual([
      'Азиза Каримова',
      "'+998901112233",
      '',
      '2025-02-20',
      '2025-03-01',
      'UZS',
      '450000',
      '120000',
      '330000',
      'Muddati o‘tgan',
      'Un, yog‘ va "shakar"\nikkinchi qator',
    ]);
    expect(rows[2]?.[10]).toBe("'=SUM(A1)");
  });

  it('writes a PDF whose text holds the shop, a Cyrillic name and the total, and pages a large ledger', async () => {
    const t = await buildTestApp({ clock: new TestClock('2025-03-10T09:00:00.000Z') });
    const { owner } = await shop(t);
    // PDF.js wants a plain Uint8Array and not a Node Buffer, hence the copy.
    const small = await extractText(new Uint8Array((await exportOf(t, owner, 'format=pdf')).rawPayload), {
      mergePages: true,
    });
    expect(small.totalPages).toBe(1);
    // Text from a PDF can be split by line breaks or no-break spaces. Folding them all into one
    // plain space lets the total match as typed.
    const text = small.text.replace(/\s+/g, ' ');
    expect(text).toContain('Baraka savdo');
    expect(text).toContain('Азиза Каримова');
    expect(text).toContain('936 000 so‘m');
    expect(text).toContain('Muddati o‘tgan');

    // With the three debts from shop this makes 10 003 rows, about 200 pages at fifty rows each,
    // so the bound of 180 leaves some slack for layout changes.
    await manyDebts(t, owner, 10_000);
    const large = await getDocumentProxy(new Uint8Array((await exportOf(t, owner, 'format=pdf')).rawPayload));
    // About fifty rows a page, the header repeated on each.
    expect(large.numPages).toBeGreaterThan(180);
    // Samples the second, middle and last page, where the header can only be present if it was
    // repeated.
    for (const n of [2, Math.floor(large.numPages / 2), large.numPages]) {
      const content = await (await large.getPage(n)).getTextContent();
      // Text content may also hold marked-content items, which have no str.
      const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
      expect([text.includes('Mijoz'), text.includes('Qoldiq'), text.includes(`Sahifa ${n}`)]).toEqual([
        true,
        true,
        true,
      ]);
    }
  }, 60_000);

  it('gives an employee only the rows of the branch he acts for, whatever the query asks', async () => {
    const t = await buildTestApp({ clock: new TestClock('2025-03-10T09:00:00.000Z') });
    const { owner, worker, branchId } = await shopWithEmployee(t, {});
    const other = await addBranch(t, owner, 'Yunusobod');
    await addDebt(t, owner, { branchId, note: 'here' });
    await addDebt(t, owner, { branchId: other, note: 'elsewhere' });
    await addDebt(t, owner, { note: 'shop-wide' });
    // The second query names the other branch outright, and the employee must still get his own
    // rows instead of that branch's or an error.
    for (const query of ['format=csv', `format=csv&branchId=${other}`]) {
      const rows = parseCsv((await exportOf(t, worker, query)).rawPayload.subarray(3).toString('utf8'));
      // Index 10 is the note column and slice(1) drops the header. The debt without a branch is
      // hidden from the employee as well.
      expect(rows.slice(1).map((r) => r[10])).toEqual(['here']);
    }
    const all = parseCsv((await exportOf(t, owner, 'format=csv')).rawPayload.subarray(3).toString('utf8'));
    expect(all.slice(1).map((r) => r[10])).toEqual(['here', 'elsewhere', 'shop-wide']);
  });

  it('lets a pending device export, as it may read, and never shows another shop', async () => {
    const t = await buildTestApp({ clock: new TestClock('2025-03-10T09:00:00.000Z') });
    const { owner } = await shop(t);
    const pending = await loginFromNewDevice(t, owner);
    expect((await exportOf(t, pending, 'format=csv')).statusCode).toBe(200);

    const stranger = await registerUser(t);
    const theirs = parseCsv(
      (await exportOf(t, stranger, 'format=csv')).rawPayload.subarray(3).toString('utf8'),
    );
    // Only the header row is left: a shop without debts still gets a valid file.
    expect(theirs).toHaveLength(1);
    expect((await t.app.inject({ method: 'GET', url: '/api/reports/export?format=csv' })).statusCode).toBe(
      401,
    );
  });

  it.each([
    ['format=doc', 'format'],
    ['format=csv&from=2025-03-05&to=2025-03-01', 'from'],
    ['format=csv&to=2025-03-11', 'to'],
    ['format=csv&from=2025-02-30x', 'from'],
  ])('refuses %s naming the field', async (query, field) => {
    // The clock matters to the third case, where 11 March is tomorrow and so too late an end.
    const t = await buildTestApp({ clock: new TestClock('2025-03-10T09:00:00.000Z') });
    const owner = await registerUser(t);
    const reply = await exportOf(t, owner, query);
    // Any 4xx status passes; what counts is that the body names the field at fault.
    expect(reply.statusCode, reply.body).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.body).toContain(field);
  });

  it('runs one export at a time per shop', async () => {
    const t = await buildTestApp({ clock: new TestClock('2025-03-10T09:00:00.000Z') });
    const { owner } = await shop(t);
    await manyDebts(t, owner, 20_000);
    // A real socket is needed, since inject would collect the whole body and the first export
    // would be over. Port 0 lets the system pick a free one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const get = (token: string) =>
      fetch(`${address}/api/reports/export?format=csv`, { headers: bearer(token) });

    // fetch resolves when the headers arrive. With 20 000 extra rows, the unread body is meant to
    // be more than the buffers on the way can take.
    const first = await get(owner.token);
    expect(first.status).toBe(200);
    // The first file's body is not read yet, so its writer waits for room.
    const second = await get(owner.token);
    expect(second.status).toBe(429);
    const refused = (await second.json()) as { error: string; details: { code: string } };
    expect([refused.details.code, refused.error]).toEqual(['EXPORT_RUNNING', say('EXPORT_RUNNING')]);
    // and in the language the request asks in
    for (const [header, lang] of [
      ['uz-Cyrl', 'kr'],
      ['ru', 'ru'],
    ] as const) {
      const asked = await fetch(`${address}/api/reports/export?format=csv`, {
        headers: { ...bearer(owner.token), 'accept-language': header },
      });
      expect([asked.status, ((await asked.json()) as { error: string }).error]).toEqual([
        429,
        say('EXPORT_RUNNING', lang),
      ]);
    }
    // Asked while the first file is still unread, which shows that one shop's export does not
    // block another's.
    const stranger = await registerUser(t);
    const theirs = await get(stranger.token);
    expect(theirs.status).toBe(200);
    await theirs.text();

    // Reading the body to its end lets the first export finish, so it must come before the last
    // request, which expects 200 again. Notes hold bare line feeds only, so splitting on CRLF
    // counts rows.
    expect((await first.text()).split('\r\n').length).toBeGreaterThan(20_000);
    expect((await get(owner.token)).status).toBe(200);
  }, 60_000);
});

/** `count` more debts for one client, written straight to the table. */
async function manyDebts(t: TestApp, owner: TestUser, count: number) {
  const clientId = await addClient(t, owner, { firstName: 'Ko‘p', lastName: 'Qarzli' });
  const now = t.clock.now().getTime();
  // Inserts 500 rows of ten columns at a time, so one statement carries at most 5 000 values. A
  // last, smaller batch takes any remainder, and numbering by start + i runs on across batches.
  for (let start = 0; start < count; start += 500) {
    await t.database.db
      .insertInto('debts')
      .values(
        Array.from({ length: Math.min(500, count - start) }, (_, i) => ({
          owner_id: owner.accountId,
          branch_id: null,
          client_id: clientId,
          currency: 'UZS' as const,
          amount: (start + i + 1) * 100_00,
          due_date: '2025-04-01',
          pay_method: 'naqd' as const,
          note: `n${start + i}`,
          created_by: owner.accountId,
          created_at: now,
        })),
      )
      .execute();
  }
}

// As these cases show, a run of spaces, slashes or quotes becomes one dash, dashes at the ends are
// dropped, Cyrillic letters stay, and a name with nothing left falls back to shop.
it.each([
  ['Baraka savdo', 'Baraka-savdo'],
  ['Барака / Савдо', 'Барака-Савдо'],
  ['O‘ktam "do‘koni"', 'O-ktam-do-koni'],
  ['../../etc', 'etc'],
  ['   ', 'shop'],
])('makes the shop name %j safe for a file name', (name, part) => {
  expect(fileNamePart(name)).toBe(part);
});
