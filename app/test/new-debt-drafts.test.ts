// The drafts of the new-debt flow in AppState: calculator, term picker, proof photos, voice recorder.
import { beforeAll, describe, expect, it } from 'vitest';
import { dayKey } from '../src/data/date-utils.ts';
import type { MemoryAudioRecorder } from '../src/platform/audio-recorder.ts';
import type { MemoryImagePicker } from '../src/platform/image-picker.ts';
import { recorderState, shownSeconds } from '../src/state/voice-note-views.ts';
import type { Harness } from './app-harness.ts';
import type { LiveUser } from './live-server.ts';
import { liveSuite } from './live-suite.ts';

/**
 * Drives the state object's draft methods directly and reads the resulting fields, with no debt
 * sent to the service. Calculator keys build an expression that confirming writes into the form's
 * amount, calendar picks write its two term days, and picker and recorder results become file
 * paths on it. The picker and recorder are in-memory, so a test decides their answers beforehand,
 * and time moves by advancing the fake clock. One registered user serves all the tests, while each
 * test gets its own signed-in harness and draft.
 */
const suite = liveSuite();
let owner: LiveUser;
beforeAll(async () => {
  owner = await suite.server.registerUser();
});

/** Signed in on the fake clock's day, 10 March 2025, with a fresh draft. */
async function drafting(): Promise<Harness> {
  const h = await suite.started({ token: owner.token, deviceId: owner.deviceId });
  h.s.startNewDebt();
  return h;
}

/**
 * Months count from 0, as in Date: day(2, 10) is 10 March. The form's term strings follow the same
 * count without padding, so '2025-2-10' is also 10 March.
 */
const day = (month: number, date: number, year = 2025) => new Date(year, month, date);
const term = (h: Harness) => [h.s.debtForm.from, h.s.debtForm.to];

describe('calculator', () => {
  it('types from the confirmed amount, confirms the value as decimal text and returns to the form', async () => {
    const { s } = await drafting();
    for (const key of ['1', '2', '000']) s.pressKey(key);
    expect([s.calcRaw, s.calcLive]).toEqual(['12000', 12000]);
    s.pressKey('÷');
    s.pressKey('7');
    s.calcEquals();
    // The quotient is kept at full precision, not rounded, so the expectation computes 12000 / 7
    // the same way.
    expect(s.calcInput).toBe(String(12000 / 7));
    s.confirmAmount();
    expect([s.debtForm.amount, s.calcInput, s.screen]).toEqual([String(12000 / 7), null, 'add']);

    // Confirming set calcInput to null, so the next key continues from the form's amount: '500'
    // and then '0' gives '5000'.
    s.debtForm = s.debtForm.copyWith({ amount: '500' });
    s.go('amount');
    s.pressKey('0');
    expect(s.calcRaw).toBe('5000');
    // Leaving without confirming keeps the expression; a new debt empties only the amount.
    s.go('add');
    s.startNewDebt();
    expect([s.debtForm.amount, s.calcRaw]).toEqual(['', '5000']);
  });

  it('clears to an empty expression, which confirms as 0 and is refused on save', async () => {
    const { s } = await drafting();
    s.pickClient(s.clients[0]?.id ?? 0);
    s.debtForm = s.debtForm.copyWith({ amount: '750' });
    // An empty string is not the same as null here. With null the calculator would show the form's
    // 750 again; the empty string keeps it cleared, with a live value of 0.
    s.calcClear();
    expect([s.calcInput, s.calcRaw, s.calcLive]).toEqual(['', '', 0]);
    // Deleting from an empty expression must leave it empty, not drop back to the form's amount.
    s.pressKey('⌫');
    expect(s.calcInput).toBe('');
    // The 0 is written to the form as text. What a save does with it is covered by the cleared
    // calculator row in new-debt-flow.test.ts.
    s.confirmAmount();
    expect(s.debtForm.amount).toBe('0');
  });

  it('switches the form’s currency at once', async () => {
    const { s } = await drafting();
    s.setCur('USD');
    expect([s.debtForm.cur, s.calcInput]).toEqual(['USD', null]);
  });
});

