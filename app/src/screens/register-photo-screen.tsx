import { Camera, ImagePlus, Images, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { archivo } from '../design/text-styles';
import { kIndigo, themeFor, type ThemeTokens } from '../design/tokens';
import type { ImageSource } from '../platform/image-picker';
import type { AppState } from '../state/app-state';
import { BottomSheet } from '../widgets/bottom-sheet';
import { RowBtn } from '../widgets/common';
import { ArrowButton, StepButtons, StepFrame, TextLink } from '../widgets/entry-parts';
import { registerSteps } from './register-account-screen';

// One URL per picked file, made once: the store keeps its files for the whole run.
const urls = new WeakMap<Blob, string>();

function urlOf(file: Blob): string {
  let url = urls.get(file);
  if (url === undefined) {
    url = URL.createObjectURL(file);
    urls.set(file, url);
  }
  return url;
}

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

/** The camera-or-gallery choice; a row closes the sheet, then asks the picker. */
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

export function RegisterPhotoScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  const [choosing, setChoosing] = useState(false);
  const file = s.regPhotoPath === null ? null : s.platform.files.get(s.regPhotoPath);
  // Opens the camera-or-gallery sheet.
  const _choosePhoto = () => setChoosing(true);
  return (
    <StepFrame
      t={t}
      step={2}
      of={registerSteps}
      title={s.t('photoStepTitle')}
      body={s.t('photoStepBody')}
      buttons={
        <>
          <StepButtons
            left={<TextLink label={s.t('back')} onTap={() => s.go('registerName')} t={t} />}
            next={
              s.regPhotoPath === null && (
                <div style={{ textAlign: 'right' }}>
                  <TextLink label={s.t('skip')} onTap={() => void s.doRegister()} t={t} />
                </div>
              )
            }
          />
          <ArrowButton label={s.t('next')} onTap={() => void s.doRegister()} style={{ marginTop: 12 }} />
        </>
      }
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: '36px 0' }}>
        <RowBtn
          onTap={_choosePhoto}
          ariaLabel={s.t('photoStepTitle')}
          style={{
            width: 132,
            height: 132,
            borderRadius: '50%',
            overflow: 'hidden',
            background: t.surface,
            border: `1px solid ${t.line}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {file ? (
            <img
              src={urlOf(file)}
              alt=""
              data-picked-photo
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <ImagePlus size={36} color={t.muted} aria-hidden />
          )}
        </RowBtn>
      </div>
      <PhotoSourceSheet
        open={choosing}
        onClose={() => setChoosing(false)}
        onPick={(source) => void s.pickRegisterPhoto(source)}
        t={t}
      />
    </StepFrame>
  );
}
