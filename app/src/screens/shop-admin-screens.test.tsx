// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { viewState } from '../../test/view-state';
import { httpAssetLoader } from '../animations/asset-loader';
import { VelnoraApp } from '../app-root';
import type { Employee } from '../data/models';
import { memoryReducedMotion } from '../platform/reduced-motion';
import type { AppState } from '../state/app-state';
import type { ScreenKey } from '../state/screen-keys';

/**
 * Rejects every asset request, so the app under test has to render without animation files and
 * needs no network.
 */
const noAssets = httpAssetLoader(() => Promise.reject(new Error('no assets in tests')));

/**
 * Starts the whole app, not a single screen, so that a tap can really change screens. The edit
 * callback and the screen change are applied together and announced by one notify, and the same
 * state object is returned for checking.
 */
async function mount(key: ScreenKey, edit: (s: AppState) => void = () => undefined) {
  const s = viewState();
  // Waits for the state's own start-up first, so that it cannot finish later and overwrite what
  // edit sets.
  await s.ready;
  render(<VelnoraApp state={s} reducedMotion={memoryReducedMotion(true)} assets={noAssets} />);
  act(() => {
    edit(s);
    s.screen = key;
    s.notify();
  });
  return s;
}

// A row is named by its title first, then the line under it.
const tap = (title: string) =>
  act(() => void fireEvent.click(screen.getByRole('button', { name: (name) => name.startsWith(title) })));

describe('settings rows', () => {
  it.each([
    ['Xodimlar va ruxsatlar', 'employees'],
    ['Do‘kon va filiallar', 'branches'],
    ['Kirgan qurilmalar', 'sessions'],
    ['Dollar kursi', 'rate'],
    ['Oylik hisobot', 'reports'],
    ['Ilova qulfi (PIN)', 'pinSettings'],
    ['Til', 'language'],
    ['Tema', 'themePicker'],
    ['Aziz Karimov', 'profile'],
  ])('%s leads to %s', async (row, key) => {
    // The names are set because the profile card is found by its text too: the row 'Aziz Karimov'
    // exists only once both parts are stored.
    const s = await mount('settings', (x) => {
      x.firstName = 'Aziz';
      x.lastName = 'Karimov';
    });
    tap(row);
    expect(s.screen).toBe(key);
  });

  // Each form opens through its action: the phone form with the account's number, the password
  // form empty whatever the last visit left in it.
  it.each([
    ['Telefon raqamni almashtirish', 'changePhone', { phNew: '+998901234567', phCurrent: '' }],
    ['Parolni almashtirish', 'changePassword', { cpCurrent: '', cpNew: '', cpNew2: '' }],
  ])('the profile row %s opens %s ready to fill', async (row, key, form) => {
    // Starts from leftovers on purpose: a blank new number and old text in the password fields.
    // The form can match only if opening it copies loginPhone into phNew and clears the rest.
    const s = await mount('profile', (x) => {
      Object.assign(x, { loginPhone: '+998901234567', phNew: '', phCurrent: 'eski' });
      Object.assign(x, { cpCurrent: 'eski-parol', cpNew: 'yangi-parol', cpNew2: 'yangi-parol' });
    });
    tap(row);
    expect(s.screen).toBe(key);
    // toMatchObject compares just the fields named in the row's form, so the rest of the state may
    // hold anything.
    expect(s).toMatchObject(form);
  });
});

describe('profile save button', () => {
  it('is enabled only while a draft differs from the stored name, a blank included', async () => {
    const s = await mount('profile', (x) => {
      x.firstName = 'Aziz';
      x.nameDraftFirst = 'Aziz';
    });
    // A function and not a stored element, so each check queries the page as it is after the
    // latest change.
    const save = () => screen.getByRole('button', { name: 'SAQLASH' });
    expect(save().getAttribute('aria-disabled')).toBe('true');
    // The draft differs from the stored 'Aziz' by one trailing space, which must already count as
    // a change.
    act(() => s.setNameDraftFirst('Aziz '));
    // An enabled button carries no aria-disabled attribute at all, hence null and not 'false'.
    expect(save().getAttribute('aria-disabled')).toBeNull();
  });
});

