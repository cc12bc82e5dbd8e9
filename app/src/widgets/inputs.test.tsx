// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lightTokens } from '../design/tokens';
import { DsInput, type KeyboardKind } from './inputs';

// The screen queries search the whole document, so a field left over from an earlier test would
// make getByRole find two textboxes and throw.
afterEach(cleanup);

/** What a keystroke does: the browser changes the text and the cursor, then fires "input". */
function typeAt(el: HTMLInputElement, text: string, cursor: number) {
  // Flushes the state update and the layout effect it leads to, so the assertions after the call
  // read the settled element.
  act(() => {
    // Through the prototype's setter, as the browser does, so React sees a change.
    Reflect.set(HTMLInputElement.prototype, 'value', text, el);
    // Comes after the text is set, since setting a value moves the cursor, and before the event,
    // so the handler and the effect find the cursor where a user would have left it.
    el.setSelectionRange(cursor, cursor);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** A stand-in for AppState: it stores the typed text through `store` and passes it back. */
function Bound({ initial, store = (s: string) => s }: { initial: string; store?: (s: string) => string }) {
  // The clear button sets this directly, without store or onChange, which makes it a change that
  // comes from the state alone.
  const [value, setValue] = useState(initial);
  return (
    <>
      <DsInput value={value} onChange={(s) => setValue(store(s))} hint="Ism" t={lightTokens} />
      <button type="button" onClick={() => setValue('')}>
        clear
      </button>
    </>
  );
}

describe('DsInput', () => {
  it('keeps the cursor where the user typed when the state passes the same text back', () => {
    render(<Bound initial="Alier" />);
    const el = screen.getByRole<HTMLInputElement>('textbox');
    el.focus();
    // Cursor 4 lies inside the seven letters, so an unneeded rewrite of the text would show up as
    // a cursor at 7.
    typeAt(el, 'Alisher', 4);
    expect(el.value).toBe('Alisher');
    expect(el.selectionStart).toBe(4);
  });

  it('shows a value the state replaced, with the cursor at its end', () => {
    render(<Bound initial="" store={(s) => s.toUpperCase()} />);
    const el = screen.getByRole<HTMLInputElement>('textbox');
    el.focus();
    // The store turns "abc" into "ABC", which differs from the element's text, so the field
    // rewrites it and the cursor goes from 1 to 3.
    typeAt(el, 'abc', 1);
    expect(el.value).toBe('ABC');
    expect(el.selectionStart).toBe(3);
    act(() => screen.getByRole('button', { name: 'clear' }).click());
    expect(el.value).toBe('');
  });

  it('obscures on one line and maps the keyboard kind', () => {
    // Asks for four lines as well, to show that obscure wins over maxLines. A password input has
    // no textbox role, so it is looked up by its label, which falls back to the hint.
    render(<DsInput value="1234" onChange={() => {}} hint="Parol" t={lightTokens} obscure maxLines={4} />);
    const el = screen.getByLabelText<HTMLInputElement>('Parol');
    expect(el.tagName).toBe('INPUT');
    expect(el.type).toBe('password');
  });

  // Each row gives the keyboard kind, maxLines, the expected tag and the expected inputmode. The
  // last one shows that the line count alone switches to a textarea while the mode stays "text".
  it.each<[KeyboardKind | undefined, number, string, string]>([
    [undefined, 1, 'INPUT', 'text'],
    ['phone', 1, 'INPUT', 'tel'],
    ['decimal', 1, 'INPUT', 'decimal'],
    ['number', 1, 'INPUT', 'numeric'],
    [undefined, 4, 'TEXTAREA', 'text'],
  ])('keyboard %s with %i lines → <%s inputmode=%s>', (keyboard, maxLines, tag, mode) => {
    render(
      <DsInput
        value=""
        onChange={() => {}}
        hint="Izoh"
        t={lightTokens}
        keyboard={keyboard}
        maxLines={maxLines}
      />,
    );
    const el = screen.getByLabelText('Izoh');
    expect(el.tagName).toBe(tag);
    expect(el.getAttribute('inputmode')).toBe(mode);
  });
});
