/*
 * Shows the user's photo and name for editing, and leads on to the pages for changing the phone
 * and the password. The name is typed into two drafts kept in the app state, beside the saved
 * first and last name, and the save button works on those drafts. The photo goes another way: a
 * tap on the avatar opens a sheet, and the source picked there goes straight to
 * `pickProfilePhoto`, without the save button. Whether that sheet is open is the one thing the
 * screen remembers itself.
 */
import { memo, useState } from 'react';
import { themeFor } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import type { AppState } from '../state/app-state';
import { photoSourceTexts } from '../state/photo-source-texts';
import { commonTexts, profileTexts } from '../state/admin-screen-texts';
import { profileNameChanged } from '../state/settings-actions';
import { displayName } from '../state/settings-lines';
import { useAppFields } from '../state/use-app-slice';
import { AccentButton, ArrowRow } from '../widgets/admin-parts';
import { HLine, offScreen, RowBtn } from '../widgets/common';
import { FieldLabel } from '../widgets/row-parts';
import { DsInput } from '../widgets/inputs';
import { ProfileAvatar } from '../widgets/profile-avatar';
import { PhotoSourceSheet } from '../widgets/photo-source-sheet';
import { screenTexts } from '../state/screen-texts';

/** What the profile shows. */
const shown = [
  'theme',
  'lang',
  'photoUrl',
  'firstName',
  'lastName',
  'shopName',
  'nameDraftFirst',
  'nameDraftLast',
  'loginPhone',
] as const;

/** The name and the profile photo; the ways to change the phone and the password. */
export const ProfileScreen = memo(function ProfileScreen({ s }: { s: AppState }) {
  // `f` is also handed whole to `displayName` and `profileNameChanged`, so `shown` has to cover
  // what those two read, besides the fields named in the markup below.
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  const say = (triple: Triple) => pickLang(triple, f.lang);
  // Local to the screen, so it starts as false at each mount and is lost on leaving. Picking a
  // source doesn't change it here; the sheet disappears when it calls `onClose`.
  const [choosing, setChoosing] = useState(false);
  const _choosePhoto = () => setChoosing(true);
  // The save button is enabled by comparing saved and draft names through `profileNameChanged`.
  // When the photo fails to load, its address is passed on to `profilePhotoFailed`, so the state
  // learns which photo failed.
  return (
    <div
      data-testid="profile"
      style={{ padding: '16px 20px 28px', display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: '6px 0 10px' }}>
        <RowBtn onTap={_choosePhoto} style={{ borderRadius: '50%' }}>
          <span style={offScreen}>{say(photoSourceTexts.title)}</span>
          <ProfileAvatar
            url={f.photoUrl}
            name={displayName(f)}
            size={88}
            t={t}
            onError={(url) => void s.profilePhotoFailed(url)}
          />
        </RowBtn>
      </div>
      <FieldLabel text={say(profileTexts.firstName)} t={t} />
      <DsInput
        value={f.nameDraftFirst}
        onChange={(v) => s.setNameDraftFirst(v)}
        hint={say(profileTexts.firstName)}
        t={t}
      />
      <FieldLabel text={`${say(profileTexts.lastName)} · ${say(commonTexts.optional)}`} t={t} />
      <DsInput
        value={f.nameDraftLast}
        onChange={(v) => s.setNameDraftLast(v)}
        hint={say(profileTexts.lastName)}
        t={t}
      />
      <AccentButton
        label={s.say(screenTexts.save).toUpperCase()}
        onTap={() => void s.saveProfileName()}
        enabled={profileNameChanged(f)}
        t={t}
        style={{ marginTop: 6 }}
      />
      <div style={{ margin: '10px 0' }}>
        <HLine color={t.line} height={2} />
      </div>
      <ArrowRow
        title={say(profileTexts.changePhone)}
        sub={f.loginPhone}
        onTap={() => s.goChangePhone()}
        t={t}
      />
      <ArrowRow
        title={say(profileTexts.changePassword)}
        sub={say(profileTexts.passwordLine)}
        onTap={() => s.goChangePassword()}
        t={t}
      />
      <PhotoSourceSheet
        lang={f.lang}
        open={choosing}
        onClose={() => setChoosing(false)}
        onPick={(source) => void s.pickProfilePhoto(source)}
        t={t}
      />
    </div>
  );
});
