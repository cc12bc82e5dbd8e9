/*
 * Offers an account password field in a bottom sheet, with support contacts under it. The password
 * text, its error and its busy flag live in the app state, so the sheet holds none of its own:
 * typing writes there, the button starts the unlock there, and the results come back as new props.
 * The parent controls whether it is open and is asked to close it through `onClose`.
 */
import { Phone, Send, type LucideIcon } from 'lucide-react';
import { archivo, heading } from '../design/text-styles';
import { kIndigo, kRed, themeFor, type ThemeTokens } from '../design/tokens';
import { pickLang } from '../i18n';
import type { AppState } from '../state/app-state';
import { pinTexts } from '../state/pin-screen-texts';
import { RowBtn } from './common';
import { BottomSheet } from './bottom-sheet';
import { ArrowButton } from './entry-parts';
import { DsInput } from './inputs';

/** The support contacts the sheet offers, as they were when it opened. */
export interface SupportContacts {
  /**
   * Shown as given; when empty, its row is left out, and with both contacts empty the help heading
   * goes too.
   */
  phone: string;
  telegram: string;
}

/**
 * Only draws the contact and passes on the tap; what the tap opens is up to `onTap`.
 */
function HelpRow({
  t,
  icon: Icon,
  label,
  value,
  onTap,
}: {
  t: ThemeTokens;
  icon: LucideIcon;
  label: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <RowBtn
      onTap={onTap}
      padding="14px 16px"
      style={{ display: 'flex', alignItems: 'center', gap: 12, borderRadius: 16, background: t.surface }}
    >
      <Icon size={20} color={kIndigo} aria-hidden />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={archivo(t.muted, 12, { weight: 600 })}>{label}</div>
        <div style={archivo(t.text, 15, { weight: 700 })}>{value}</div>
      </div>
      <span style={archivo(t.muted, 16)}>→</span>
    </RowBtn>
  );
}

/**
 * The lock screen's other way in, for a forgotten PIN and while the pad waits: the account password,
 * checked by the service. Under it, the support contacts for one who has lost the password too.
 */
export function PinPasswordSheet({
  s,
  open,
  contacts,
  onClose,
}: {
  s: AppState;
  open: boolean;
  /**
   * For display only: the actions on `s` take no contact as an argument.
   */
  contacts: SupportContacts;
  /**
   * Runs on dismissal, after a successful unlock, and before a support contact is opened.
   */
  onClose: () => void;
}) {
  const t = themeFor(s.theme);
  const say = (triple: readonly [string, string, string]) => pickLang(triple, s.lang);
  // Closes only when the unlock gives true. Otherwise the sheet stays, with the typed text and the
  // alert line still in view.
  const submit = async () => {
    if (await s.unlockWithPassword()) onClose();
  };
  // Builds a tap handler that closes the sheet first, then starts the action without waiting for
  // its result.
  const leaveFor = (go: () => unknown) => () => {
    onClose();
    void go();
  };
  return (
    <BottomSheet
      open={open}
      onDismiss={onClose}
      t={t}
      title={say(pinTexts.passwordTitle)}
      titleStyle={{ margin: '8px 0 0', ...heading(t.text, 20) }}
      panelStyle={{ padding: '12px 20px 28px', gap: 12 }}
      handleStyle={{ margin: undefined }}
    >
      <DsInput
        value={s.pinPassword}
        onChange={(v) => s.setPinPassword(v)}
        t={t}
        obscure
        ariaLabel={say(pinTexts.passwordTitle)}
        autoFocus
      />
      <div role="alert" style={{ minHeight: 16, ...archivo(kRed, 13, { weight: 600, lineHeight: 1.2 }) }}>
        {s.pinPasswordError}
      </div>
      <ArrowButton label={say(pinTexts.passwordOpen)} busy={s.pinPasswordBusy} onTap={() => void submit()} />
      {(contacts.telegram || contacts.phone) && (
        <div style={{ margin: '12px 0 0', ...heading(t.text, 16) }}>{say(pinTexts.helpTitle)}</div>
      )}
      {contacts.telegram && (
        <HelpRow
          t={t}
          icon={Send}
          label="Telegram"
          value={`@${contacts.telegram}`}
          onTap={leaveFor(() => s.openSupportTelegram())}
        />
      )}
      {contacts.phone && (
        <HelpRow
          t={t}
          icon={Phone}
          label={say(pinTexts.helpPhone)}
          value={contacts.phone}
          onTap={leaveFor(() => s.callSupportPhone())}
        />
      )}
    </BottomSheet>
  );
}
