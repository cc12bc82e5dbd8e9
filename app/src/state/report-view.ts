import { money, toUzs } from '../data/date-utils.ts';
import type { Debtor, TurnoverPoint } from '../data/models.ts';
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

/** The four key figures, from the whole ledger in memory and the summary's month. */
export function reportTiles(
  debtors: readonly Debtor[],
  rate: number,
  paidThisMonthUzs: number,
  now: Date,
): ReportTile[] {
  const totalUzs = debtors.reduce((sum, d) => sum + toUzs(d, rate), 0);
  const usd = debtors.filter((d) => d.currency === 'USD').reduce((sum, d) => sum + d.amount, 0);
  const due = debtors.filter((d) => d.daysLeft <= 0).length;
  return [
    { label: reportTexts.totalDebt, value: money('UZS', totalUzs) },
    { label: reportTexts.dollarDebts, value: money('USD', usd) },
    { label: reportTexts.due, value: `${due} ta` },
    {
      label: `${reportTexts.months[now.getMonth()] ?? ''}${reportTexts.returnedIn}`,
      value: money('UZS', paidThisMonthUzs),
    },
  ];
}

/** "16 sen": the day of the month and its lower-case abbreviation. */
export function activityDay(d: Date): string {
  return `${d.getDate()} ${monthAbbr(d.getMonth())}`;
}
