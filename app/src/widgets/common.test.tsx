// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightTokens } from '../design/tokens';
import { ConfirmDialog, RowBtn, confirmDestructive } from './common';
import { initialsOf } from '../design/initials';

// Queries on `screen` search the whole document, so a tree left from one test would be found by
// the next. This unmounts the trees only: a confirm request lives in a module variable and
// outlasts them.
afterEach(cleanup);

describe('initialsOf', () => {
  // The first letters of the first two words, in capitals. Outer blanks are ignored, a run of
  // blanks or a tab counts as one gap, a third word adds nothing, and a blank name gives an empty
  // string.
  it.each([
    ['Alisher Navoiy', 'AN'],
    ['  alisher   navoiy  ', 'AN'],
    ['   ', ''],
    ['', ''],
    ['Dilnoza', 'D'],
    ['o‘tkir  hoshimov qodiriy', 'OH'],
    ['bobur\tmirzo', 'BM'],
  ])('%j → %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('RowBtn', () => {
  it('without an action neither scales nor acts as a button', () => {
    render(<RowBtn padding={8}>Qator</RowBtn>);
    const el = screen.getByText('Qator');
    fireEvent.pointerDown(el);
    // The plain variant sets no transform at all, unlike the pressable one, which rests at
    // 'scale(1)'.
    expect(el.style.transform).toBe('');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with an action shrinks while pressed, springs back on release and runs on tap', () => {
    const onTap = vi.fn();
    render(
      <RowBtn onTap={onTap} padding={8}>
        <span>Saqlash</span>
      </RowBtn>,
    );
    const btn = screen.getByRole('button');
    expect(btn.style.transform).toBe('scale(1)');
    fireEvent.pointerDown(btn);
    expect(btn.style.transform).toBe('scale(0.96)');
    fireEvent.pointerUp(btn);
    expect(btn.style.transform).toBe('scale(1)');
    // A cancelled press, as when the browser takes the gesture for scrolling, has to restore the
    // size as a release does.
    fireEvent.pointerDown(btn);
    fireEvent.pointerCancel(btn);
    expect(btn.style.transform).toBe('scale(1)');
    // Pointer events only drive the scaling. The action waits for a click or a key.
    expect(onTap).not.toHaveBeenCalled();
    // The click lands on the inner span and bubbles up to the button; Enter goes through the key
    // handler. That makes the two calls counted below.
    fireEvent.click(screen.getByText('Saqlash'));
    fireEvent.keyDown(btn, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('confirmDestructive', () => {
  // The request is posted to a store outside React, so `act` is needed to have the dialog redrawn
  // before the test goes on. A new request replaces one left by an earlier test.
  const open = (action: () => void) =>
    act(() =>
      confirmDestructive(
        'Filialni o‘chirish?',
        'Qaytarib bo‘lmaydi',
        'Bekor',
        'O‘chirish',
        lightTokens,
        action,
      ),
    );

  it('closes, then runs the action on the confirm button', () => {
    render(<ConfirmDialog />);
    const action = vi.fn();
    open(action);
    expect(screen.getByRole('dialog').textContent).toContain('Qaytarib bo‘lmaydi');
    expect(action).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'O‘chirish' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps a dialog that the confirmed action opens', () => {
    render(<ConfirmDialog />);
    // The confirmed action posts a second request. It survives because the dialog clears the first
    // request before running the action; in the opposite order the clearing would wipe out the new
    // question.
    open(() => confirmDestructive('Yana?', 'Ikkinchi savol', 'Yo‘q', 'Ha', lightTokens, () => {}));
    fireEvent.click(screen.getByRole('button', { name: 'O‘chirish' }));
    expect(screen.getByRole('dialog').textContent).toContain('Ikkinchi savol');
  });

  // Each way out is a function, so its query runs only after the dialog is on the page.
  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Bekor' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closed by %s does nothing', (_how, dismiss) => {
    render(<ConfirmDialog />);
    const action = vi.fn();
    open(action);
    dismiss();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });
});
