/*
 * Lists the account's signed-in devices and lets the user answer those whose state is exactly
 * 'pending'. That one comparison drives three things separately: the warning banner above the
 * list, the amber pill, and the two buttons in a row. Taps call methods on the shared state object
 * and keep nothing locally, so a row changes its look when the session's state changes and the
 * screen is rendered again. The sign-out row at the bottom is shown even when the list is empty.
 */
import type { CSSProperties } from 'react';
import type { Session } from '../data/models';
import { archivo } from '../design/text-styles';
import { kIndigo, lightTokens, themeFor, type ThemeTokens, kDeepAmber } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { sessionStateLabel } from '../state/account-screen-texts';
import { ignoreFailure } from '../widgets/account-form-parts';
import { AmberNote } from '../widgets/alert-parts';
import { HLine, RowBtn } from '../widgets/common';
import { screenTexts } from '../state/screen-texts';

/**
 * Gives the fill for the two states that stand out and null for the rest. Null is a meaningful
 * answer: the pill then becomes an outline, so a state unknown here, such as 'blocked', still gets
 * a readable pill.
 */
function pillColour(state: string): string | null {
  if (state === 'pending') return kDeepAmber;
  if (state === 'current') return kIndigo;
  return null;
}

/**
 * The label comes from the caller already translated, while the raw state goes into data-pill.
 * With a fill, the border takes the same colour and the letters take the light theme's background;
 * without one, the theme's line and muted colours are used.
 */
function StatePill({ state, label, t }: { state: string; label: string; t: ThemeTokens }) {
  const fill = pillColour(state);
  return (
    <span
      data-pill={state}
      style={{
        flex: 'none',
        padding: '4px 10px',
        borderRadius: 999,
        background: fill ?? 'transparent',
        border: `1px solid ${fill ?? t.line}`,
        // Filled pills are amber or indigo in both themes: their letters stay light.
        ...archivo(fill ? lightTokens.bg : t.muted, 11, { weight: 800, letterSpacing: 0.8 }),
      }}
    >
      {label}
    </span>
  );
}

/**
 * A zero flex basis makes the two buttons share the row equally, however long their translated
 * labels are.
 */
const halfButton: CSSProperties = { flex: '1 1 0', borderRadius: 12, textAlign: 'center' };

/**
 * One device with its pill and, while it is pending, the trust and block buttons. Neither tap asks
 * for confirmation or disables the buttons, and a rejected call goes to ignoreFailure, so the row
 * itself reports no error.
 */
function SessionRow({ s, session, t }: { s: AppState; session: Session; t: ThemeTokens }) {
  return (
    <div data-session={session.id} style={{ padding: '14px 0 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={archivo(t.text, 15, { weight: 700 })}>{session.device}</div>
          <div style={{ marginTop: 3, minHeight: 15, ...archivo(t.muted, 12) }}>{session.meta}</div>
        </div>
        <StatePill state={session.state} label={s.say(sessionStateLabel(session.state))} t={t} />
      </div>
      {session.state === 'pending' && (
        <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
          <RowBtn
            onTap={() => void s.trustSession(session.id).catch(ignoreFailure)}
            padding="11px 0"
            style={{ ...halfButton, background: kIndigo, border: `1.5px solid ${kIndigo}` }}
          >
            <span style={archivo('#fff', 12, { weight: 800, letterSpacing: 0.8 })}>
              {s.say(screenTexts.trustBtn).toUpperCase()}
            </span>
          </RowBtn>
          <RowBtn
            onTap={() => void s.blockSession(session.id).catch(ignoreFailure)}
            padding="11px 0"
            style={{ ...halfButton, border: `1.5px solid ${t.danger}` }}
          >
            <span style={archivo(t.danger, 12, { weight: 800, letterSpacing: 0.8 })}>
              {s.say(screenTexts.blockBtn).toUpperCase()}
            </span>
          </RowBtn>
        </div>
      )}
      <div style={{ marginTop: 14 }}>
        <HLine color={t.faint} height={1} />
      </div>
    </div>
  );
}

/** The account's devices: approve or throw out the waiting ones, or sign out everywhere else. */
export function SessionsScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  // One pending session is enough for the banner, and it is shown once however many are waiting.
  const waiting = s.sessions.some((x) => x.state === 'pending');
  return (
    <div data-testid="sessions" style={{ padding: '8px 20px 32px', overflowY: 'auto', height: '100%' }}>
      {waiting && (
        <AmberNote
          t={t}
          title={s.say(screenTexts.watch7)}
          body={s.say(screenTexts.watch7Body)}
          style={{ marginTop: 6 }}
        />
      )}
      {s.sessions.map((session) => (
        <SessionRow key={session.id} s={s} session={session} t={t} />
      ))}
      <RowBtn
        onTap={() => void s.logoutAll().catch(ignoreFailure)}
        padding="16px 18px"
        style={{
          marginTop: 22,
          borderRadius: 16,
          border: `1.5px solid ${t.line}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <span style={archivo(t.danger, 14, { weight: 700 })}>{s.say(screenTexts.logoutAllT)}</span>
        <span style={archivo(t.danger, 16, { weight: 700 })}>→</span>
      </RowBtn>
    </div>
  );
}
