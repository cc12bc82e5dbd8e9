/*
 * Draws a round photo with a pencil badge at its lower right, falling back to initials. The parent
 * supplies the URL, and the component remembers only which one failed. It has no tap handler, so
 * the badge is a mark and not a button.
 */
import { Pencil } from 'lucide-react';
import { useState } from 'react';
import { kIndigo, type ThemeTokens } from '../design/tokens';
import { InitialsChip } from './row-parts';
import { initialsOf } from '../design/initials';

/** The profile photo in a round accent ring, or the initials when there is none or it fails to load. */
export function ProfileAvatar({
  url,
  name,
  size,
  t,
  onError,
}: {
  url: string | null;
  name: string;
  /**
   * The outer size, ring included. A 2 px border and 2 px padding on each side leave `size - 8`
   * for the initials: 100 gives 92.
   */
  size: number;
  t: ThemeTokens;
  /** The photo failed to load from `url`. */
  onError?: (url: string) => void;
}) {
  // Holds the failed URL instead of a flag, so a different URL gets its own try with no reset.
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = url !== null && failed !== url;
  // For a size of 100 the badge is 32 px wide and its pencil 16.
  const badge = Math.round(size * 0.32);
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <div
        style={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${t.accent}`,
          padding: 2,
          overflow: 'hidden',
        }}
      >
        {showImage ? (
          <img
            src={url}
            alt=""
            data-testid="avatar-photo"
            onError={() => {
              // Swaps in the initials even when no `onError` is given.
              setFailed(url);
              onError?.(url);
            }}
            style={{
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              borderRadius: '50%',
              display: 'block',
            }}
          />
        ) : (
          <InitialsChip initials={initialsOf(name)} fill={t.tint} color={t.accent} size={size - 8} />
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          width: badge,
          height: badge,
          borderRadius: '50%',
          background: kIndigo,
          border: `2px solid ${t.bg}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Pencil size={badge * 0.5} color="#fff" aria-hidden />
      </div>
    </div>
  );
}
