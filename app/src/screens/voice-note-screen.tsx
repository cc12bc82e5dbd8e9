/*
 * Drives the voice recorder from a single derived state: recording, paused, ready or idle. That
 * value picks the status line, the look of the round button and which of the three bottom buttons
 * respond, so the controls cannot contradict each other. Pause and stop work while a recording is
 * under way; play, record again and confirm need a finished one. Each tap calls the shared state
 * object, and the screen is redrawn from the fields it follows.
 */
import { Mic, Pause, Play } from 'lucide-react';
import { memo } from 'react';
import { archivo, heading } from '../design/text-styles';
import { kIndigo, kRed, themeFor, type ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { useAppFields } from '../state/use-app-slice';
import { fmtSeconds } from '../state/card-views';
import { type RecorderState } from '../state/voice-note-actions';
import { readyRecording, recorderState, shownSeconds } from '../state/voice-note-views';
import { RowBtn } from '../widgets/common';
import { TextLink } from '../widgets/entry-parts';
import { screenTexts } from '../state/screen-texts';
import type { Triple } from '../i18n';

/** What the recorder shows: its state, the lengths, the form's note and whether one plays. */
const shown = [
  'theme',
  'lang',
  'recording',
  'recordingPaused',
  'recordSeconds',
  'recordedPath',
  'recordedSeconds',
  'debtForm',
  'playing',
  'playingUrl',
] as const;

/**
 * Typed as a full Record, so a new recorder state will not compile until it has an entry here.
 * Idle has null, which leaves the status line empty while its minimum height keeps the layout
 * still.
 */
const statusKey: Record<RecorderState, Triple | null> = {
  recording: screenTexts.recordingStatus,
  paused: screenTexts.pausedStatus,
  ready: screenTexts.readyStatus,
  idle: null,
};

/** Only the ready state takes a tap: it plays the recording, or stops it while it plays. */
function BigButton({
  state,
  playing,
  onTap,
  t,
}: {
  state: RecorderState;
  playing: boolean;
  onTap?: () => void;
  t: ThemeTokens;
}) {
  // Matters in the ready look alone; the other states show the microphone.
  const ReadyIcon = playing ? Pause : Play;
  const look =
    state === 'recording'
      ? { fill: kRed, icon: <Mic size={40} color="#f8fafc" aria-hidden /> }
      : state === 'ready'
        ? { fill: t.text, icon: <ReadyIcon size={40} color={t.bg} fill={t.bg} aria-hidden /> }
        : { fill: t.surface, icon: <Mic size={40} color={t.muted} aria-hidden /> };
  // Without a handler the button is display only. While recording, stopping is done with the bar
  // below, not by tapping the red circle.
  return (
    <RowBtn onTap={state === 'ready' ? onTap : undefined}>
      <div
        data-testid="record-button"
        data-state={state}
        data-playing={state === 'ready' ? playing : undefined}
        style={{
          width: 104,
          height: 104,
          borderRadius: '50%',
          background: look.fill,
          border: state === 'paused' || state === 'idle' ? `1px solid ${t.line}` : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {look.icon}
      </div>
    </RowBtn>
  );
}

/**
 * One of the equal-width buttons at the bottom. A disabled one stays in place, faded to 0.35 and
 * without a tap handler, so the row keeps its shape in every state. main fills the button and
 * drops its outline.
 */
function BarButton({
  label,
  onTap,
  enabled,
  main = false,
  t,
}: {
  label: string;
  onTap: () => void;
  enabled: boolean;
  main?: boolean;
  t: ThemeTokens;
}) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, opacity: enabled ? 1 : 0.35 }} aria-disabled={!enabled}>
      <RowBtn
        onTap={enabled ? onTap : undefined}
        ariaLabel={label}
        padding="14px 4px"
        style={{
          textAlign: 'center',
          borderRadius: 14,
          background: main ? kIndigo : 'transparent',
          border: main ? undefined : `1px solid ${t.line}`,
          ...archivo(main ? '#fff' : t.text, 13, { weight: 800, letterSpacing: 0.8 }),
        }}
      >
        {label.toUpperCase()}
      </RowBtn>
    </div>
  );
}

/** The voice note: record with pause and resume, stop, record again, and confirm it into the form. */
export const VoiceNoteScreen = memo(function VoiceNoteScreen({ s }: { s: AppState }) {
  // memo skips a parent's redraw while s is the same object, so changes have to arrive through the
  // fields listed in shown. The helpers below read s directly, which means that a field they
  // depend on belongs in that list too.
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  const state = recorderState(s);
  const status = statusKey[state];
  // Paused counts as running: the recording can still be resumed or stopped from there.
  const running = state === 'recording' || state === 'paused';
  // May be null, for example before anything is recorded, so its path is read with care below.
  const ready = readyRecording(s);
  // Other audio can be playing while this screen is open, so playing alone is not enough. With
  // playingUrl 'a' and a ready path 'b' the result is false, the button shows Play, and a tap
  // starts 'b' instead of stopping 'a'.
  const playingReady = state === 'ready' && f.playing && f.playingUrl === ready?.path;
  return (
    <div
      data-testid="voice-note"
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: '24px 20px 32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 18,
      }}
    >
      <div data-testid="record-length" style={heading(t.text, 64, { lineHeight: 1 })}>
        {fmtSeconds(shownSeconds(s))}
      </div>
      <div
        style={{ minHeight: 20, ...archivo(state === 'recording' ? t.danger : t.muted, 14, { weight: 600 }) }}
      >
        {status ? s.say(status) : ''}
      </div>
      <BigButton
        state={state}
        playing={playingReady}
        onTap={() => {
          // The check for ready also narrows the type, so that ready.path can be read; with no
          // recording a tap does nothing.
          if (ready) void (playingReady ? s.stopAudio() : s.playAudio(ready.path));
        }}
        t={t}
      />
      {state === 'ready' && (
        <TextLink label={s.say(screenTexts.reRecord)} onTap={() => void s.reRecord()} t={t} center />
      )}
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', gap: 8, width: '100%' }}>
        <BarButton
          label={state === 'paused' ? s.say(screenTexts.resumeRec) : s.t('pause')}
          onTap={() => void (state === 'paused' ? s.resumeRecording() : s.pauseRecording())}
          enabled={running}
          t={t}
        />
        <BarButton
          label={s.say(screenTexts.stopRec)}
          onTap={() => void s.stopRecording()}
          enabled={running}
          t={t}
        />
        <BarButton
          label={s.t('confirm')}
          onTap={() => s.confirmVoiceNote()}
          enabled={state === 'ready'}
          main
          t={t}
        />
      </div>
    </div>
  );
});
