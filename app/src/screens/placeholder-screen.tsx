import type { ReactNode } from 'react';
import { archivo, heading } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import type { AppState } from '../state/app-state';

/**
 * The shape of a page: a component whose one prop is the app state. `Extra` has the same shape, so
 * a whole screen can be passed as the extra part.
 */
export type ScreenView = (props: { s: AppState }) => ReactNode;

/**
 * One text in three forms without language keys. `pickLang` can tell them apart by position alone,
 * so the order has to stay as it is.
 */
const notBuilt: Triple = [
  'Hali tayyor emas (vaqtinchalik sahifa)',
  'Ҳали тайёр эмас (вақтинчалик саҳифа)',
  'Ещё не готово (временная страница)',
];

/** Stands in for a screen nobody has built yet, and says so on the page; `Extra` goes under it. */
export function placeholderScreen(name: string, Extra?: ScreenView): ScreenView {
  // Each call of `placeholderScreen` makes a new component type. Call it once per page, outside
  // rendering; a call during a render would make React unmount the old page and mount a new one.
  function Placeholder({ s }: { s: AppState }) {
    const t = themeFor(s.theme);
    return (
      <div
        data-placeholder={name}
        style={{
          minHeight: '100%',
          background: t.bg,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: 24,
          boxSizing: 'border-box',
          border: `2px dashed ${t.line}`,
        }}
      >
        <div style={heading(t.text, 18)}>{name}</div>
        <div style={archivo(t.muted, 13)}>{pickLang(notBuilt, s.lang)}</div>
        {Extra && <Extra s={s} />}
      </div>
    );
  }
  // Without this, React's tools would list each of these pages as plain `Placeholder`, whatever
  // its name.
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}
