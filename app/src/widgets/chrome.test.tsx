// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { viewState } from '../../test/view-state';
import { FakeClock } from '../platform/clock';
import type { AppState } from '../state/app-state';
import type { LangCode } from '../i18n';
import type { ScreenKey } from '../state/screen-keys';
import { BottomNav, headerFor } from './chrome';

/**
 * Builds a state that stands on one screen with a fixed clock, so the date in the home header
 * stays the same from run to run. The screen is written straight into the field, so no navigation
 * runs first and a test can start from any key.
 */
function stateOn(screenKey: string, lang: LangCode = 'uz', now = '2026-09-16T10:00:00'): AppState {
  const s = viewState({ clock: new FakeClock(now) });
  // The cast also admits keys outside the type: the table passes 'nowhere' to reach the default
  // branch of headerFor.
  s.screen = screenKey as ScreenKey;
  s.lang = lang;
  return s;
}

describe('headerFor', () => {
  // [screen, lang, kicker, title, action label, screen after the action (null: no action)]
  it.each([
    ['home', 'uz', '16-sentabr, chorshanba', 'Devuve', 'Hisobot', 'reports'],
    ['home', 'ru', '16 сентября, среда', 'Книга', 'Отчёт', 'reports'],
    ['home', 'kr', '16-сентябр, чоршанба', 'Дафтар', 'Ҳисобот', 'reports'],
    ['clients', 'uz', 'Qarzdor mijozlar', 'Ro‘yxat', 'Yangi qarzdor', 'pickClient'],
    ['client', 'ru', 'Карточка клиента', 'История', 'Назад', 'clients'],
    ['add', 'uz', 'Yangi qarzdor', 'Qo‘shish', 'Bekor', 'home'],
    ['amount', 'kr', 'Сумма ва валюта', 'Калькулятор', 'Орқага', 'add'],
    ['due', 'uz', 'Qachondan — Qachonga', 'Muddat', 'Orqaga', 'add'],
    ['alerts', 'uz', 'Nazorat', 'Monitoring', 'Sozlash', 'notify'],
    ['alerts', 'ru', 'Контроль', 'Мониторинг', 'Настроить', 'notify'],
    ['notify', 'uz', 'Eslatma qoidalari', 'Sozlash', 'Orqaga', 'alerts'],
    ['reports', 'ru', 'Отчёт за месяц', 'Статистика', 'Назад', 'home'],
    ['sessions', 'uz', 'Kirgan qurilmalar', 'Sessiyalar', 'Orqaga', 'settings'],
    ['changePassword', 'uz', 'Xavfsizlik', 'Parolni almashtirish', 'Orqaga', 'settings'],
    ['changePassword', 'ru', 'Безопасность', 'Смена пароля', 'Назад', 'settings'],
    ['changePhone', 'kr', 'Хавфсизлик', 'Рақамни алмаштириш', 'Орқага', 'settings'],
    ['rate', 'ru', 'Курс доллара', 'Курс', 'Назад', 'settings'],
    ['employees', 'kr', 'Дўкон', 'Ходимлар', 'Орқага', 'settings'],
    ['branches', 'ru', 'Магазин', 'Филиалы', 'Назад', 'settings'],
    ['language', 'uz', 'Sozlamalar', 'Til', 'Orqaga', 'settings'],
    ['themePicker', 'ru', 'Настройки', 'Тема', 'Назад', 'settings'],
    ['profile', 'kr', 'Созламалар', 'Профил', 'Орқага', 'settings'],
    ['pinSettings', 'ru', 'Безопасность', 'Блокировка', 'Назад', 'settings'],
    ['pickClient', 'uz', 'Yangi qarzdor · 1-qadam', 'Mijoz tanlash', 'Bekor', 'home'],
    ['newClient', 'ru', 'Новый должник · шаг 1', 'Новый клиент', 'Назад', 'pickClient'],
    ['voiceNote', 'uz', 'Dalil', 'Ovozli izoh', 'Bekor', 'add'],
    ['settings', 'uz', 'Do‘kon «Baraka»', 'Sozlamalar', '', null],
    ['nowhere', 'ru', '', '', '', null],
  ])('%s in %s', async (key, lang, kicker, title, actionLabel, target) => {
    // A new state for each row keeps the navigation of one case out of the next.
    const s = stateOn(key, lang as LangCode);
    const info = headerFor(s);
    expect([info.kicker, info.title, info.actionLabel]).toEqual([kicker, title, actionLabel]);
    // Two rows, 'settings' and 'nowhere', have no action. Their handler must be null itself and
    // not an empty function.
    if (target === null) {
      expect(info.onAction).toBeNull();
      return;
    }
    // The optional call does not hide a missing handler: the screen would then stay at the
    // starting key, which differs from the target in each of these rows, and the last expectation
    // would fail.
    info.onAction?.();
    // One turn of the microtask queue before the screen is read. The 'voiceNote' action drops what
    // cancelVoiceNote returns, so the test has nothing of its own to await.
    await Promise.resolve();
    expect(s.screen).toBe(target);
  });

  // The table covers the other half: with no name set, 'settings' shows the translated placeholder
  // 'Do‘kon «Baraka»'.
  it('takes the settings kicker from the shop name once there is one', () => {
    const s = stateOn('settings', 'ru');
    s.shopName = 'Oila market';
    expect(headerFor(s).kicker).toBe('Oila market');
  });

  it('leaves a PIN change for the screen it was started from', () => {
    const s = stateOn('setPin', 'kr');
    // The way back from 'setPin' is data, not a constant in the switch, so the test sets it to a
    // known screen.
    s.afterPinSetup = 'pinSettings';
    const info = headerFor(s);
    expect([info.kicker, info.title, info.actionLabel]).toEqual(['Хавфсизлик', 'PIN код', 'Орқага']);
    info.onAction?.();
    expect(s.screen).toBe('pinSettings');
  });
});

