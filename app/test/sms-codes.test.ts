/*
 * Plays the SMS code flows from both ends: the app is driven through its state, while the code is
 * read from the fake gateway that the live service sends it to. Each test calls withGateway for
 * its own gateway, service and clock, then opens as many apps as it needs; the module's variables
 * let afterEach close them all. The clock moves only when a test advances it, either to get past
 * the minute required between codes or to make a code go stale. Codes are not known beforehand, so
 * a wrong one is derived from the right one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { say, type MessageCode } from '../../server/src/shared/catalogue.ts';
import { startEskizFake, type FakeGateway } from '../../server/test/sms-gateways.ts';
import { FakeClock } from '../src/platform/clock.ts';
import { accountNotices, codeNotices } from '../src/state/account-texts.ts';
import { makeState, type Harness } from './app-harness.ts';
import { newDeviceId, newPhone, startLiveServer, type LiveServer } from './live-server.ts';

// The app against the real service with an SMS gateway: a local Eskiz that delivers the codes the
// service sends, and one fake clock shared by the app and the service, so minutes pass for both.

const MINUTE = 60_000;
/** A refused field reads as the app shows it: the envelope's text, then the field's. */
const refused = (code: MessageCode) => `${say('INVALID_INPUT')}: ${say(code)}`;
const wrongCode = refused('CODE_WRONG');
const triesOut = refused('CODE_TRIES_OUT');
let server: LiveServer | null = null;
let gateway: FakeGateway | null = null;
const harnesses: Harness[] = [];
// Closes in the reverse order of dependence: the apps, then the service they talk to, then the
// gateway the service sends through. splice(0) empties the list while handing over its contents,
// so no app is disposed twice, and the optional calls cover a test that failed before everything
// had started.
afterEach(async () => {
  for (const h of harnesses.splice(0)) h.s.dispose();
  await server?.close();
  await gateway?.close();
  server = gateway = null;
});

async function withGateway() {
  const clock = new FakeClock('2025-03-10T09:00:00Z');
  // The gateway has to be running first, since the service is configured with its settings.
  gateway = await startEskizFake();
  server = await startLiveServer({ config: { sms: gateway.settings }, clock: () => clock.now() });
  // Without an argument each call gets a new device id, so two apps opened in one test count as
  // two devices.
  const open = async (deviceId = newDeviceId()) => {
    const h = await makeState(server!.origin, { clock, deviceId });
    harnesses.push(h);
    await h.s.ready;
    return h;
  };
  return { clock, sms: gateway, live: server, open };
}

/** Registers through the app: the code page opens after the last step, and the code makes the account. */
async function registerInApp(h: Harness, sms: FakeGateway, phone: string, password: string) {
  h.s.goRegister();
  h.s.setRegShopName('Baraka');
  h.s.setRegPhone(phone);
  h.s.setRegPassword(password);
  h.s.regAccountNext();
  h.s.setRegFirstName('Aziz');
  h.s.regNameNext();
  await h.s.doRegister();
  expect(h.s.screen).toBe('phoneCode');
  const code = sms.lastCode(phone);
  // Makes sure the code is wrong: 000000 normally, and 111111 in the one case where 000000 was
  // sent.
  h.s.setPhoneCode(code === '000000' ? '111111' : '000000');
  await h.s.submitPhoneCode();
  // One wrong try leaves the page open and does not spend the code, which is accepted just below.
  expect([h.s.screen, h.s.toast, h.s.toastIsError]).toEqual(['phoneCode', wrongCode, true]);
  h.s.setPhoneCode(code);
  await h.s.submitPhoneCode();
  expect(h.s.screen).toBe('registerBranch');
}