describe('term picker', () => {
  it('starts at today … today + 14 and picks a due day only after the start', async () => {
    const h = await drafting();
    const { s } = h;
    expect(term(h)).toEqual(['2025-2-10', '2025-2-24']);
    expect(s.picking).toBe('to');
    // The 10th is the start itself and the 9th lies before it. Both picks are ignored without
    // touching the term, so a due day is at least one day after the start.
    for (const ignored of [day(2, 10), day(2, 9)]) {
      expect(s.isToSelectable(ignored)).toBe(false);
      s.pickDate(ignored);
    }
    expect(term(h)).toEqual(['2025-2-10', '2025-2-24']);
    // This is 2 April, while the calendar stays on March (2): picking a due day does not turn the
    // page.
    s.pickDate(day(3, 2));
    expect(term(h)).toEqual(['2025-2-10', '2025-3-2']);
    expect([s.picking, s.calMonth]).toEqual(['to', 2]);
  });

  it('picks a start up to today, keeping a later due day or else the length', async () => {
    const h = await drafting();
    const { s } = h;
    s.setPicking('from');
    // The 11th is tomorrow on the fake clock, and a debt cannot start in the future, so the pick
    // changes nothing.
    s.pickDate(day(2, 11));
    expect(s.isFromSelectable(day(2, 11))).toBe(false);
    expect(term(h)).toEqual(['2025-2-10', '2025-2-24']);

    // Picking a start hands the calendar over to the due day. That is why the second pick, 15
    // February, lands on the due side without another setPicking call.
    s.pickDate(day(1, 1));
    s.pickDate(day(1, 15));
    expect(term(h)).toEqual(['2025-1-1', '2025-1-15']);
    // 1 to 15 February, then the 3rd as the start: the 15th is still after it.
    s.setPicking('from');
    // Going back to the start also turns the calendar to the start's month, February.
    expect([s.calMonth, s.calYear]).toEqual([1, 2025]);
    s.pickDate(day(1, 3));
    expect(term(h)).toEqual(['2025-1-3', '2025-1-15']);
    expect(s.picking).toBe('to');

    // A start after the due day moves the due day by the old length (12 days).
    s.setPicking('from');
    // The old term ran from the 3rd to the 15th. From 20 February, 12 days run past the 28-day
    // month to 4 March, and the calendar follows the due day to March.
    s.pickDate(day(1, 20));
    expect(term(h)).toEqual(['2025-1-20', '2025-2-4']);
    expect([s.picking, s.calMonth, s.calYear]).toEqual(['to', 2, 2025]);
  });

  it('sets the due day from the start with a quick chip', async () => {
    const h = await drafting();
    // Counted from the start, not from the old due day: 10 March plus 30 days is 9 April.
    h.s.pickQuickDays(30);
    expect(term(h)).toEqual(['2025-2-10', dayKey(day(3, 9))]);
    // The chip sets the due day even while the start is being picked: the 10th stays and 7 days
    // give the 17th.
    h.s.setPicking('from');
    h.s.pickQuickDays(7);
    expect(term(h)).toEqual(['2025-2-10', '2025-2-17']);
  });

  it('turns the year with the months', async () => {
    const { s } = await drafting();
    // Month 11 is December, so one step forward must carry into January 2027. Two steps back then
    // pass December and end at November 2026, which is month 10.
    s.calMonth = 11;
    s.calYear = 2026;
    s.calNext();
    expect([s.calMonth, s.calYear]).toEqual([0, 2027]);
    s.calPrev();
    s.calPrev();
    expect([s.calMonth, s.calYear]).toEqual([10, 2026]);
  });
});

/**
 * The casts reach the in-memory controls, such as queued answers and recorded requests, which the
 * tests use and the app does not see.
 */
const picker = (h: Harness) => h.platform.imagePicker as MemoryImagePicker;
const recorder = (h: Harness) => h.platform.audioRecorder as MemoryAudioRecorder;

describe('proof photos', () => {
  it('adds up to five scaled photos, removes one in place and reports a failed pick', async () => {
    const h = await drafting();
    const { s } = h;
    // Answers are handed out in order, one for each request; null is a pick that brings back
    // nothing. The four calls below use up the first four, so the error waits for the fifth.
    picker(h).prepare('/tmp/1.jpg', null, '/tmp/2.jpg', '/tmp/3.jpg', new Error('unreadable'));
    for (let i = 0; i < 4; i++) await s.addDebtPhoto(i === 0 ? 'camera' : 'gallery');
    expect(s.debtForm.photoPaths).toEqual(['/tmp/1.jpg', '/tmp/2.jpg', '/tmp/3.jpg']);
    expect(picker(h).requests[0]).toEqual({ source: 'camera', maxWidth: 1600, quality: 85 });

    // Index 1 is the second photo held, /tmp/2.jpg; the ones around it keep their order.
    s.removeDebtPhoto(1);
    expect(s.debtForm.photoPaths).toEqual(['/tmp/1.jpg', '/tmp/3.jpg']);

    await s.addDebtPhoto('gallery');
    expect([s.toast, s.toastIsError]).toEqual(['Rasm tanlab bo‘lmadi', true]);
    expect(s.debtForm.photoPaths).toHaveLength(2);

    // Two photos are held, so three of these four calls fill the form to five. With the five
    // earlier requests that makes 8, and /tmp/7.jpg stays in the queue.
    picker(h).prepare('/tmp/4.jpg', '/tmp/5.jpg', '/tmp/6.jpg', '/tmp/7.jpg');
    for (let i = 0; i < 4; i++) await s.addDebtPhoto('gallery');
    expect(s.debtForm.photoPaths).toEqual([
      '/tmp/1.jpg',
      '/tmp/3.jpg',
      '/tmp/4.jpg',
      '/tmp/5.jpg',
      '/tmp/6.jpg',
    ]);
    // Full: the picker is not even asked.
    expect(picker(h).requests).toHaveLength(8);
  });
});

