// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { viewState } from '../../test/view-state';
import { memoryBiometrics } from '../platform/biometrics';
import { memoryUrlLauncher } from '../platform/url-launcher';
import { PinLockScreen } from './pin-lock-screen';
import { PinSetupScreen } from './pin-setup-screen';

/**
 * Biometrics are available on the device in all these tests, so the argument varies nothing but
 * the user's setting. The launcher is returned too, because it records the links that were opened.
 */
async function state(biometricEnabled = false) {
  const urls = memoryUrlLauncher();
  const s = viewState({ urlLauncher: urls, biometrics: memoryBiometrics({ available: true }) });
  await s.ready;
  s.biometricEnabled = biometricEnabled;
  return { s, urls };
}

describe('PinLockScreen', () => {
  // The first column just fills the test title. The last lists the contact rows expected, in
  // display order.
  it.each([
    ['no contacts', '', '', []],
    ['only a phone', '+998 71 200 00 00', '', ['Telefon']],
    ['both, Telegram first', '+998 71 200 00 00', '@velnora_help', ['Telegram', 'Telefon']],
  ])(
    'a forgotten PIN asks for the account password at once, with %s under it',
    async (_l, phone, telegram, rows) => {
      const { s } = await state();
      // Contacts are set before the tap, because the lock screen reads them at the moment the
      // sheet opens.
      s.supportPhone = phone;
      s.supportTelegram = telegram;
      render(<PinLockScreen s={s} />);
      // No wrong PINs first: the pad does not wait.
      expect(s.pinWaiting).toBe(false);
      fireEvent.click(screen.getByText('Parolni unutdingizmi?'));
      const sheet = await screen.findByRole('dialog');
      // The selector narrows the match to a password input, so a field showing its text in the
      // clear would fail here.
      within(sheet).getByLabelText('Hisob parolini kiriting', { selector: 'input[type="password"]' });
      within(sheet).getByRole('button', { name: 'Ochish' });
      // In the order shown; without contacts the sheet says nothing about them.
      const labels = within(sheet)
        .queryAllByText(/^(Yordam kerakmi\?|Telegram|Telefon)$/)
        .map((el) => el.textContent);
      // The help heading depends on the rows: with both contacts the list is the heading,
      // Telegram, then the phone, and with none it is empty.
      expect(labels).toEqual(rows.length > 0 ? ['Yordam kerakmi?', ...rows] : []);
      expect(screen.queryByText('Hozircha aloqa ma’lumotlari sozlanmagan')).toBeNull();
      if (telegram) within(sheet).getByText('@velnora_help');
    },
  );

  it('a contact row closes the sheet and hands the link to the device', async () => {
    const { s, urls } = await state();
    s.supportPhone = '+998 71 200 00 00';
    // The name is stored without the at sign here and with it in the table above. The sheet shows
    // it with the sign in both cases, and the link goes without.
    s.supportTelegram = 'velnora_help';
    render(<PinLockScreen s={s} />);
    fireEvent.click(screen.getByText('Parolni unutdingizmi?'));
    const sheet = await screen.findByRole('dialog');
    await act(async () => {
      fireEvent.click(within(sheet).getByText('@velnora_help'));
      // Gives pending promise callbacks a turn inside act before the launcher is checked.
      await Promise.resolve();
    });
    expect(urls.opened).toEqual(['https://t.me/velnora_help']);
    // The dialog was captured while open, so its state can still be read from the same element
    // after closing.
    expect(sheet.getAttribute('data-state')).toBe('closed');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('shows the fingerprint key only with biometrics on (%s)', async (on, keys) => {
    const { s } = await state(on);
    render(<PinLockScreen s={s} />);
    expect(screen.queryAllByRole('button', { name: 'Face ID' })).toHaveLength(keys);
  });
});

describe('PinSetupScreen', () => {
  // The same screen serves a first PIN and a change of PIN. An existing PIN alters the title and
  // adds the way back.
  it.each([
    ['without a PIN: mandatory, no way back', false, 'PIN kod o‘rnating', 0],
    ['changing a PIN: back link', true, 'Yangi PIN kod', 1],
  ])('%s', async (_label, pinEnabled, title, backLinks) => {
    const { s } = await state();
    // Set before `goPinChange`, so the setup starts with this value in place.
    s.pinEnabled = pinEnabled;
    s.goPinChange();
    render(<PinSetupScreen s={s} />);
    screen.getByText(title);
    expect(screen.queryAllByText('Orqaga')).toHaveLength(backLinks);
  });
});

describe('the PIN pad and a keyboard', () => {
  it('takes typed digits and Backspace where the focus starts, and tells how many are in, never which', async () => {
    const { s } = await state();
    s.goPinChange();
    render(<PinSetupScreen s={s} />);
    // Nothing is clicked first: the pad has to take the focus on mount, and the check below
    // confirms that the focused element contains the digit keys.
    const pad = document.activeElement as HTMLElement;
    expect(pad.contains(screen.getByRole('button', { name: '7' }))).toBe(true);
    const status = () => screen.getByRole('status').textContent;
    expect(status()).toBe('Kiritilgan raqamlar: 0 / 4');
    act(() => {
      fireEvent.keyDown(pad, { key: '7' });
      fireEvent.keyDown(pad, { key: '3' });
      // A letter is not a digit and must leave the entry alone, so two of the three keys count.
      fireEvent.keyDown(pad, { key: 'a' });
    });
    expect(s.pinSetup.entered).toBe('73');
    expect(status()).toBe('Kiritilgan raqamlar: 2 / 4');
    // The event starts on key 5 and bubbles up. It removes the last digit, 3, and doesn't enter a
    // 5.
    act(() => void fireEvent.keyDown(screen.getByRole('button', { name: '5' }), { key: 'Backspace' }));
    expect(s.pinSetup.entered).toBe('7');
    // The status line may say that one digit is in, but must not reveal that it is a 7.
    expect(status()).not.toMatch(/7/);
    act(() => {
      s.setLang('ru');
    });
    // Changing the language translates the status and keeps the count of one.
    expect(status()).toBe('Введено цифр: 1 из 4');
    screen.getByRole('button', { name: 'Стереть последнюю цифру' });
  });
});
