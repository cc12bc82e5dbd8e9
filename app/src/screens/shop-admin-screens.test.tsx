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

const noAssets = httpAssetLoader(() => Promise.reject(new Error('no assets in tests')));

async function mount(key: ScreenKey, edit: (s: AppState) => void = () => undefined) {
  const s = viewState();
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
    const s = await mount('settings', (x) => {
      x.firstName = 'Aziz';
      x.lastName = 'Karimov';
    });
    tap(row);
    expect(s.screen).toBe(key);
  });

  it.each([
    ['Telefon raqamni almashtirish', 'changePhone'],
    ['Parolni almashtirish', 'changePassword'],
  ])('the profile row %s leads to %s', async (row, key) => {
    const s = await mount('profile');
    tap(row);
    expect(s.screen).toBe(key);
  });
});

describe('profile save button', () => {
  it('is enabled only while a draft differs from the stored name, a blank included', async () => {
    const s = await mount('profile', (x) => {
      x.firstName = 'Aziz';
      x.nameDraftFirst = 'Aziz';
    });
    const save = () => screen.getByRole('button', { name: 'SAQLASH' });
    expect(save().getAttribute('aria-disabled')).toBe('true');
    act(() => s.setNameDraftFirst('Aziz '));
    expect(save().getAttribute('aria-disabled')).toBeNull();
  });
});

describe('employees', () => {
  const card = (over: Partial<Employee>): Employee => ({
    id: 1,
    phone: '+998901112233',
    name: null,
    active: true,
    access: [{ branchId: 5, canCreate: false, canEdit: false, canDelete: false, canAcceptPayment: true }],
    ...over,
  });

  it('without branches warns, greys the add button and still lists the stored employees with "#" for a lost branch', async () => {
    await mount('employees', (s) => {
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
});

describe('branches', () => {
  it('marks no row when the filter names a branch that is gone', async () => {
    await mount('branches', (s) => {
      s.branches = [{ id: 1, name: 'Chilonzor', address: '', active: false }];
      s.currentBranchId = 9;
    });
    screen.getByText('Faol emas');
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });
});
