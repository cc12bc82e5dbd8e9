import type { CSSProperties, ReactNode } from 'react';
import { languageOptions } from '../data/onboarding';
import type { AppState } from '../state/app-state';
import { RowBtn } from './common';

/** How one language row looks, chosen or not; each page that lists the languages has its own. */
export interface LanguageRowLooks {
  padding: CSSProperties['padding'];
  row: CSSProperties;
  label: CSSProperties;
  /** Shown at the row's right end. */
  mark?: ReactNode;
}

/** The languages by their full names, as radio rows; a tap switches every text at once. */
export function LanguageRows({
  s,
  style,
  looks,
}: {
  s: AppState;
  style?: CSSProperties;
  looks: (on: boolean, last: boolean) => LanguageRowLooks;
}) {
  return (
    <div role="radiogroup" style={style}>
      {languageOptions.map((o, i) => {
        const on = o.code === s.lang;
        const look = looks(on, i === languageOptions.length - 1);
        return (
          <RowBtn
            key={o.code}
            onTap={() => s.setLang(o.code)}
            role="radio"
            checked={on}
            padding={look.padding}
            style={{ display: 'flex', alignItems: 'center', ...look.row }}
          >
            <span style={{ flex: 1, ...look.label }}>{o.name}</span>
            {look.mark}
          </RowBtn>
        );
      })}
    </div>
  );
}
