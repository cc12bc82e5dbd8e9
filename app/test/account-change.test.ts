/*
 * Runs the password and phone changes of a signed-in device against a live service. Each test
 * signs a new user in by token, fills the form through AppState, submits it, and checks the
 * notice, the screen and the requests sent. Further devices then sign in with the old and new
 * credentials, which shows what the service really stored.
 */
import { describe, expect, it } from 'vitest';
import { accountNotices as notices } from '../src/state/account-texts.ts';
import type { Harness } from './app-harness.ts';
import { newPhone, type LiveUser } from './live-server.ts';
import { liveSuite } from './live-suite.ts';

const suite = liveSuite();

/**
 * Starting from a stored token skips the sign-in form, so the phone and password it would have
 * left in the state are put there by hand.
 */
async function signedIn(): Promise<{ user: LiveUser; h: Harness }> {
  const user = await suite.server.registerUser();
  const h = await suite.started({ token: user.token, deviceId: user.deviceId });
  Object.assign(h.s, { loginPhone: user.phone, loginPassword: user.password });
  return { user, h };
}

/** A fresh device signing in through the sign-in page; where it lands and what it was told. */
async function signInElsewhere(phone: string, password: string): Promise<Harness> {
  // Without a token or device id this start is a device the service has not seen.
  const h = await suite.started();
  h.s.setLoginPhone(phone);
  h.s.setLoginPw(password);
  await h.s.doLogin();
  return h;
}

/**
 * The harness records requests as "METHOD /path". Both changes are sent with PUT, so an empty list
 * means that the form was refused on the device.
 */
const puts = (h: Harness) => h.sent.filter((r) => r.startsWith('PUT '));

describe('password change', () => {
  it.each([
    { current: '', fresh: 'yangi-parol', repeat: 'yangi-parol', notice: notices.fieldsEmpty[0] },
    { current: 'eski-parol', fresh: '', repeat: '', notice: notices.fieldsEmpty[0] },
    // Length before sameness.
    { current: 'eski-parol', fresh: '1234567', repeat: '7654321', notice: notices.passwordShort[0] },
    // An empty repeat is a mismatch, not a missing field.
    { current: 'eski-parol', fresh: 'yangi-parol', repeat: '', notice: notices.passwordsDiffer[0] },
    // Nothing is trimmed.
    {
      current: 'eski-parol',
      fresh: 'yangi-parol',
      repeat: 'yangi-parol ',
      notice: notices.passwordsDiffer[0],
    },
  ])('refuses "$current" / "$fresh" / "$repeat" with "$notice", asking nothing', async (form) => {
    const { h } = await signedIn();
    h.s.goChangePassword();
    h.s.setCpCurrent(form.current);
    h.s.setCpNew(form.fresh);
    h.s.setCpNew2(form.repeat);

    await h.s.submitChangePassword();

    // Compared as one list, so a failure shows the notice, its kind and the screen together.
    expect([h.s.toast, h.s.toastIsError, h.s.screen]).toEqual([form.notice, true, 'changePassword']);
    expect(puts(h)).toEqual([]);
  });

  it('shows the service’s words for a wrong current password and keeps the form', async () => {
    const { h } = await signedIn();
    h.s.goChangePassword();
    // Writes the fields directly; the setters are exercised by the other tests.
    Object.assign(h.s, { cpCurrent: 'notogri-parol', cpNew: 'yangi-parol', cpNew2: 'yangi-parol' });

    await h.s.submitChangePassword();

    // The service's general words come first, then its message about the field.
    expect(h.s.toast).toBe("Ma'lumotlar noto‘g‘ri: Joriy parol noto‘g‘ri");
    expect(h.s.toastIsError).toBe(true);
    expect([h.s.screen, h.s.cpCurrent, h.s.cpNew, h.s.cpNew2]).toEqual([
      'changePassword',
      'notogri-parol',
      'yangi-parol',
      'yangi-parol',
    ]);
  });

  it('changes it: settings with the notice, this device stays in, the others are signed out', async () => {
    const { user, h } = await signedIn();
    const elsewhere = await signInElsewhere(user.phone, user.password);
    h.s.goChangePassword();
    // The form opens empty.
    expect([h.s.cpCurrent, h.s.cpNew, h.s.cpNew2]).toEqual(['', '', '']);
    h.s.setCpCurrent(user.password);
    h.s.setCpNew('yangi-parol-2');
    h.s.setCpNew2('yangi-parol-2');

    await h.s.submitChangePassword();

    expect([h.s.screen, h.s.toast, h.s.toastIsError]).toEqual([
      'settings',
      notices.passwordChanged[0],
      false,
    ]);
    // The password kept in the state follows the change.
    expect(h.s.loginPassword).toBe('yangi-parol-2');
    // One more request shows that this device's token still works: a refused one would have moved
    // it to the sign-in page, as happens to the other device below.
    await h.s.loadClients();
    expect(h.s.screen).toBe('settings');
    // A device signed in with the old password finds itself on the sign-in page at its next request.
    await elsewhere.s.loadSessions();
    expect([elsewhere.s.screen, elsewhere.s.toast]).toEqual(['login', 'Sessiya tugagan. Qaytadan kiring']);

    // The old password is refused, and the device stays on the start page from which it tried.
    const withOld = await signInElsewhere(user.phone, user.password);
    expect([withOld.s.screen, withOld.s.toastIsError]).toEqual(['splash', true]);
    const withNew = await signInElsewhere(user.phone, 'yangi-parol-2');
    expect(withNew.s.screen).toBe('home');
  });
});