describe('voice recorder', () => {
  it('records into a file named by the clock, without the paused time, and confirms it into the form', async () => {
    const h = await drafting();
    const { s, clock } = h;
    // Read before recording begins, because the file name carries the clock's milliseconds at the
    // start.
    const startedAt = clock.now().getTime();
    // With no note on the form, opening the recorder starts recording straight away.
    await s.goVoiceNote();
    expect([s.screen, recorderState(s)]).toEqual(['voiceNote', 'recording']);
    expect(recorder(h).lastOptions).toEqual({ bitRate: 32000, sampleRate: 44100, channels: 1 });
    // 3 s recorded, 10 s paused and 2 s recorded must count as 5 s, not 15.
    await clock.advance(3000);
    await s.pauseRecording();
    await clock.advance(10_000);
    expect([recorderState(s), shownSeconds(s)]).toEqual(['paused', 3]);
    await s.resumeRecording();
    await clock.advance(2000);
    await s.stopRecording();
    expect([recorderState(s), shownSeconds(s), recorder(h).micOpen]).toEqual(['ready', 5, false]);
    expect(s.recordedPath).toBe(`/tmp/voda_zuv_${startedAt}.m4a`);
    expect(h.platform.files.get(s.recordedPath ?? '')).not.toBeNull();

    s.confirmVoiceNote();
    expect([s.screen, s.debtForm.audioPath, s.debtForm.audioSeconds]).toEqual([
      'add',
      `/tmp/voda_zuv_${startedAt}.m4a`,
      5,
    ]);

    // Opening it again shows the form's note ready, without recording.
    const calls = recorder(h).calls.length;
    await s.goVoiceNote();
    // The unchanged call count shows that the recorder was not touched at all. Confirming again
    // must also carry the 5 seconds over, not reset them to 0.
    expect([recorderState(s), shownSeconds(s), recorder(h).calls.length]).toEqual(['ready', 5, calls]);
    s.confirmVoiceNote();
    expect(s.debtForm.audioSeconds).toBe(5);
  });

  it('drops a recording cancelled while it runs, lets the microphone go and keeps the earlier note', async () => {
    const h = await drafting();
    const { s, clock } = h;
    // A form that already has a note opens the recorder in the ready state, so reRecord is what
    // starts the new recording below.
    s.debtForm = s.debtForm.copyWith({ audioPath: '/tmp/voda_zuv_1.m4a', audioSeconds: 9 });
    await s.goVoiceNote();
    await s.reRecord();
    await clock.advance(4000);
    expect(recorder(h).micOpen).toBe(true);
    // The form is written by confirming, so cancelling has only the running recording to discard
    // and the 9-second note survives.
    await s.cancelVoiceNote();
    expect([s.screen, s.recording, s.recordedPath, recorder(h).micOpen]).toEqual(['add', false, null, false]);
    expect([s.debtForm.audioPath, s.debtForm.audioSeconds]).toEqual(['/tmp/voda_zuv_1.m4a', 9]);
    // The ticker is gone with the recording.
    await clock.advance(5000);
    // Cancelling leaves the counter where it stood. A ticker still running would have brought it
    // to 9.
    expect(s.recordSeconds).toBe(4);
  });

  it('stays idle when the microphone is refused or the recorder cannot start', async () => {
    const h = await drafting();
    const { s } = h;
    recorder(h).permission = false;
    await s.goVoiceNote();
    expect([recorderState(s), shownSeconds(s), s.toast, s.toastIsError]).toEqual([
      'idle',
      0,
      s.t('micDenied'),
      true,
    ]);
    // Now permission is given but the device fails to start. The state must be idle again, with a
    // message other than the one for a refused microphone.
    recorder(h).permission = true;
    recorder(h).startFailure = new Error('busy device');
    await s.startRecording();
    expect([recorderState(s), s.toast]).toEqual(['idle', 'Yozib bo‘lmadi']);
  });

  it('does not keep recording when the recorder is left before the microphone answers', async () => {
    const h = await drafting();
    const { s } = h;
    let answer: (granted: boolean) => void = () => undefined;
    // The permission question stays open until the test calls answer, which holds goVoiceNote at
    // that point.
    recorder(h).requestPermission = () => new Promise((resolve) => (answer = resolve));
    // Deliberately not awaited: the promise cannot settle before answer(true). The cancel comes
    // first, so the late grant must be noticed as belonging to a recorder already left.
    const starting = s.goVoiceNote();
    await s.cancelVoiceNote();
    answer(true);
    await starting;
    expect([s.screen, s.recording, recorder(h).micOpen]).toEqual(['add', false, false]);
  });

  it('lets the microphone go when the state is disposed mid-recording', async () => {
    const h = await drafting();
    await h.s.goVoiceNote();
    expect(recorder(h).micOpen).toBe(true);
    h.s.dispose();
    // Checked right after dispose with no await between, so the microphone has to be released
    // within that call.
    expect(recorder(h).micOpen).toBe(false);
  });
});
