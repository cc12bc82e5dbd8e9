/*
 * Gives the shared language list this page's spacing and weights. `looks` is called with whether a
 * row is selected and whether it is last: the last row drops its divider, and just the selected
 * one turns bold and carries the check.
 */
import { Check } from 'lucide-react';
import { archivo } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { LanguageRows } from '../widgets/language-rows';

/** The language list inside the normal frame; a tap switches every text at once. */
export function LanguageScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  return (
    <LanguageRows
      s={s}
      style={{ padding: '8px 20px 24px' }}
      looks={(on, last) => ({
        padding: '18px 4px',
        row: { borderBottom: last ? undefined : `1px solid ${t.faint}` },
        label: archivo(t.text, 16, { weight: on ? 700 : 500 }),
        mark: on && <Check size={20} color={t.accent} aria-hidden />,
      })}
    />
  );
}
