import { Camera, Images, type LucideIcon } from 'lucide-react';
import { archivo } from '../design/text-styles';
import { kIndigo, type ThemeTokens } from '../design/tokens';
import type { ImageSource } from '../platform/image-picker';
import { BottomSheet } from './bottom-sheet';
import { RowBtn } from './common';

function SourceRow({
  icon: Icon,
  label,
  onTap,
  t,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  t: ThemeTokens;
}) {
  return (
    <RowBtn
      onTap={onTap}
      padding="16px 20px"
      style={{ display: 'flex', alignItems: 'center', gap: 14, borderBottom: `1px solid ${t.faint}` }}
    >
      <Icon size={22} color={kIndigo} aria-hidden />
      <span style={archivo(t.text, 16, { weight: 600 })}>{label}</span>
    </RowBtn>
  );
}

/** The camera-or-gallery choice, the same words in every language; a row closes the sheet, then asks the picker. */
export function PhotoSourceSheet({
  open,
  onClose,
  onPick,
  t,
}: {
  open: boolean;
  onClose: () => void;
  onPick: (source: ImageSource) => void;
  t: ThemeTokens;
}) {
  const choose = (source: ImageSource) => {
    onClose();
    // Inside the tap: the browser opens its file chooser only for a user's gesture.
    onPick(source);
  };
  return (
    <BottomSheet open={open} onDismiss={onClose} t={t} title="Kamera / Galereya">
      <div style={{ padding: '4px 0 24px' }}>
        <SourceRow icon={Camera} label="Kamera" onTap={() => choose('camera')} t={t} />
        <SourceRow icon={Images} label="Galereya" onTap={() => choose('gallery')} t={t} />
      </div>
    </BottomSheet>
  );
}