describe('employees', () => {
  // An employee with no name, an invitation not taken and rights in branch 5. Tests override just
  // the fields they are about.
  const card = (over: Partial<Employee>): Employee => ({
    id: 1,
    phone: '+998901112233',
    name: null,
    takenBy: null,
    active: true,
    access: [{ branchId: 5, canCreate: false, canEdit: false, canDelete: false, canAcceptPayment: true }],
    ...over,
  });

  it('without branches warns, greys the add button and still lists the stored employees with "#" for a lost branch', async () => {
    await mount('employees', (s) => {
      // No branch is stored, so the first card's access to branch 5 has no name to show and must
      // fall back to "#5". The two cards also cover both kinds of missing name: null on the first,
      // an empty string on the second.
      s.employees = [card({}), card({ id: 2, name: '', phone: '+998907778899', access: [] })];
    });
    screen.getByText('Xodim qo‘shishdan oldin kamida bitta filial yarating (Do‘kon va filiallar).');
    expect(screen.getByRole('button', { name: '+ XODIM QO‘SHISH' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    screen.getByText('Hali ro‘yxatdan o‘tmagan');
    screen.getByText('#5');
    // An empty name shows the phone as the title and on the second line.
    expect(screen.getAllByText('+998907778899')).toHaveLength(2);
  });

  it.each([
    ['uz', 'Taklif qabul qilindi: Malika Yusupova', 'Taklif hali qabul qilinmagan'],
    ['kr', 'Таклиф қабул қилинди: Malika Yusupova', 'Таклиф ҳали қабул қилинмаган'],
    ['ru', 'Приглашение принято: Malika Yusupova', 'Приглашение ещё не принято'],
  ] as const)(
    'says on each card in %s whether the invitation was taken, and by whom',
    async (lang, taken, open) => {
      // Both employees have names, but takenBy is set on the first alone; the second keeps the
      // null from card. The line must therefore follow takenBy and not the presence of a name.
      await mount('employees', (s) => {
        s.lang = lang;
        s.branches = [{ id: 5, name: 'Chilonzor', address: '', active: true }];
        s.employees = [
          card({ name: 'Malika Yusupova', takenBy: 'Malika Yusupova' }),
          // The number has an account, whose holder has not used the invitation.
          card({ id: 2, name: 'Boshqa odam', phone: '+998907778899' }),
        ];
      });
      const lines = [...document.querySelectorAll('[data-invitation]')];
      // The elements come in page order, so this also checks that the cards keep the order of the
      // employees list.
      expect(lines.map((el) => [el.getAttribute('data-invitation'), el.textContent])).toEqual([
        ['taken', taken],
        ['open', open],
      ]);
    },
  );
});

describe('branches', () => {
  it('marks no row when the filter names a branch that is gone', async () => {
    await mount('branches', (s) => {
      s.branches = [{ id: 1, name: 'Chilonzor', address: '', active: false }];
      // The filter holds 9 while the only branch has id 1, so no row may be marked as pressed.
      s.currentBranchId = 9;
    });
    screen.getByText('Faol emas');
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });
});

describe('on a device waiting for approval', () => {
  const branch = { id: 1, name: 'Chilonzor', address: '', active: true };
  // Has access to branch 1, the branch defined above, so the employee's card refers to one that
  // exists.
  const employee: Employee = {
    id: 7,
    phone: '+998901112233',
    name: 'Dilshod',
    active: true,
    takenBy: null,
    access: [{ branchId: 1, canCreate: true, canEdit: false, canDelete: false, canAcceptPayment: true }],
  };

  it.each<[string, ScreenKey, string]>([
    ['a new branch', 'branches', '+ YANGI FILIAL'],
    ['editing a branch', 'branches', 'Filialni tahrirlash: Chilonzor'],
    ['a new employee', 'employees', '+ XODIM QO‘SHISH'],
    ['an employee’s rights', 'employees', 'Dilshod'],
  ])('%s: the form does not open, the notice says why', async (_label, key, button) => {
    // Several buttons may start with the same text, so the first match is taken. getAllByRole
    // already throws when there is none; the check narrows the type for the compiler.
    const opener = (name: string) => {
      const [first] = screen.getAllByRole('button', { name: (n) => n.startsWith(name) });
      if (!first) throw new Error(name);
      return first;
    };
    const s = await mount(key, (x) => {
      x.branches = [branch];
      x.employees = [employee];
      x.devicePending = true;
    });
    act(() => void fireEvent.click(opener(button)));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The refusal has to be visible: the tap leaves an error toast with the reason, not just a
    // closed form.
    expect([s.toast, s.toastIsError]).toEqual([
      'Tasdiqlanmagan qurilmada o‘zgartirib bo‘lmaydi — boshqa ishonchli qurilmadan tasdiqlang',
      true,
    ]);

    // Approved, the same tap opens it.
    act(() => {
      // The flag is changed in place, so notify is needed to tell the rendered app about it.
      s.devicePending = false;
      s.notify();
    });
    act(() => void fireEvent.click(opener(button)));
    // findByRole waits for the dialog, which need not be there right after the click.
    await screen.findByRole('dialog');
  });
});
