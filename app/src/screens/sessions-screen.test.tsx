// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { viewState } from '../../test/view-state';
import type { Session } from '../data/models';
import { HttpNetworkError, type HttpTransport } from '../platform/http-transport';
import { SessionsScreen } from './sessions-screen';
import { screenTexts } from '../state/screen-texts.ts';

/**
 * The default meta gives every row a filled second line; a test passes '' to check the row when
 * the server text is empty.
 */
const session = (id: string, state: string, meta = 'android · oxirgi faollik 10.03.2025 14:05'): Session => ({
  id,
  device: `Telefon ${id}`,
  meta,
  state,
});

/**
 * Renders the screen over a state whose transport records each request as method and path, such as
 * "POST /api/auth/sessions/7/trust", and then rejects. No call can succeed, so a test judges what
 * was asked for, not a changed session list.
 */
function shown(sessions: Session[], lang: 'uz' | 'ru' = 'uz') {
  const sent: string[] = [];
  // Every request is recorded and then fails as a lost connection.
  const http: HttpTransport = {
    send: (request) => {
      sent.push(`${request.method} ${new URL(request.url).pathname}`);
      return Promise.reject(new HttpNetworkError('network'));
    },
  };
  const s = viewState({ http });
  s.sessions = sessions;
  s.lang = lang;
  render(<SessionsScreen s={s} />);
  // Finds a row by its data-session attribute and throws with the id when it is absent, so callers
  // need no null check.
  const row = (id: string) => {
    const el = document.querySelector<HTMLElement>(`[data-session="${id}"]`);
    if (!el) throw new Error(`no row ${id}`);
    return el;
  };
  return { s, row, sent };
}

describe('SessionsScreen', () => {
  it('without a waiting device shows no banner and no buttons; unknown states read as waiting', () => {
    // Session 3 covers a state the screen has no case for. Its label falls back to the waiting
    // text, while the banner and the buttons compare the raw state with 'pending', so neither
    // appears.
    const { row } = shown([session('1', 'current'), session('2', 'trusted'), session('3', 'blocked', '')]);
    expect(screen.queryByRole('note')).toBeNull();
    expect(['1', '2', '3'].map((id) => row(id).querySelector('[data-pill]')?.textContent)).toEqual([
      'JORIY',
      'ISHONCHLI',
      'KUTILMOQDA',
    ]);
    expect(within(row('3')).queryAllByRole('button')).toEqual([]);
    // The meta element is rendered even when its text is empty, so the sibling exists and reads
    // ''.
    expect(within(row('3')).getByText('Telefon 3').nextElementSibling?.textContent).toBe('');
    // Only the sign-out of all devices.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Barcha qurilmalardan chiqish→',
    ]);
  });

  it('with a waiting device shows the banner and its two buttons, in the interface language', async () => {
    const { s, row, sent } = shown([session('1', 'current'), session('7', 'pending')], 'ru');
    within(screen.getByRole('note')).getByText(s.say(screenTexts.watch7));
    const buttons = within(row('7')).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['ДОВЕРЯТЬ', 'ЗАБЛОКИРОВАТЬ']);
    expect(row('7').querySelector('[data-pill]')?.textContent).toBe('ОЖИДАЕТ');
    // No confirmation: each tap goes to the server at once.
    fireEvent.click(buttons[0] as HTMLElement);
    // The second tap does not wait for the first request, so both calls must be sent, in tap
    // order.
    fireEvent.click(buttons[1] as HTMLElement);
    // A lost connection also makes the client ask /health; only the session calls matter here.
    await vi.waitFor(() =>
      expect(sent.filter((r) => r !== 'GET /health')).toEqual([
        'POST /api/auth/sessions/7/trust',
        'POST /api/auth/sessions/7/block',
      ]),
    );
  });
});
