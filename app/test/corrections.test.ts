// Corrections and the clients tab driven through AppState against the real service: a debt's and a
// client's fields corrected with a line in the history, the refusals a correction meets, the report
// following it, and the duplicate-phone offer of the new-client form.
import { describe, expect, it, vi } from 'vitest';
import { clientLines } from '../src/state/client-views.ts';
import { historyLineText } from '../src/state/card-views.ts';
import type { LiveUser } from './live-server.ts';
import { liveSuite } from './live-suite.ts';
import { buildShop } from './shop-fixture.ts';

const suite = liveSuite();

/**
 * The thin space that groups thousands in the app's sums. An ordinary space in an expected text
 * would look alike and still fail the comparison.
 */
const T = '\u2009';

type Id = { id: number };

/**
 * Enters with a token and device id that the service already knows, so the tests skip the sign-in
 * form and its wait for approval.
 */
const startedAs = (user: LiveUser) => suite.started({ token: user.token, deviceId: user.deviceId });

/** The lines of a debt's history as the card shows them in `lang`, the latest last. */
function historyOf(s: { debtors: { id: number; logs: readonly { what: string }[] }[] }, id: number) {
  // A debt that is not in the loaded list gives an empty history, which then fails the comparison
  // instead of throwing here.
  const debt = s.debtors.find((d) => d.id === id);
  return (debt?.logs ?? []).map((line) => historyLineText(line as never, 'uz'));
}

