/*
 * Draws the photo step of registration and sends the registration off from it. A tap on the circle
 * opens a sheet of photo sources, and the picked source goes to `pickRegisterPhoto`; a photo is
 * present once `regPhotoPath` is set in the app state. Both ways forward call `doRegister`.
 */
import { ImagePlus } from 'lucide-react';
import { useState } from 'react';
import { themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { ArrowButton, StepButtons, StepFrame, TextLink } from '../widgets/entry-parts';
import { PhotoCircle, PhotoSourceSheet } from '../widgets/photo-source-sheet';
import { registerSteps } from './register-account-screen';
import { screenTexts } from '../state/screen-texts';

export function RegisterPhotoScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  // Open or closed is the screen's own concern, while the photo's path is in the app state and
  // outlives a step back to the name.
  const [choosing, setChoosing] = useState(false);
  // The state keeps a path, which the platform's file service turns into an address to display.
  // Null means no photo yet and is passed on as null, never as a path to look up.
  const photoUrl = s.regPhotoPath === null ? null : s.platform.files.url(s.regPhotoPath);
  // Opens the camera-or-gallery sheet.
  const _choosePhoto = () => setChoosing(true);
  // Without a photo, "skip" and "next" do the same; with one, `next` in `StepButtons` becomes
  // false and the skip link is gone.
  return (
    <StepFrame
      t={t}
      step={2}
      of={registerSteps}
      title={s.say(screenTexts.photoStepTitle)}
      body={s.say(screenTexts.photoStepBody)}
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
        <PhotoCircle
          size={132}
          url={photoUrl}
          ariaLabel={s.say(screenTexts.photoStepTitle)}
          onTap={_choosePhoto}
          empty={<ImagePlus size={36} color={t.muted} aria-hidden />}
          t={t}
        />
      </div>
      <PhotoSourceSheet
        lang={s.lang}
        open={choosing}
        onClose={() => setChoosing(false)}
        onPick={(source) => void s.pickRegisterPhoto(source)}
        t={t}
      />
    </StepFrame>
  );
}