describe('BottomNav', () => {
  // Gives the lit tabs in page order as a list, so a second tab lit by mistake fails the
  // comparison as surely as a missing one. React writes the boolean attribute value as text, hence
  // the comparison with 'true'.
  const activeTabs = () =>
    [...document.querySelectorAll('[data-tab]')]
      .filter((el) => el.getAttribute('data-active') === 'true')
      .map((el) => el.getAttribute('data-tab'));

  // An empty list means that no tab is lit: 'reports', for example, is neither a tab key nor
  // listed under a tab in alsoActive.
  it.each([
    ['home', ['home']],
    ['clients', ['clients']],
    ['client', ['clients']],
    ['add', ['add']],
    ['pickClient', ['add']],
    ['newClient', ['add']],
    ['voiceNote', ['add']],
    ['alerts', ['alerts']],
    ['settings', ['settings']],
    ['sessions', ['settings']],
    ['amount', []],
    ['due', []],
    ['reports', []],
    ['notify', []],
    ['profile', []],
  ])('on %s lights %j and marks it the current page', (key, lit) => {
    render(<BottomNav s={stateOn(key)} />);
    expect(activeTabs()).toEqual(lit);
    // What a screen reader hears agrees: the lit tab is the current page of the named navigation.
    const nav = screen.getByRole('navigation', { name: 'Bo‘limlar' });
    // The current mark sits on the button while data-tab sits on the element inside it, so the
    // next line looks inward from each button to learn which tab it is.
    const current = within(nav).queryAllByRole('button', { current: 'page' });
    expect(current.map((b) => b.querySelector('[data-tab]')?.getAttribute('data-tab'))).toEqual(lit);
  });

  it('labels the monitoring tab and its header title in the language', () => {
    const s = stateOn('alerts', 'ru');
    render(<BottomNav s={s} />);
    expect(screen.getByRole('button', { name: 'Мониторинг' })).toBeTruthy();
    expect(headerFor(s).title).toBe('Мониторинг');
  });

  it('goes to the tapped tab and starts a fresh debt from the plus', () => {
    const s = stateOn('alerts');
    // A client left over from earlier picking: the plus has to clear it, which the last
    // expectation checks.
    s.pickedClientId = 7;
    render(<BottomNav s={s} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mijozlar' }));
    expect(s.screen).toBe('clients');
    // The bar is not rendered again after the first tap. Its handlers act on the same state
    // object, so the second tap starts from 'clients'.
    fireEvent.click(screen.getByRole('button', { name: 'Qo‘shish' }));
    expect(s.screen).toBe('pickClient');
    expect(s.pickedClientId).toBeNull();
  });

  it('refuses the plus to an employee without the right to create', () => {
    const s = stateOn('home');
    // Creating is refused while editing and taking payments are allowed, which shows that the
    // other rights do not open the plus.
    s.actingContext = {
      ownerId: 3,
      shopName: 'Baraka',
      branchId: 5,
      branchName: 'Chilonzor',
      perms: { branchId: 5, canCreate: false, canEdit: true, canDelete: false, canAcceptPayment: true },
    };
    render(<BottomNav s={s} />);
    // The plus is still drawn as a working button. The refusal comes after the tap, as an
    // unchanged screen and an error toast.
    fireEvent.click(screen.getByRole('button', { name: 'Qo‘shish' }));
    expect(s.screen).toBe('home');
    expect([s.toast, s.toastIsError]).toEqual(['Yangi qarz yaratish ruxsatingiz yo‘q', true]);
  });
});
