import type { ReportSummary } from '../data/api-mapping.ts';
import { money } from '../data/date-utils.ts';
import type { TurnoverPoint } from '../data/models.ts';
import { reportTexts } from './admin-texts.ts';

export const chartBarMax = 130;

export interface ChartBar {
  height: number;
  amber: boolean;
  label: string;
}

/** A month outside the year has no name: its bar goes without a label. */
export function monthAbbr(month: number): string {
  return reportTexts.monthAbbr[month] ?? '';
}

/**
 * Bars scaled to the largest amount (at least 1, so an all-zero chart stays flat); a bar above
 * 0.8 of the largest is amber. A negative amount draws no bar.
 */
export function chartBars(points: readonly TurnoverPoint[]): ChartBar[] {
  const max = Math.max(1, ...points.map((p) => p.amountUzs));
  return points.map((p) => {
    const share = p.amountUzs / max;
    return {
      height: Math.max(0, (chartBarMax * p.amountUzs) / max),
      amber: share > 0.8,
      label: monthAbbr(p.month).toUpperCase(),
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
export function reportTiles(summary: Omit<ReportSummary, 'turnover'>, now: Date): ReportTile[] {
  return [
    { label: reportTexts.totalDebt, value: money('UZS', summary.owedUzs) },
    { label: reportTexts.dollarDebts, value: money('USD', summary.owedUsd) },
    { label: reportTexts.due, value: `${summary.dueCount} ta` },
    {
      label: `${reportTexts.months[now.getMonth()] ?? ''}${reportTexts.returnedIn}`,
      value: money('UZS', summary.paidThisMonthUzs),
    },
  ];
}

/** "16 sen": the day of the month and its lower-case abbreviation. */
export function activityDay(d: Date): string {
  return `${d.getDate()} ${monthAbbr(d.getMonth())}`;
}
