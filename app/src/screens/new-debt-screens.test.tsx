// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { viewState } from '../../test/view-state';
import { Client } from '../data/models';
import { lightTokens } from '../design/tokens';
import { memoryAudioPlayer } from '../platform/audio-player';
import { AddScreen } from './add-screen';
import { AmountScreen } from './amount-screen';
import { DueScreen } from './due-screen';
import { NewClientScreen } from './new-client-screen';
import { PickClientScreen } from './pick-client-screen';
import { VoiceNoteScreen } from './voice-note-screen';

/** A state on 10 March 2025 with a fresh draft. */
async function drafting() {
  // The whole form lives on this state, so tests can fill it directly before the first render and
  // read it back after taps.
  const s = viewState();
  // Start-up has to finish before the draft is made, so that the tests begin from a settled state.
  await s.ready;
  s.startNewDebt();
  return s;
}

/**
 * The lookup throws when no button, or more than one, has exactly this name, so a tap also checks
 * that the button is there once.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// Fields are set before render here, so no notify is needed until a test changes the form of a
// mounted screen.
describe('AddScreen', () => {
  it('shows the picked client, the amount, the term length and the recorded note', async () => {
    const s = await drafting();
    s.clients = [new Client(7, 'Olim', 'Qodirov', ['+998 90 111 22 33'])];
    // The list must already hold client 7, because the pick passes nothing but the id.
    s.pickClient(7);
    // The minus sign has to survive formatting, and 75 seconds are 60 + 15, which the note shows
    // as 1:15.
    s.debtForm = s.debtForm.copyWith({ amount: '-5', cur: 'USD', audioPath: '/tmp/a.m4a', audioSeconds: 75 });
    render(<AddScreen s={s} />);
    screen.getByText('Olim Qodirov');
    screen.getByText('+998 90 111 22 33');
    // One letter comes from the first name and one from the last: Olim Qodirov gives OQ.
    expect(document.querySelector('[data-initials]')?.getAttribute('data-initials')).toBe('OQ');
    screen.getByText('SUMMA · USD');
    // Named by the section's label, then what the box shows.
    expect(screen.getByRole('button', { name: /^SUMMA · USD \$/ }).textContent).toBe(
      '$\u2009-5\u00a0KALKULYATOR →',
    );
    // The fresh draft runs 14 days, so a start on 10 March ends on 24 March.
    screen.getByText('MUDDAT · 14 KUN');
    screen.getByText('10 mar → 24 mar');
    screen.getByText('1:15');
    screen.getByText('QAYTA ESHITISH →');
  });

  it('says what is missing on a fresh form', async () => {
    const s = await drafting();
    s.lang = 'ru';
    render(<AddScreen s={s} />);
    // With no client picked there are no letters to take, and the chip falls back to a question
    // mark.
    expect(document.querySelector('[data-initials]')?.getAttribute('data-initials')).toBe('?');
    screen.getByText('Клиент не выбран');
    screen.getByText('Сумма не введена');
    screen.getByText('ЗАПИСАТЬ →');
  });

  // Four photos leave room for one more, while the fifth fills the form and takes the tile away.
  it('offers the add tile only while fewer than five photos are on the form', async () => {
    const s = await drafting();
    s.debtForm = s.debtForm.copyWith({
      photoPaths: ['/tmp/1.jpg', '/tmp/2.jpg', '/tmp/3.jpg', '/tmp/4.jpg'],
    });
    render(<AddScreen s={s} />);
    screen.getByText('CHEK RASMI (4/5)');
    expect(screen.queryAllByRole('button', { name: 'Rasm qo‘shish' })).toHaveLength(1);
    act(() => {
      // The screen is mounted by now, so the new form is announced with notify, and act lets React
      // redraw before the next check.
      s.debtForm = s.debtForm.copyWith({ photoPaths: [...s.debtForm.photoPaths, '/tmp/5.jpg'] });
      s.notify();
    });
    expect(screen.queryAllByRole('button', { name: 'Rasm qo‘shish' })).toHaveLength(0);
    act(() => {
      // Index 1 is the second photo, so /tmp/2.jpg goes and the other four keep their order.
      fireEvent.click(screen.getAllByRole('button', { name: 'Rasmni olib tashlash' })[1] as HTMLElement);
    });
    expect(s.debtForm.photoPaths).toEqual(['/tmp/1.jpg', '/tmp/3.jpg', '/tmp/4.jpg', '/tmp/5.jpg']);
  });
});

describe('AmountScreen', () => {
  it('evaluates the keypad live and converts at the rate', async () => {
    const s = await drafting();
    render(<AmountScreen s={s} />);
    // The taps run in separate act calls, so the second key meets a screen already redrawn with
    // the first.
    for (const key of ['6', '000'])
      act(() => {
        tap(key);
      });
    // The 000 key appends three zeros at once, so 6 becomes 6000. The expression stays plain,
    // while the result groups its thousands with a thin space.
    expect(screen.getByTestId('calc-expression').textContent).toBe('6000');
    expect(screen.getByTestId('calc-result').textContent).toBe('6\u2009000 so‘m');
    // 6000 / 12650 is 0.474…, shown with two decimals as 0.47.
    expect(screen.getByTestId('calc-conversion').textContent).toBe('≈ 0.47 $ · 1 $ = 12\u2009650 so‘m');
    // Switching the currency keeps the typed number and turns the conversion round: 6000 dollars ×
    // 12650 make 75 900 000 so‘m.
    act(() => {
      tap('$ dollar');
    });
    expect(s.debtForm.cur).toBe('USD');
    expect(screen.getByTestId('calc-conversion').textContent).toBe(
      '≈ 75\u2009900\u2009000 so‘m · 1 $ = 12\u2009650 so‘m',
    );
  });
});

describe('DueScreen', () => {
  it('fills the chip of the current length and lets only selectable days be tapped', async () => {
    const s = await drafting();
    render(<DueScreen s={s} />);
    // The grid opens on the month of the draft, and its weeks begin on Monday, which puts Saturday
    // the 1st behind five blanks.
    expect(screen.getByTestId('month-title').textContent).toBe('Mart 2025');
    // 1 March 2025 is a Saturday: five empty cells.
    expect(screen.getByTestId('month-grid').querySelectorAll('[data-blank]')).toHaveLength(5);
    // The chip around each button carries the fill and says whether it is the chosen one.
    const chip = (days: number) => {
      // The fill sits on the parent of the button. If that parent were missing, both values would
      // be undefined and the comparison would fail.
      const el = screen.getByRole('button', { name: `${days} kun` }).parentElement;
      return [el?.style.background, el?.dataset.selected];
    };
    expect([chip(14), chip(30)]).toEqual([
      [lightTokens.text, 'true'],
      [lightTokens.surface, 'false'],
    ]);
    // The start itself is not a due day: its button says it cannot be used.
    const grid = within(screen.getByTestId('month-grid'));
    // The day stays in the grid as a button and is marked through ARIA, so it can still be found
    // by name.
    expect(grid.getByRole('button', { name: '10 mar' }).getAttribute('aria-disabled')).toBe('true');
    act(() => {
      fireEvent.click(grid.getByRole('button', { name: '20 mar' }));
    });
    // The month in the stored date counts from zero, so 2 is March.
    expect(s.debtForm.to).toBe('2025-2-20');
    screen.getByText('10 mar → 20 mar');
    // 20 March is 10 days after the start, which matches neither 14 nor 30, so both chips lose the
    // fill.
    expect([chip(14), chip(30)]).toEqual([
      [lightTokens.surface, 'false'],
      [lightTokens.surface, 'false'],
    ]);
  });
});

describe('PickClientScreen', () => {
  it('lists matches in order and says when nothing matches', async () => {
    const s = await drafting();
    s.clients = [
      new Client(1, 'Alisher', 'Qodirov', ['+998 90 111 22 33']),
      new Client(2, 'Valijon', '', []),
      new Client(3, 'Sardor', '', ['+998 91 000 00 00']),
    ];
    render(<PickClientScreen s={s} />);
    act(() => {
      // The spaces around the query are ignored, and so is case. The match may sit inside a name:
      // Alisher and Valijon both contain "ali", Sardor does not.
      s.setClientSearch(' ali ');
    });
    // Buttons come in document order, so the two fixed actions precede the client rows and slice
    // can split them at 2.
    const buttons = screen.getAllByRole('button');
    expect(buttons.slice(0, 2).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Yangi mijoz',
      'Kontaktdan olish',
    ]);
    // A client's row is named by what it shows: the name, then the phone.
    expect(buttons.slice(2).map((b) => b.querySelector('[data-client-id]')?.textContent)).toEqual([
      'Alisher Qodirov+998 90 111 22 33',
      'Valijon',
    ]);
    act(() => {
      s.setClientSearch('zz');
    });
    screen.getByText('Hech narsa topilmadi');
    expect(screen.queryByText('Alisher Qodirov')).toBeNull();
  });
});

describe('NewClientScreen', () => {
  it('shows minus buttons from two phones on and the add button below four', async () => {
    const s = await drafting();
    s.goNewClient();
    render(<NewClientScreen s={s} />);
    // The pattern looks for the real minus sign U+2212, not a hyphen. A lone phone has none, so it
    // cannot be removed.
    expect(screen.queryAllByRole('button', { name: /^\u2212/ })).toHaveLength(0);
    act(() => {
      tap('+ Telefon qo‘shish (1/4)');
    });
    // The second phone gives both rows a minus, the first one included.
    expect(screen.queryAllByRole('button', { name: /^\u2212/ })).toHaveLength(2);
    act(() => {
      tap('+ Telefon qo‘shish (2/4)');
    });
    act(() => {
      tap('+ Telefon qo‘shish (3/4)');
    });
    // Four is the limit: the add button disappears rather than showing 4/4.
    expect(screen.getAllByTestId('client-phone')).toHaveLength(4);
    expect(screen.queryByRole('button', { name: /Telefon qo‘shish/ })).toBeNull();
  });
});

describe('VoiceNoteScreen', () => {
  it('enables the buttons of each state', async () => {
    const s = await drafting();
    render(<VoiceNoteScreen s={s} />);
    // Names are kept in the order of this array when a button with that name is found, so the
    // results compare as plain lists.
    const enabled = () =>
      ['Pauza', 'Davom ettirish', 'Stop', 'Tasdiqlash'].filter((name) =>
        screen.queryByRole('button', { name }),
      );
    expect(enabled()).toEqual([]);
    await act(() => s.goVoiceNote());
    screen.getByText('Yozilmoqda…');
    expect(enabled()).toEqual(['Pauza', 'Stop']);
    await act(() => s.pauseRecording());
    // Pausing swaps the pause button for the resume button, while Stop stays within reach.
    expect(enabled()).toEqual(['Davom ettirish', 'Stop']);
    await act(() => s.stopRecording());
    screen.getByText('Tayyor — eshitib ko‘ring');
    expect(enabled()).toEqual(['Tasdiqlash']);
    screen.getByRole('button', { name: 'Qayta yozish' });
  });

  it('plays the finished recording from the big button and stops it on the next tap or at its end', async () => {
    // The test keeps hold of the player to see what it was given and to end a playback by hand.
    const player = memoryAudioPlayer();
    const s = viewState({ audioPlayer: player });
    await s.ready;
    s.startNewDebt();
    render(<VoiceNoteScreen s={s} />);
    // The button is looked up again on each use, so the checks read its current attributes.
    const big = () => screen.getByTestId('record-button');
    // Async, so the playback the tap starts has begun when it returns.
    const tapBig = () =>
      act(() => {
        fireEvent.click(big());
        // Returning a promise makes act asynchronous, so pending promise callbacks run before it
        // resolves.
        return Promise.resolve();
      });
    await act(() => s.goVoiceNote());
    // While recording the button takes no tap.
    await tapBig();
    expect(player.played).toEqual([]);
    await act(() => s.stopRecording());
    // The path is read after the stop and serves as the expected value for the player and the
    // state alike.
    const file = { kind: 'file', path: s.recordedPath };
    expect(file.path).toMatch(/\/voda_zuv_\d+\.m4a$/);

    await tapBig();
    expect([player.current, s.playingUrl, big().dataset.playing]).toEqual([file, file.path, 'true']);
    // The same button now stops: the player holds nothing and the state is no longer playing.
    await tapBig();
    expect([player.current, s.playing, big().dataset.playing]).toEqual([null, false, 'false']);

    await tapBig();
    // Here the playback ends by itself, without a tap, and the button must still return to its
    // idle look.
    act(() => player.finish());
    expect([s.playing, big().dataset.playing]).toEqual([false, 'false']);
    // Two entries for three taps: the first and third started the file, the second just stopped
    // it.
    expect(player.played).toEqual([file, file]);
  });
});