describe('phone change', () => {
  it('opens with the known number, refuses an empty field, sends a bare dial code to the service', async () => {
    const { user, h } = await signedIn();
    h.s.goChangePhone();
    expect([h.s.phNew, h.s.phCurrent, h.s.screen]).toEqual([user.phone, '', 'changePhone']);

    // Two refusals in a row: first the number is filled in but the password is empty, then the
    // password is there but the number is only spaces. Neither sends a request.
    await h.s.submitChangePhone();
    h.s.setPhNew('   ');
    h.s.setPhCurrent(user.password);
    await h.s.submitChangePhone();
    expect([h.s.toast, puts(h)]).toEqual([notices.fieldsEmpty[0], []]);

    // Not blank, so the check on the device lets it through and the service has to judge it.
    h.s.setPhNew('+998');
    await h.s.submitChangePhone();
    expect(puts(h)).toEqual(['PUT /api/auth/phone']);
    expect(h.s.toastIsError).toBe(true);
    // Only the source of the words matters here: they are not the device's own notice about empty
    // fields.
    expect(h.s.toast).not.toBe(notices.fieldsEmpty[0]);
    expect([h.s.screen, h.s.phNew]).toEqual(['changePhone', '+998']);
  });

  it('refuses a number another account holds, in the service’s words', async () => {
    const { user, h } = await signedIn();
    // A second registered account, so its number is certainly in use.
    const taken = await suite.server.registerUser();
    h.s.goChangePhone();
    Object.assign(h.s, { phNew: taken.phone, phCurrent: user.password });

    await h.s.submitChangePhone();

    expect([h.s.toast, h.s.screen]).toEqual([
      'Bu telefon raqami bilan hisob allaqachon ochilgan',
      'changePhone',
    ]);
  });

  it('changes it to the number as the service stores it; the new number signs in', async () => {
    const { user, h } = await signedIn();
    const fresh = newPhone();
    h.s.goChangePhone();
    // The spaces around the number show that this field, unlike the passwords, may be typed
    // loosely.
    h.s.setPhNew(`  ${fresh} `);
    h.s.setPhCurrent(user.password);

    await h.s.submitChangePhone();

    expect([h.s.screen, h.s.toast, h.s.toastIsError]).toEqual(['settings', notices.phoneChanged[0], false]);
    // The stored form is a plus and the digits alone: "+998 90 111 22 33" would become
    // "+998901112233".
    expect(h.s.loginPhone).toBe(`+${fresh.replace(/\D/g, '')}`);
    // The old number has to stop working, not just the new one start.
    expect((await signInElsewhere(user.phone, user.password)).s.toastIsError).toBe(true);
    expect((await signInElsewhere(fresh, user.password)).s.screen).toBe('home');
  });
});