describe('correcting a debt', () => {
  it('saves the changed amount and term, shows the change in the history and in the report', async () => {
    const shop = await buildShop(suite.server);
    const [olim] = shop.debtIds as [number];
    const { s } = await startedAs(shop.owner);
    // The fixture's first debt is 150 000 so‘m with 50 000 paid, so 100 000 is still owed. The 40
    // dollars of another debt are added at the app's rate.
    expect(s.owedUzs).toBe(100_000 + 40 * s.rate);
    s.open(olim);
    // Date keys count months from zero: "2025-2-15" is 15 March, as the history line further down
    // spells out.
    await s.editPickedDebtor();
    // The whole amount given, not the balance, and the debt's own term.
    expect([s.screen, s.debtForm.amount, s.debtForm.cur, s.debtForm.to]).toEqual([
      'add',
      '150000',
      'UZS',
      '2025-2-15',
    ]);
    // Three fields change at once, so that each can be seen to get a history line of its own.
    s.debtForm = s.debtForm.copyWith({ amount: '120000', to: '2025-2-20', note: 'Un 2 qop' });
    await s.saveDebtEdit();

    expect([s.screen, s.openDebtorId, s.toast, s.debtEdit]).toEqual([
      'client',
      olim,
      'O‘zgarishlar saqlandi',
      null,
    ]);
    const debt = s.pickedDebtor;
    // The balance is the new amount less what was paid: 120 000 − 50 000 = 70 000.
    expect([debt?.amount, debt?.dueKey, debt?.note]).toEqual([70_000, '2025-2-20', 'Un 2 qop']);
    // The first two lines were there before the correction. After them comes one line for each
    // changed field, in the order amount, date, note, with a dash standing for the empty note.
    expect(historyOf(s, olim).slice(2)).toEqual([
      `Summa: 150${T}000 \u2192 120${T}000 so‘m`,
      'Qaytarish sanasi: 15 mar \u2192 20 mar',
      'Izoh: \u2014 \u2192 Un 2 qop',
    ]);
    // The total is not yet certain to be new when the save returns, so it is polled until it
    // follows the corrected balance.
    await vi.waitFor(() => expect(s.owedUzs).toBe(70_000 + 40 * s.rate));
    // The new-debt draft was not touched by the correction.
    s.startNewDebt();
    expect(s.debtForm.amount).toBe('');
  });

  it('refuses an amount below what is paid with the service’s words, keeping the form', async () => {
    const shop = await buildShop(suite.server);
    const [olim] = shop.debtIds as [number];
    const { s } = await startedAs(shop.owner);
    s.open(olim);
    await s.editPickedDebtor();
    // Below the 50 000 already paid, which would leave a negative balance.
    s.debtForm = s.debtForm.copyWith({ amount: '40000' });
    // 50 000 is paid: the currency stays as it is.
    s.setCur('USD');
    expect(s.debtForm.cur).toBe('UZS');
    await s.saveDebtEdit();

    // The refused figure stays in the edit, so the user can put it right without typing the rest
    // again.
    expect([s.screen, s.toastIsError, s.debtEdit?.form.amount]).toEqual(['add', true, '40000']);
    expect(s.toast).toContain(
      `Summa to‘langan summadan kam bo‘lishi mumkin emas (to‘langan: 50${T}000 so‘m)`,
    );
    // The list keeps the old balance: nothing of the refused amount is applied ahead of the
    // service's answer.
    expect(s.debtors.find((d) => d.id === olim)?.amount).toBe(100_000);
    // Cancelling drops the edit and returns to the debt's card.
    s.cancelDebtEdit();
    expect([s.screen, s.debtEdit]).toEqual(['client', null]);
  });

  // The same refusal is met at two points. Without the right the app does not open the form at
  // all; with an outdated grant the form opens and the service refuses the save.
  it('is refused to an employee without the right, by the app and, with stale rights, by the service', async () => {
    const shop = await buildShop(suite.server);
    const employee = await suite.server.ok<{ id: number }[]>('GET', '/api/employees', shop.owner.token);
    const employeeId = employee[0]?.id as number;
    // Sends the whole access list each time and varies canEdit alone, so the other rights cannot
    // explain a changed outcome.
    const setEdit = (canEdit: boolean) =>
      suite.server.ok('PUT', `/api/employees/${employeeId}`, shop.owner.token, {
        active: true,
        access: [{ branchId: shop.branchId, canCreate: true, canEdit, canAcceptPayment: true }],
      });
    const { s } = await startedAs(shop.worker);
    // The employee has to act in the owner's branch before its debts can be opened.
    await s.switchContext({ ownerId: shop.owner.accountId, branchId: shop.branchId });
    s.open(shop.debtIds[0] as number);
    await s.editPickedDebtor();
    // The screen is still "client" and no edit was begun, which places this refusal before the
    // form.
    expect([s.screen, s.toast, s.debtEdit]).toEqual(['client', 'Qarzni tahrirlash ruxsatingiz yo‘q', null]);

    // Granted, then taken back while the app still holds the grant.
    await setEdit(true);
    // Switching to the same branch again makes the app take up its new rights.
    await s.switchContext({ ownerId: shop.owner.accountId, branchId: shop.branchId });
    s.open(shop.debtIds[0] as number);
    await s.editPickedDebtor();
    expect(s.screen).toBe('add');
    // The app is not told of this change, so it goes on treating the edit as allowed until the
    // service answers.
    await setEdit(false);
    s.debtForm = s.debtForm.copyWith({ note: 'Xodim tuzatdi' });
    await s.saveDebtEdit();
    // The words match those of the app's own refusal. What differs is the screen: the form is
    // still open with the note in it.
    expect([s.screen, s.toast]).toEqual(['add', 'Qarzni tahrirlash ruxsatingiz yo‘q']);
  });

  it('is refused for a debt of another branch than the one the session now acts in', async () => {
    const shop = await buildShop(suite.server);
    const sergeli = await suite.server.ok<Id>('POST', '/api/branches', shop.owner.token, { name: 'Sergeli' });
    const employee = await suite.server.ok<{ id: number }[]>('GET', '/api/employees', shop.owner.token);
    // Full rights in both branches, so a missing right cannot be the reason for the refusal below.
    const all = { canCreate: true, canEdit: true, canDelete: true, canAcceptPayment: true };
    await suite.server.ok('PUT', `/api/employees/${employee[0]?.id}`, shop.owner.token, {
      active: true,
      access: [
        { branchId: shop.branchId, ...all },
        { branchId: sergeli.id, ...all },
      ],
    });
    const { s } = await startedAs(shop.worker);
    await s.switchContext({ ownerId: shop.owner.accountId, branchId: shop.branchId });
    s.open(shop.debtIds[0] as number);
    await s.editPickedDebtor();
    // The form is filled while the app and the service still agree on the branch.
    s.debtForm = s.debtForm.copyWith({ note: 'Boshqa filialdan' });
    // The same session moves to the other branch meanwhile (another window of the app).
    await suite.server.ok('POST', '/api/auth/context', shop.worker.token, {
      ownerId: shop.owner.accountId,
      branchId: sergeli.id,
    });
    // The save goes out under the same token, but the session now acts in Sergeli. The debt
    // belongs to the first branch, so the service does not find it, and the form stays open.
    await s.saveDebtEdit();
    expect([s.screen, s.toast]).toEqual(['add', 'Qarz topilmadi']);
  });
});

