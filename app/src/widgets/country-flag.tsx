import { flagImages } from '../design/flag-images';
import { archivo } from '../design/text-styles';

/** A country's flag, 4:3, `height` tall; the code in letters where no picture is bundled. */
export function CountryFlag({ iso, height, color }: { iso: string; height: number; color: string }) {
  const src = flagImages[iso];
  if (!src) return <span style={archivo(color, height * 0.6, { weight: 700 })}>{iso}</span>;
  return (
    <img
      src={src}
      alt=""
      aria-hidden
      data-flag={iso}
      width={Math.round((height * 4) / 3)}
      height={height}
      style={{ display: 'block', borderRadius: 2, flex: 'none' }}
    />
  );
}
