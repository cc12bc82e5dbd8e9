import type { ReportSummary } from '../data/api-mapping.ts';
import type { TurnoverPoint } from '../data/models.ts';
import { monthLabel, monthOfPlace, money } from '../formats.ts';
import { countText, fill, langIndex, pickLang, type LangCode } from '../i18n.ts';
import { dueDebtsCount, reportTexts } from './admin-screen-texts.ts';

export const chartBarMax = 130;

export interface ChartBar {
  height: number;
  amber: boolean;
  label: string;
}

/**
 * Bars scaled to the largest amount (at least 1, so an all-zero chart stays flat); a bar above
 * 0.8 of the largest is amber. A negative amount draws no bar.
 */
export function chartBars(points: readonly TurnoverPoint[], lang: LangCode): ChartBar[] {
  const max = Math.max(1, ...points.map((p) => p.amountUzs));
  return points.map((p) => {
    const share = p.amountUzs / max;
    return {
      height: Math.max(0, (chartBarMax * p.amountUzs) / max),
      amber: share > 0.8,
      // a month outside the year has no name: its bar goes without a label
      label: monthLabel(p.month, lang),
    };
  });
}

export interface ReportTile {
  label: string;
  value: string;
}

/**
 * The four key figures, as the service counts them for the shop or the branch shown: what is owed
 * (no cancelled or settled debt), the dollar debts, how many are due today or before, and what
 * came back this month.
 */
export function reportTiles(
  summary: Omit<ReportSummary, 'turnover'>,
  now: Date,
  lang: LangCode,
): ReportTile[] {
  const say = (triple: readonly [string, string, string]) => pickLang(triple, lang);
  return [
    { label: say(reportTexts.totalDebt), value: money('UZS', summary.owedUzs, lang) },
    { label: say(reportTexts.dollarDebts), value: money('USD', summary.owedUsd, lang) },
    { label: say(reportTexts.due), value: countText(dueDebtsCount, summary.dueCount, lang) },
    {
      label: fill(say(reportTexts.returnedIn), {
        month: monthOfPlace[langIndex(lang)][now.getMonth()] ?? '',
      }),
      value: money('UZS', summary.paidThisMonthUzs, lang),
    },
  ];
}