describe('codes by SMS in the app', () => {
  it('registers only with the code sent to the phone', async () => {
    const { open, sms, live } = await withGateway();
    const h = await open();
    const phone = newPhone();
    await registerInApp(h, sms, phone, 'parol-1234');
    expect(await h.storedToken()).not.toBeNull();
    // Signing in directly from another device id shows that the account and its password exist on
    // the service, not just in the app's state.
    expect(
      (
        await live.request('POST', '/api/auth/login', undefined, {
          phone,
          password: 'parol-1234',
          deviceId: newDeviceId(),
        })
      ).status,
    ).toBe(200);
  });

  it('resets a password with the code: five wrong tries, a stale code, a new one, and every old session ends', async () => {
    const { open, sms, clock, live } = await withGateway();
    const phone = newPhone();
    const owner = await open();
    await registerInApp(owner, sms, phone, 'eski-parol-1');
    const ownerToken = await owner.storedToken();
    // Registration has just sent a code, and the next may only follow a minute later.
    await clock.advance(MINUTE);

    const h = await open();
    h.s.setLoginPhone(phone);
    await h.s.onForgot();
    expect(h.s.screen).toBe('resetPassword');
    const first = sms.lastCode(phone);
    const wrong = first === '000000' ? '111111' : '000000';
    h.s.setResetPassword('yangi-parol-9');
    h.s.setResetPassword2('yangi-parol-9');
    const said: (string | null)[] = [];
    for (let i = 0; i < 5; i += 1) {
      h.s.setResetCode(wrong);
      await h.s.submitReset();
      said.push(h.s.toast);
    }
    // The first four tries are told that the code is wrong and the fifth that the tries are used
    // up. After that even the right code is refused, as the next step shows.
    expect(said).toEqual([...Array<string>(4).fill(wrongCode), triesOut]);
    h.s.setResetCode(first);
    await h.s.submitReset();
    expect([h.s.screen, h.s.toast]).toEqual(['resetPassword', triesOut]);

    // A new code a minute later; it is stale after ten more.
    await clock.advance(MINUTE);
    await h.s.requestReset();
    expect(h.s.toast).toBe(codeNotices.codeResent[0]);
    const second = sms.lastCode(phone);
    expect(second).not.toBeUndefined();
    // Exactly ten minutes after the second code was sent, so a code is already refused at the
    // ten-minute mark itself.
    await clock.advance(10 * MINUTE);
    h.s.setResetCode(second);
    await h.s.submitReset();
    expect(h.s.toast).toBe(refused('CODE_EXPIRED'));

    await clock.advance(MINUTE);
    await h.s.requestReset();
    const third = sms.lastCode(phone);
    h.s.setResetCode(third);
    // The passwords differ while the code is right. The same code works once they agree, so this
    // refusal must not use it up.
    h.s.setResetPassword2('boshqa-parol-9');
    await h.s.submitReset();
    expect(h.s.toast).toBe(accountNotices.passwordsDiffer[0]);
    h.s.setResetPassword2('yangi-parol-9');
    await h.s.submitReset();
    expect([h.s.screen, h.s.toast]).toEqual(['login', codeNotices.passwordReset[0]]);

    // The registering device was signed in with the old password: its session has ended.
    expect((await live.request('GET', '/api/settings', ownerToken ?? '')).status).toBe(401);
    // The old password goes first because its refusal leaves the form open for the new one. The
    // phone is not typed again: it is still in the field from the reset request.
    h.s.setLoginPw('eski-parol-1');
    await h.s.doLogin();
    expect(h.s.screen).toBe('login');
    h.s.setLoginPw('yangi-parol-9');
    await h.s.doLogin();
    expect(h.s.screen).toBe('home');
  });

  it('moves the account to a new number through the code sent to it', async () => {
    const { open, sms, clock } = await withGateway();
    const h = await open();
    await registerInApp(h, sms, newPhone(), 'parol-1234');
    // One code a minute from an address.
    await clock.advance(MINUTE);
    const next = newPhone();
    h.s.goChangePhone();
    h.s.setPhNew(next);
    h.s.setPhCurrent('parol-1234');
    await h.s.submitChangePhone();
    expect(h.s.screen).toBe('phoneCode');
    // The code is looked up under the new number, since that is the one whose ownership has to be
    // proven.
    h.s.setPhoneCode(sms.lastCode(next));
    await h.s.submitPhoneCode();
    expect([h.s.screen, h.s.toast]).toEqual(['settings', accountNotices.phoneChanged[0]]);
    // The service keeps only the digits and the plus sign, and the app shows that form rather than
    // the typed one.
    expect(h.s.loginPhone).toBe(next.replace(/[^\d+]/g, ''));
  });

  it('lets an account whose phone was never proven join the shop that invited it only with a code', async () => {
    const { open, sms, clock, live } = await withGateway();
    const boss = await open();
    const bossPhone = newPhone();
    await registerInApp(boss, sms, bossPhone, 'parol-1234');
    const bossToken = (await boss.storedToken()) ?? '';
    const branch = await live.ok<{ id: number }>('POST', '/api/branches', bossToken, { name: 'Chilonzor' });
    const accounts = live.database.db.selectFrom('accounts');
    // The owner's id is needed for switching context below, and it is looked up by the phone in
    // its stored form.
    const bossRow = await accounts
      .select('id')
      .where('phone', '=', bossPhone.replace(/[^\d+]/g, ''))
      .executeTakeFirstOrThrow();
    const workerPhone = newPhone();
    // The invitation names only a phone number, and it is made before that number has an account.
    // The worker registers with it afterwards.
    await live.ok('POST', '/api/employees', bossToken, {
      phone: workerPhone,
      access: [{ branchId: branch.id, canCreate: true }],
    });
    await clock.advance(MINUTE);
    const worker = await open();
    await registerInApp(worker, sms, workerPhone, 'parol-5678');
    // As an account made before the shop had an SMS gateway.
    await live.database.db
      .updateTable('accounts')
      .set({ phone_proven_at: null })
      .where('phone', '=', workerPhone.replace(/[^\d+]/g, ''))
      .execute();

    // The switch is held back: the code page opens and the acting context stays empty. Confirming
    // the code then completes the switch to the same branch, with no second call to switchContext.
    await worker.s.switchContext({ ownerId: bossRow.id, branchId: branch.id });
    expect(worker.s.screen).toBe('phoneCode');
    expect(worker.s.actingContext).toBeNull();
    worker.s.setPhoneCode(sms.lastCode(workerPhone));
    await worker.s.submitPhoneCode();
    expect(worker.s.screen).toBe('home');
    expect(worker.s.actingContext?.branchId).toBe(branch.id);
  });
});
