/*
 * Provides the sheet that asks where a photo should come from and the round tile that shows a
 * photo. Neither keeps state: the parent owns `open` and `url`, and hears of taps through
 * callbacks. The two don't call each other; a parent that uses both links the tile's tap to the
 * sheet's opening.
 */
import { Camera, Images, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { archivo } from '../design/text-styles';
import { type ThemeTokens } from '../design/tokens';
import { pickLang, type LangCode } from '../i18n';
import type { ImageSource } from '../platform/image-picker';
import { photoSourceTexts } from '../state/photo-source-texts';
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
      <Icon size={22} color={t.accent} aria-hidden />
      <span style={archivo(t.text, 16, { weight: 600 })}>{label}</span>
    </RowBtn>
  );
}

/** The camera-or-gallery choice; a row closes the sheet, then asks the picker. */
export function PhotoSourceSheet({
  open,
  onClose,
  onPick,
  t,
  lang,
}: {
  open: boolean;
  /**
   * Runs on dismissal and also before each pick, so a call does not mean that nothing was chosen.
   */
  onClose: () => void;
  /**
   * Called in the same turn as the tap, with nothing awaited before it.
   */
  onPick: (source: ImageSource) => void;
  t: ThemeTokens;
  lang: LangCode;
}) {
  // Both rows come through here, so the closing and the pick keep one order for either source.
  const choose = (source: ImageSource) => {
    onClose();
    // Inside the tap: the browser opens its file chooser only for a user's gesture.
    onPick(source);
  };
  return (
    <BottomSheet open={open} onDismiss={onClose} t={t} title={pickLang(photoSourceTexts.title, lang)}>
      <div style={{ padding: '4px 0 24px' }}>
        <SourceRow
          icon={Camera}
          label={pickLang(photoSourceTexts.camera, lang)}
          onTap={() => choose('camera')}
          t={t}
        />
        <SourceRow
          icon={Images}
          label={pickLang(photoSourceTexts.gallery, lang)}
          onTap={() => choose('gallery')}
          t={t}
        />
      </div>
    </BottomSheet>
  );
}

/** A round photo tile: the picked photo cropped to fill, or `empty` until there is one. */
export function PhotoCircle({
  size,
  url,
  ariaLabel,
  onTap,
  empty,
  t,
}: {
  size: number;
  /**
   * Tested for truth, so an empty string shows `empty` just as null does.
   */
  url: string | null;
  /**
   * The button's spoken name; the image inside has an empty `alt` and adds none.
   */
  ariaLabel: string;
  onTap: () => void;
  empty: ReactNode;
  t: ThemeTokens;
}) {
  return (
    <RowBtn
      onTap={onTap}
      ariaLabel={ariaLabel}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: t.surface,
        border: `1px solid ${t.line}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          data-picked-photo
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        empty
      )}
    </RowBtn>
  );
}
