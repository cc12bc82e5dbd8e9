/*
 * Lays out a form's receipt photos in a row that scrolls sideways. The list lives in the app
 * state: removing and adding call actions on `s`, and the row is drawn from `photoPaths`. Its only
 * own state is whether the source sheet is open. The add tile opens that sheet, and the chosen
 * source goes straight to the state's action.
 */
import { X } from 'lucide-react';
import { useState } from 'react';
import { heading } from '../design/text-styles';
import { kRed, type ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { maxProofPhotos } from '../state/proof-photo-actions';
import { RowBtn } from './common';
import { PhotoSourceSheet } from './photo-source-sheet';
import { screenTexts } from '../state/screen-texts';

/**
 * Side of the thumbnails, their placeholder and the add tile, in pixels. The row's height follows
 * from it: 72 + 6 = 78.
 */
const tile = 72;

function Thumbnail({
  url,
  onRemove,
  t,
  removeLabel,
}: {
  /**
   * With null a plain tile takes the photo's place, and its remove button still works.
   */
  url: string | null;
  onRemove: () => void;
  t: ThemeTokens;
  removeLabel: string;
}) {
  // The red circle stands out 6 px at the top and right. The row's 6 px padding keeps it from
  // being clipped, and the 8 px gap keeps it off the next tile.
  return (
    <div data-testid="proof-photo" style={{ position: 'relative', flex: 'none', width: tile, height: tile }}>
      {url ? (
        <img
          src={url}
          alt=""
          style={{ width: tile, height: tile, objectFit: 'cover', borderRadius: 14, display: 'block' }}
        />
      ) : (
        <div style={{ width: tile, height: tile, borderRadius: 14, background: t.surface }} />
      )}
      {/* A 44-px touch area in the tile's corner; the red circle stands out of it, as drawn before. */}
      <div style={{ position: 'absolute', top: -6, right: 0 }}>
        <RowBtn
          onTap={onRemove}
          ariaLabel={removeLabel}
          style={{ display: 'block', position: 'relative', width: 44, height: 44 }}
        >
          <span
            style={{
              position: 'absolute',
              top: 0,
              right: -6,
              width: 22,
              height: 22,
              borderRadius: '50%',
              background: kRed,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <X size={13} color="#fff" strokeWidth={3} aria-hidden />
          </span>
        </RowBtn>
      </div>
    </div>
  );
}

/** The form's receipt photos: thumbnails with remove buttons, and an add tile while there is room. */
export function ProofPhotoRow({ s, t }: { s: AppState; t: ThemeTokens }) {
  // Already set back to false when a pick arrives, because the sheet calls `onClose` before
  // `onPick`.
  const [choosing, setChoosing] = useState(false);
  // A photo is removed by its place in this list, so the order drawn must be the order stored. The
  // index in each key keeps two equal paths apart.
  const photos = s.debtForm.photoPaths;
  return (
    <div
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        // Room for the remove buttons that stand out of the corners.
        padding: '6px 6px 0 0',
        height: tile + 6,
        flex: 'none',
      }}
    >
      {photos.map((path, i) => (
        <Thumbnail
          key={`${i}:${path}`}
          url={s.platform.files.url(path)}
          onRemove={() => s.removeDebtPhoto(i)}
          t={t}
          removeLabel={s.say(screenTexts.removePhoto)}
        />
      ))}
      {photos.length < maxProofPhotos && (
        <RowBtn
          onTap={() => setChoosing(true)}
          ariaLabel={s.say(screenTexts.addPhoto)}
          style={{
            flex: 'none',
            width: tile,
            height: tile,
            boxSizing: 'border-box',
            borderRadius: 14,
            border: `1.5px dashed ${t.line}`,
            background: t.surface,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...heading(t.muted, 26, { lineHeight: 1 }),
          }}
        >
          <span aria-hidden>+</span>
        </RowBtn>
      )}
      <PhotoSourceSheet
        lang={s.lang}
        open={choosing}
        onClose={() => setChoosing(false)}
        onPick={(source) => void s.addDebtPhoto(source)}
        t={t}
      />
    </div>
  );
}
