// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { lightTokens as t } from '../design/tokens';
import { SegRow } from './seg';

// Unmounts the rendered row, so that a later test's text lookup cannot find it.
afterEach(cleanup);

it('fills the selected cell with the text colour, divides the others and runs a tapped cell’s action', () => {
  const pick = vi.fn<(label: string) => void>();
  render(
    <SegRow
      t={t}
      framed
      options={[
        { label: 'UZS', selected: true, action: () => pick('UZS') },
        { label: 'USD', selected: false, action: () => pick('USD') },
      ]}
    />,
  );
  // The label sits inside the button, and the button inside the cell. The background and the
  // divider are set on the cell, hence the step to the parent.
  const cell = (label: string) => screen.getByText(label).closest('[role="button"]')!.parentElement!;
  expect(cell('UZS').style.background).toBe(t.text);
  expect(screen.getByText('UZS').style.color).toBe(t.bg);
  expect(cell('USD').style.background).toBe('transparent');
  expect(screen.getByText('USD').style.color).toBe(t.text);
  // Only cells after the first get a divider; an unset border reads as an empty string.
  expect(cell('UZS').style.borderLeft).toBe('');
  expect(cell('USD').style.borderLeft).toContain(t.faint);
  fireEvent.click(screen.getByText('USD'));
  expect(pick).toHaveBeenCalledWith('USD');
});
