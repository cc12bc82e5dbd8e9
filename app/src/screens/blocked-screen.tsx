/*
 * Tells the user that the account or the device is blocked, with the message from the state, the
 * support contacts, a recheck and a way back to login. It keeps no state of its own: the buttons
 * call the app state and do not wait for the result.
 */
import { Phone, Send, type LucideIcon } from 'lucide-react';
import { archivo, heading } from '../design/text-styles';
import { darkTokens, withOpacity } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { supportTelegramName } from '../state/blocking';
import { DarkPanel, OutlinePill, WarningMark } from '../widgets/alert-parts';
import { RowBtn } from '../widgets/common';
import { screenTexts } from '../state/screen-texts';

/**
 * Taken from the dark tokens and not from the chosen theme, so the text stays readable on the dark
 * panel under either one.
 */
const ink = darkTokens.text;

/**
 * The icon prop is renamed because JSX reads a lower-case tag as a plain DOM element; Icon makes
 * it a component.
 */
function ContactButton({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: () => void }) {
  return (
    <RowBtn
      onTap={onTap}
      padding="14px 18px"
      style={{
        width: 260,
        boxSizing: 'border-box',
        borderRadius: 16,
        background: withOpacity(ink, 0.06),
        border: `1px solid ${withOpacity(ink, 0.14)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
      }}
    >
      <Icon size={18} color={ink} aria-hidden />
      <span style={archivo(ink, 14, { weight: 700 })}>{label}</span>
    </RowBtn>
  );
}

export function BlockedScreen({ s }: { s: AppState }) {
  // Trimmed only for the test, so a number made of blanks hides its button; the label shows
  // supportPhone as it is stored.
  const phone = s.supportPhone.trim();
  // Either contact alone keeps the section, and with neither its heading goes too. The '@' is
  // added in the label, so this name should come without one.
  const telegram = supportTelegramName(s);
  // Serves as both the panel's label and the heading. Unless blockedDevice is set, the account
  // wording is used.
  const title = s.say(s.blockedDevice ? screenTexts.blockedDeviceTitle : screenTexts.blockedAccountTitle);
  return (
    <DarkPanel label={title}>
      <WarningMark />
      <h1 style={{ margin: '0 0 12px', ...heading(ink, 22, { lineHeight: 1.25 }) }}>{title}</h1>
      <p style={{ margin: '0 0 10px', ...archivo(ink, 14, { lineHeight: 1.45 }) }}>{s.blockedMessage}</p>
      <p style={{ margin: 0, ...archivo(darkTokens.muted, 12, { lineHeight: 1.45 }) }}>
        {s.say(screenTexts.blockedHint)}
      </p>
      {(phone || telegram) && (
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, marginTop: 26 }}
        >
          <div style={archivo(darkTokens.muted, 11, { weight: 600, letterSpacing: 1 })}>
            {s.say(screenTexts.adminContact).toUpperCase()}
          </div>
          {phone && (
            <ContactButton icon={Phone} label={s.supportPhone} onTap={() => void s.callSupportPhone()} />
          )}
          {telegram && (
            <ContactButton icon={Send} label={`@${telegram}`} onTap={() => void s.openSupportTelegram()} />
          )}
        </div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, marginTop: 30 }}>
        <OutlinePill label={s.say(screenTexts.recheck)} onTap={() => void s.recheckBlocked()} />
        <OutlinePill label={s.say(screenTexts.backToLogin)} pale onTap={() => void s.leaveBlocked()} />
      </div>
    </DarkPanel>
  );
}
