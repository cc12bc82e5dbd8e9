/*
 * Offers the two themes as a radio group and passes a tap straight to setTheme. The tick has no
 * state of its own: it is derived from the current theme, so it moves when that field changes and
 * the screen redraws, in the new colours.
 */
import { Check, Moon, Sun, type LucideIcon } from 'lucide-react';
import { archivo } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import type { AppState } from '../state/app-state';
import { settingsTexts } from '../state/admin-screen-texts';
import type { ThemeKey } from '../state/screen-keys';
import { useAppFields } from '../state/use-app-slice';
import { RowBtn } from '../widgets/common';

/**
 * Keeps each label as a Triple instead of finished text, because the list is built once at load
 * while the language can change later.
 */
const options: readonly { key: ThemeKey; icon: LucideIcon; label: Triple }[] = [
  { key: 'light', icon: Sun, label: settingsTexts.light },
  { key: 'dark', icon: Moon, label: settingsTexts.dark },
];

/** What the screen shows. */
const shown = ['theme', 'lang'] as const;

/** Light or dark; the whole app takes the chosen colours at once. */
export function ThemeScreen({ s }: { s: AppState }) {
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  return (
    <div data-testid="theme" role="radiogroup" style={{ padding: '8px 20px 24px' }}>
      {options.map((o, i) => {
        // Exactly one row matches the current key, and it gets the heavier text, the tick and the
        // checked mark.
        const on = f.theme === o.key;
        // JSX treats a capitalised name as a component, so the icon needs one before it can be
        // rendered.
        const Icon = o.icon;
        const label = pickLang(o.label, f.lang);
        return (
          <RowBtn
            key={o.key}
            onTap={() => s.setTheme(o.key)}
            role="radio"
            checked={on}
            padding="18px 4px"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              borderBottom: i < options.length - 1 ? `1px solid ${t.faint}` : undefined,
            }}
          >
            <Icon size={20} color={t.text} aria-hidden />
            <span style={{ flex: 1, ...archivo(t.text, 16, { weight: on ? 700 : 500 }) }}>{label}</span>
            {on && <Check size={20} color={t.accent} aria-hidden />}
          </RowBtn>
        );
      })}
    </div>
  );
}
