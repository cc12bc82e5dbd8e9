/*
 * Shows a debt's photos and voice note and sends taps on them to the viewer or the player.
 * Playback state comes in through props, while the only state held here is the position of the
 * photo being viewed. A photo that fails to load, as a thumbnail or in the viewer, is reported to
 * the app state with the debt's id and the failed URL; a new URL then arrives through the debt
 * itself.
 */
import { useState } from 'react';
import { Pause, Play } from 'lucide-react';
import { archivo, heading } from '../design/text-styles';
import type { ThemeTokens } from '../design/tokens';
import type { Debtor } from '../data/models';
import type { AppState } from '../state/app-state';
import { fmtSeconds } from '../state/card-views';
import { RowBtn } from './common';
import { PhotoViewer } from './photo-viewer';

const isRemote = (ref: string) => /^https?:\/\//.test(ref);

/** The card's proof: photo thumbnails (a tap opens the viewer), the voice note, or "—". */
export function CardProof({
  s,
  debt,
  t,
  playing,
  playingUrl,
}: {
  s: AppState;
  debt: Debtor;
  t: ThemeTokens;
  playing: boolean;
  /**
   * Needed beside `playing`, which does not tell whose voice note is being played.
   */
  playingUrl: string | null;
}) {
  // By place, so the viewer shows the photo's new URL once an expired one has been replaced.
  const [viewed, setViewed] = useState<number | null>(null);
  const proofTitle = s.t('proof');
  // This early return has to stay below useState, since React needs the same hooks to run on every
  // render.
  if (!debt.hasProof) return <div style={archivo(t.text, 14)}>—</div>;
  const audio = debt.audioUrl;
  // A position past the end of a shortened list gives null, which closes the viewer: with position
  // 2 and two photos left, the lookup is undefined and falls back to null.
  const viewedUrl = viewed === null ? null : (debt.photos[viewed] ?? null);
  // Without the null test, a card with no voice note would match a player with no URL, as null
  // equals null.
  const thisPlays = playing && audio !== null && playingUrl === audio;
  const Icon = thisPlays ? Pause : Play;
  // A list item knows that there is proof, not where: its URLs come with the whole record.
  const ready = debt.complete;
  // Until the record is complete, thumbnails and the voice row are drawn but get no tap handler.
  return (
    <div>
      {debt.photos.length > 0 && (
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
          {debt.photos.map((photo, i) => (
            <RowBtn
              key={`${i}:${photo}`}
              onTap={ready ? () => setViewed(i) : undefined}
              ariaLabel={`${proofTitle} ${i + 1}`}
              style={{ flex: 'none' }}
            >
              <div
                data-thumbnail
                style={{
                  width: 72,
                  height: 72,
                  borderRadius: 12,
                  overflow: 'hidden',
                  background: t.surface,
                }}
              >
                {/* Local files are only on the device that made them; the card shows server photos. */}
                {isRemote(photo) && (
                  <img
                    src={photo}
                    alt=""
                    style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                    onError={(e) => {
                      // Hides the broken image and keeps its 72px box. The style is set on the
                      // element itself, outside React; the row's key contains the URL, so a
                      // replaced URL mounts a fresh, visible image.
                      e.currentTarget.style.visibility = 'hidden';
                      // Reports the URL that failed, not the position, because the list may have
                      // changed by the time the report is handled.
                      void s.debtMediaFailed(debt.id, photo);
                    }}
                  />
                )}
              </div>
            </RowBtn>
          ))}
        </div>
      )}
      {audio !== null && (
        <RowBtn
          onTap={ready ? () => void (thisPlays ? s.stopAudio() : s.playAudio(audio, debt.id)) : undefined}
          padding="10px 12px"
          style={{
            marginTop: debt.photos.length > 0 ? 10 : 0,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            background: t.surface,
            borderRadius: 14,
          }}
        >
          <span data-audio-state={thisPlays ? 'playing' : 'idle'} style={{ display: 'flex' }}>
            <Icon size={18} color={t.text} aria-hidden />
          </span>
          <span style={heading(t.text, 13)}>{`${s.t('audio')} — ${fmtSeconds(debt.audioSeconds)}`}</span>
        </RowBtn>
      )}
      <PhotoViewer
        url={viewedUrl !== null && isRemote(viewedUrl) ? viewedUrl : null}
        title={proofTitle}
        onClose={() => setViewed(null)}
        onError={(url) => void s.debtMediaFailed(debt.id, url)}
      />
    </div>
  );
}
