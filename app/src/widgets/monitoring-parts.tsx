// The monitoring screen's pieces: the gradient summary card, the filter chip, the list row and the
// empty state.
import { Inbox, type LucideIcon } from 'lucide-react';
import { AppLottie } from '../animations/app-lottie';
import { archivo, heading } from '../design/text-styles';
import { chosenChipTint, kWhiteSoft, withOpacity, type ThemeTokens } from '../design/tokens';
import { pickLang, type LangCode, type Triple } from '../i18n';
import { monitoringTexts as m } from '../state/admin-screen-texts';
import { capitalize } from '../state/monitoring-views';
import { RowBtn } from './common';

/**
 * A card that fills its parent's height and spreads its three parts over it: icon and label at the
 * top, the value between, `sub` at the bottom. The parent must therefore give the height, or the
 * parts sit close together. The label stays on one line and is cut with an ellipsis.
 */
export function StatCard({
  colors,
  icon: Icon,
  label,
  value,
  sub,
}: {
  /**
   * Gradient from the top left to the bottom right; the first colour also tints the shadow, at
   * 0.28 opacity.
   */
  colors: readonly [string, string];
  icon: LucideIcon;
  label: string;
  value: string;
  sub: string;
}) {
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 22,
        padding: 16,
        background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
        boxShadow: `0 6px 14px ${withOpacity(colors[0], 0.28)}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div
          style={{
            width: 26,
            height: 26,
            borderRadius: 8,
            background: 'rgba(255, 255, 255, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon size={15} color="#fff" aria-hidden />
        </div>
        <span
          style={{
            ...archivo(kWhiteSoft, 12, { weight: 600 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
      </div>
      <div style={heading('#fff', 24, { letterSpacing: -0.5 })}>{value}</div>
      <div style={archivo(kWhiteSoft, 12)}>{sub}</div>
    </div>
  );
}

/**
 * The default of `accent` reads `t`, so `t` must stay ahead of it in the destructuring. The accent
 * shows only while the chip is selected, on the border, the tint and the text; otherwise those
 * come from the theme's outline, surface and text colours.
 */
export function Chip({
  label,
  selected,
  onTap,
  t,
  accent = t.accent,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  t: ThemeTokens;
  accent?: string;
}) {
  // The pill is drawn 36 high inside a 44-high touch area.
  return (
    <RowBtn onTap={onTap} pressed={selected} style={{ flex: 'none', alignItems: 'stretch' }}>
      <span
        style={{
          height: 36,
          boxSizing: 'border-box',
          padding: '0 14px',
          display: 'flex',
          alignItems: 'center',
          borderRadius: 999,
          border: `1px solid ${selected ? accent : t.outline}`,
          background: selected ? withOpacity(accent, chosenChipTint) : t.surface,
          ...archivo(selected ? accent : t.text, 13, { weight: 600 }),
        }}
      >
        {label}
      </span>
    </RowBtn>
  );
}

/**
 * The accent bar and the value sit on either side of the text column, which takes the remaining
 * width. Its `minWidth: 0` lets it shrink below its content's width, so a long title wraps instead
 * of pushing the value out of the row.
 */
export function Row({
  t,
  accent,
  title,
  sub,
  value,
  onTap,
}: {
  t: ThemeTokens;
  /**
   * Colours only the narrow bar at the left; the texts keep the theme's colours.
   */
  accent: string;
  title: string;
  sub: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <RowBtn
      onTap={onTap}
      padding="12px 0"
      style={{ display: 'flex', alignItems: 'center', gap: 12, borderBottom: `1px solid ${t.faint}` }}
    >
      <div style={{ width: 4, height: 30, borderRadius: 2, background: accent, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={archivo(t.text, 15, { weight: 700 })}>{title}</div>
        <div style={{ marginTop: 2, ...archivo(t.muted, 12) }}>{sub}</div>
      </div>
      <div style={archivo(t.text, 14, { weight: 700 })}>{value}</div>
    </RowBtn>
  );
}

/**
 * Joins the noun and the shared "not found" text, both picked in the same language, into one line.
 * The noun comes first and is capitalized because it opens the sentence, so callers can pass it in
 * lower case. Every language's text has to read well in that order.
 */
export function Empty({ noun, lang, t }: { noun: Triple; lang: LangCode; t: ThemeTokens }) {
  return (
    <div
      data-testid="mon-empty"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 0', gap: 8 }}
    >
      <AppLottie
        path="assets/lottie/empty_notebook.json"
        width={96}
        height={96}
        repeat
        fallback={<Inbox size={48} color={t.muted} aria-hidden />}
      />
      <div style={archivo(t.muted, 14, { weight: 600 })}>
        {`${capitalize(pickLang(noun, lang))} ${pickLang(m.notFound, lang)}`}
      </div>
    </div>
  );
}
