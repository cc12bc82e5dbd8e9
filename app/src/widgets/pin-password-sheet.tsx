import { heading } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import { pickLang } from '../i18n';
import type { AppState } from '../state/app-state';
import { pinTexts } from '../state/pin-texts';
import { BottomSheet } from './bottom-sheet';
import { ArrowButton } from './entry-parts';
import { DsInput } from './inputs';

/** The lock screen's other way in: the account password, checked by the service. */
export function PinPasswordSheet({ s, open, onClose }: { s: AppState; open: boolean; onClose: () => void }) {
  const t = themeFor(s.theme);
  const say = (triple: readonly [string, string, string]) => pickLang(triple, s.lang);
  const submit = async () => {
    if (await s.unlockWithPassword()) onClose();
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
      <ArrowButton label={say(pinTexts.passwordOpen)} busy={s.pinPasswordBusy} onTap={() => void submit()} />
    </BottomSheet>
  );
}
