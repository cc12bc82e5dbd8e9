/*
 * Draws the settings menu and turns each tap into a call on the shared state object. The screen
 * reads a fixed list of fields, builds its rows from them through settingsLines, and lets
 * rowAction pair each row's key with the way it opens. The offline switch is a separate component
 * with its own field list, so the mode and the storage figures are followed there and not by the
 * whole screen. Navigation, sign-out and the switch all go through the state; nothing is kept
 * locally.
 */
import { archivo, heading } from '../design/text-styles';
import { themeFor, withOpacity } from '../design/tokens';
import { pickLang } from '../i18n';
import type { AppState } from '../state/app-state';
import { settingsTexts } from '../state/admin-screen-texts';
import { displayName, settingsLines, type SettingsRowKey } from '../state/settings-lines';
import { useAppFields } from '../state/use-app-slice';
import { ArrowRow, cardStyle, DsSwitch } from '../widgets/admin-parts';
import { storageLine } from '../state/offline-mode';
import { offlineTexts } from '../state/offline-texts';
import { RowBtn } from '../widgets/common';
import { ProfileAvatar } from '../widgets/profile-avatar';

/**
 * Returns the tap handler for a row without running it, so it can be called during render. Some
 * rows open a screen under another name: 'devices' goes to 'sessions' and 'report' to 'reports'.
 * The others use their own action on the state instead of a bare go, which leaves room for a form
 * to be prepared before it opens.
 */
function rowAction(s: AppState, key: SettingsRowKey): () => void {
  // There is no default branch on purpose of type checking: under strict null checks, a new
  // SettingsRowKey without a case leaves a path with no return, and the compiler rejects it.
  switch (key) {
    case 'employees':
      return () => s.goEmployees();
    case 'branches':
      return () => s.goBranches();
    case 'devices':
      return () => s.go('sessions');
    case 'rate':
      return () => s.goRate();
    case 'report':
      return () => s.go('reports');
    case 'pin':
      return () => s.goPinSettings();
    case 'language':
      return () => s.goLanguage();
    case 'theme':
      return () => s.goThemePicker();
  }
}

/** What the screen shows. */
const shown = [
  'theme',
  'lang',
  'photoUrl',
  'loginPhone',
  'firstName',
  'lastName',
  'shopName',
  'employees',
  'branches',
  'sessions',
  'rate',
  'pinEnabled',
] as const;

/** The account and the shop in one list: profile card, the eight ways on, sign-out. */
export function SettingsScreen({ s }: { s: AppState }) {
  // Everything this component and settingsLines display must be named in the list above, because
  // both read from f. A row that shows a new field needs that field added there as well.
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  // The same name is the card's title and is handed to the avatar, so the two cannot disagree.
  const name = displayName(f);
  return (
    <div data-testid="settings" style={{ padding: '12px 20px 28px' }}>
      <RowBtn
        onTap={() => s.goProfile()}
        padding={14}
        style={{ ...cardStyle(t), display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 14 }}
      >
        <ProfileAvatar
          url={f.photoUrl}
          name={name}
          size={64}
          t={t}
          onError={(url) => void s.profilePhotoFailed(url)}
        />
        <div style={{ flex: '1 1 8em', minWidth: 0 }}>
          <div style={heading(t.text, 17)}>{name}</div>
          <div style={{ marginTop: 2, ...archivo(t.muted, 13) }}>{f.loginPhone}</div>
          <span
            style={{
              display: 'inline-block',
              marginTop: 6,
              padding: '2px 10px',
              borderRadius: 999,
              background: withOpacity(t.accent, 0.12),
              ...archivo(t.accent, 11, { weight: 700 }),
            }}
          >
            {pickLang(settingsTexts.owner, f.lang)}
          </span>
        </div>
        <span aria-hidden style={{ ...archivo(t.muted, 16), marginLeft: 'auto' }}>
          →
        </span>
      </RowBtn>
      <div style={{ marginTop: 10 }}>
        {settingsLines(f).map((line) => (
          <ArrowRow
            key={line.key}
            title={line.title}
            sub={line.sub}
            onTap={rowAction(s, line.key)}
            t={t}
            testId={`settings-${line.key}`}
          />
        ))}
      </div>
      <OfflineModeRow s={s} />
      <RowBtn
        onTap={() => void s.logout()}
        ariaLabel={s.say(settingsTexts.signOut)}
        padding="14px 0"
        style={{ marginTop: 20, borderRadius: 16, border: `1.5px solid ${t.danger}`, textAlign: 'center' }}
      >
        <span style={archivo(t.danger, 14, { weight: 800, letterSpacing: 1.2 })}>
          {s.say(settingsTexts.signOut)}
        </span>
      </RowBtn>
    </div>
  );
}

/** What the offline row follows: its line reads the mode and the device's storage. */
const offlineShown = ['theme', 'lang', 'offlineMode', 'storageKept', 'storageBytes'] as const;

/** The offline mode's switch, with what it does and how much the device holds. */
function OfflineModeRow({ s }: { s: AppState }) {
  // The row follows its own fields, theme and language included, because its texts and colours are
  // worked out here and not passed down by the screen.
  const f = useAppFields(s, offlineShown);
  const t = themeFor(f.theme);
  // Used twice, as the visible title and as the switch's label, so the control is named by the
  // text beside it.
  const title = s.say(offlineTexts.mode);
  // storageLine takes the whole state, not f, so the list of followed fields has to cover what it
  // reads; a field left out could change without this row being redrawn. A null result means there
  // is nothing to say, and the line is left out instead of shown empty.
  const storage = storageLine(s);
  return (
    <div
      data-testid="settings-offline"
      style={{
        ...cardStyle(t),
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        marginTop: 10,
      }}
    >
      <div style={{ flex: '1 1 10em', minWidth: 0 }}>
        <div style={heading(t.text, 15)}>{title}</div>
        <div style={{ ...archivo(t.muted, 12), marginTop: 2 }}>{s.say(offlineTexts.modeLine)}</div>
        {storage !== null && (
          <div data-testid="offline-storage" style={{ ...archivo(t.muted, 12), marginTop: 2 }}>
            {storage}
          </div>
        )}
      </div>
      <DsSwitch on={f.offlineMode} onChange={(on) => void s.setOfflineMode(on)} label={title} t={t} />
    </div>
  );
}
