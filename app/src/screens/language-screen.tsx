import { Check } from 'lucide-react';
import { languageOptions } from '../data/onboarding';
import { archivo } from '../design/text-styles';
import { kIndigo, themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { RowBtn } from '../widgets/common';

/** The language list inside the normal frame; a tap switches every text at once. */
export function LanguageScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  return (
    <div role="radiogroup" style={{ padding: '8px 20px 24px' }}>
      {languageOptions.map((o, i) => {
        const on = o.code === s.lang;
        return (
          <RowBtn
            key={o.code}
            onTap={() => s.setLang(o.code)}
            ariaLabel={o.name}
            padding="18px 4px"
            style={{
              display: 'flex',
              alignItems: 'center',
              borderBottom: i < languageOptions.length - 1 ? `1px solid ${t.faint}` : undefined,
            }}
          >
            <span
              role="radio"
              aria-checked={on}
              style={{ flex: 1, ...archivo(t.text, 16, { weight: on ? 700 : 500 }) }}
            >
              {o.name}
            </span>
            {on && <Check size={20} color={kIndigo} aria-hidden />}
          </RowBtn>
        );
      })}
    </div>
  );
}