describe('the clients tab and the client page', () => {
  it('groups a client’s debts into one line and starts a new debt with the client picked', async () => {
    const owner = await suite.server.registerUser();
    const aziza = await suite.server.ok<Id>('POST', '/api/clients', owner.token, {
      firstName: 'Aziza',
      lastName: 'Karimova',
      phones: ['+998 97 111 22 33'],
    });
    // Creates debts that differ in amount and currency alone, both for the same client, so they
    // have to fall into one line.
    const debt = (amount: number, currency: string) =>
      suite.server.ok<Id>('POST', '/api/debtors', owner.token, {
        clientId: aziza.id,
        amount,
        currency,
        dueDate: '2025-03-20',
        payMethod: 'naqd',
      });
    await debt(300_000, 'UZS');
    await debt(20, 'USD');
    const { s } = await startedAs(owner);
    // The one line sums both currencies in so‘m: 300 000 plus 20 dollars at the app's rate, with
    // two open debts.
    const [line] = clientLines(s.debtors, s.clients, s.filter, s.rate);
    expect([line?.name, line?.openCount, line?.owed.totalUzs]).toEqual([
      'Aziza Karimova',
      2,
      300_000 + 20 * s.rate,
    ]);

    s.openClient(aziza.id);
    expect(s.openClientPage.owed.totalUzs).toBe(300_000 + 20 * s.rate);
    // Goes straight to the debt form with the client chosen, without passing through the client
    // picker.
    s.startDebtFor(aziza.id);
    expect([s.screen, s.pickedClient?.id]).toEqual(['add', aziza.id]);
    s.debtForm = s.debtForm.copyWith({ amount: '5000' });
    await s.onSave();
    // The new debt joins the existing line, whose open count goes from 2 to 3, instead of making a
    // second line for the same client.
    expect(clientLines(s.debtors, s.clients, 'all', s.rate)[0]?.openCount).toBe(3);
  });

  it('corrects the client’s name and phones, and every debt of theirs shows them and the change', async () => {
    const shop = await buildShop(suite.server);
    // shop.debtIds holds the ids of debts, so the client's own id is looked up by first name.
    const olim = (
      await suite.server.ok<{ id: number; firstName: string }[]>('GET', '/api/clients', shop.owner.token)
    ).find((c) => c.firstName === 'Olim')?.id as number;
    const { s } = await startedAs(shop.owner);
    s.openClient(olim);
    s.goEditClient();
    expect([s.screen, s.clientForm.firstName, s.clientForm.phones]).toEqual([
      'editClient',
      'Olim',
      ['+998 90 111 22 33'],
    ]);
    s.setNcLast('Qodirov-Karimov');
    // The empty row has to be added first, because the next call writes to index 1.
    s.addNcPhone();
    s.setNcPhone(1, '+998 93 222 33 44');
    await s.saveClientEdit();

    expect([s.screen, s.toast]).toEqual(['clientPage', 'O‘zgarishlar saqlandi']);
    expect(s.openClientPage.name).toBe('Olim Qodirov-Karimov');
    const [debtId] = shop.debtIds as [number];
    // The debt in the list carries the client's name too, so it must change along with the client
    // without a new start.
    expect(s.debtors.find((d) => d.id === debtId)?.name).toBe('Olim Qodirov-Karimov');
    // The history comes with the debt's whole record, as its card reads it.
    await s.loadDebtRecord(debtId);
    // A client's correction is written into the debt's history as well. The phones make one line
    // with the whole list before and after, not one line for each number.
    expect(historyOf(s, debtId).slice(-2)).toEqual([
      'Ism: Olim Qodirov \u2192 Olim Qodirov-Karimov',
      'Telefon raqamlar: +998 90 111 22 33 \u2192 +998 90 111 22 33, +998 93 222 33 44',
    ]);
  });

  it('offers the existing client when a new client’s number is theirs, whatever its spacing', async () => {
    const shop = await buildShop(suite.server);
    const { s } = await startedAs(shop.owner);
    s.startNewDebt();
    s.goNewClient();
    // A number that no client has, to show that the form offers nothing by default.
    s.setNcPhone(0, '+998 90 555 00 00');
    expect(s.duplicateClient).toBeNull();
    // Olim and Sardor share a number in the fixture: the first of them in the list is offered.
    s.setNcPhone(0, '+998901112233');
    // Which of the two clients comes first is left open. The test checks the shared number here
    // and compares the picked id with whatever was offered.
    const offered = s.duplicateClient;
    expect(offered?.phones).toEqual(['+998 90 111 22 33']);
    // Taking the offer gives up the new-client form and returns to the debt form with that client
    // picked.
    s.takeDuplicate();
    expect([s.screen, s.pickedClientId]).toEqual(['add', offered?.id]);
  });

  it('never offers a saved client as a duplicate of the form it was saved from', async () => {
    const owner = await suite.server.registerUser();
    const { s } = await startedAs(owner);
    s.startNewDebt();
    s.goNewClient();
    s.setNcFirst('Bobur');
    s.setNcPhone(0, '+998 90 123 45 67');
    await s.saveNewClient();
    // The form is still drawn while its page leaves: its number is now the saved client's own.
    expect([s.screen, s.duplicateClient]).toEqual(['add', null]);

    // saveNewClient left the new client picked, so its id is at hand here.
    s.openClient(s.pickedClientId as number);
    s.goEditClient();
    // The edit form is filled with the client's own number, which must not count as belonging to
    // someone else.
    expect(s.duplicateClient).toBeNull();
    s.setNcLast('Toshev');
    await s.saveClientEdit();
    // Checked again after the save, when the form and the stored client hold the same number once
    // more.
    expect([s.screen, s.duplicateClient]).toEqual(['clientPage', null]);
  });
});
