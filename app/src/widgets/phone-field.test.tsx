// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lightTokens } from '../design/tokens';
import type { LangCode } from '../i18n';
import { PhoneField } from './phone-field';

// The tests query the whole document through `screen`, so a field left mounted by an earlier test
// would make a lookup such as the "reset" button match twice.
afterEach(cleanup);

/**
 * Replaces the whole text in one input event, like a paste. The setter is taken from the prototype
 * because React tracks the value on the element itself: a plain `el.value = text` would update
 * that record too, and React would then ignore the event as no change.
 */
function type(el: HTMLInputElement, text: string) {
  act(() => {
    Reflect.set(HTMLInputElement.prototype, 'value', text, el);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** A screen's draft: it stores what the field emits and can be reset from outside, like `loginPhone`. */
function Draft({ initial, emitted, lang }: { initial: string; emitted: string[]; lang: LangCode }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <PhoneField
        value={value}
        onChange={(v) => {
          // Only what the field emits is recorded. The reset button calls `setValue` directly, so
          // a value set from outside never shows up in `emitted`.
          emitted.push(v);
          setValue(v);
        }}
        t={lightTokens}
        lang={lang}
      />
      <button type="button" onClick={() => setValue('+7 701 234 56 78')}>
        reset
      </button>
      <output>{value}</output>
    </>
  );
}

function setup(initial = '', lang: LangCode = 'uz') {
  const emitted: string[] = [];
  const { container } = render(<Draft initial={initial} emitted={emitted} lang={lang} />);
  // Looked up by place: an open sheet hides the page from the accessibility tree.
  const input = () => container.querySelector<HTMLInputElement>('[data-phone-field] input')!;
  const country = () => container.querySelector<HTMLElement>('[data-phone-field] [role=button]')!;
  return { emitted, input, country };
}

describe('PhoneField', () => {
  it('lays typed digits out by the mask and emits the international text', () => {
    const { emitted, input } = setup();
    type(input(), '901234567');
    expect(input().value).toBe('90 123 45 67');
    // Nine digits arrive in one event, so there is exactly one emission.
    expect(emitted).toEqual(['+998 90 123 45 67']);
    // A tenth digit does not fit: display and value stay.
    type(input(), '90 123 45 678');
    expect(input().value).toBe('90 123 45 67');
    expect(emitted.at(-1)).toBe('+998 90 123 45 67');
    // Cleared, the value is the bare code.
    type(input(), '');
    expect(emitted.at(-1)).toBe('+998');
  });

  it('shows the zero-filled mask as placeholder and opens a stored number in its country', () => {
    const { input, country } = setup('+1 (212) 555-0100');
    expect(country().getAttribute('aria-label')).toBe('AQSH / Kanada +1');
    expect(input().value).toBe('(212) 555-0100');
    expect(input().placeholder).toBe('(000) 000-0000');
  });

  it('ignores the echo of its own value but takes a value the screen sets as new, emitting nothing', () => {
    const { emitted, input, country } = setup('+998 90 123 45 67');
    type(input(), '90 123 4');
    expect(input().value).toBe('90 123 4');
    // The draft has already handed this text back as `value`; the unfinished number staying as
    // typed shows that the echo was not taken as a new value.
    expect(emitted).toEqual(['+998 90 123 4']);

    fireEvent.click(screen.getByRole('button', { name: 'reset' }));
    expect(country().getAttribute('aria-label')).toBe('Qozog‘iston +7');
    expect(input().value).toBe('701 234 56 78');
    expect(input().placeholder).toBe('000 000 00 00');
    // Still the single entry from typing: the reset changed the country, the digits and the
    // placeholder without calling `onChange`.
    expect(emitted).toHaveLength(1);
  });

  it('keeps the digits that fit when the country changes, and does not bring the cut ones back', () => {
    const { emitted, input, country } = setup('+998 90 123 45 67');
    // Opens the country sheet, filters it and taps the match. The search box is found by its Uzbek
    // label, so this works only with the default language of `setup`.
    const pick = (query: string, name: string) => {
      fireEvent.click(country());
      type(screen.getByRole<HTMLInputElement>('textbox', { name: 'Qidirish...' }), query);
      fireEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
    };
    pick('tm', 'Turkmaniston');
    // Nine digits, 901234567, meet a mask with room for eight, so the last 7 is cut.
    expect(input().value).toBe('90 123456');
    expect(emitted.at(-1)).toBe('+993 90 123456');
    pick('uz', 'O‘zbekiston');
    // The eight digits left are laid out again as 2-3-2-2, leaving the last group one short; the 7
    // is gone for good.
    expect(input().value).toBe('90 123 45 6');
    expect(emitted.at(-1)).toBe('+998 90 123 45 6');
  });

  it('keeps Russia after its own echo, though the number alone reads as Kazakhstan', () => {
    const { emitted, input, country } = setup();
    fireEvent.click(country());
    type(screen.getByRole<HTMLInputElement>('textbox', { name: 'Qidirish...' }), 'ru');
    fireEvent.click(screen.getByRole('button', { name: /Rossiya/ }));
    type(input(), '9161234567');
    expect(emitted.at(-1)).toBe('+7 916 123 45 67');
    // Both countries share +7, so the text coming back through `value` can't tell which one was
    // picked; the field has to hold on to the choice itself.
    expect(country().getAttribute('aria-label')).toBe('Rossiya +7');
  });

  it.each([
    ['kr', 'Қидириш...', 'Россия', 'Россия +7'],
    ['ru', 'Поиск...', 'Казахстан', 'Казахстан +7'],
  ] as const)('names the countries and its sheet in %s', (lang, search, name, label) => {
    const { country } = setup('', lang);
    fireEvent.click(country());
    // Four letters, such as "Росс" for "Россия", also check that the search matches the names in
    // the language shown.
    type(screen.getByRole<HTMLInputElement>('textbox', { name: search }), name.slice(0, 4));
    fireEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
    expect(country().getAttribute('aria-label')).toBe(label);
  });
});
