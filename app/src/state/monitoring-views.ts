// What the monitoring screen derives from its lists: pure functions, with the screen.

import { parseKey } from '../data/date-utils.ts';
import type { Debtor, MonitoringPayment } from '../data/models.ts';
import { dayText } from '../formats.ts';
import { countText, type LangCode } from '../i18n.ts';
import { monitoringCounts } from './admin-screen-texts.ts';

/** A debt row's line under the name: the shop, then the term from its start to the due day or the days late. */
export function debtRowSub(d: Debtor, lang: LangCode): string {
  const end =
    d.daysLeft < 0
      ? countText(monitoringCounts.daysLate, -d.daysLeft, lang)
      : dayText(parseKey(d.dueKey), lang);
  return `${d.shop} · ${dayText(parseKey(d.startKey), lang)} \u2192 ${end}`;
}

/** "overdue": past the due day; "soon": due within the next three days, today included. */
export function filterDebts(items: readonly Debtor[], filter: string): readonly Debtor[] {
  if (filter === 'overdue') return items.filter((d) => d.daysLeft < 0);
  if (filter === 'soon') return items.filter((d) => d.daysLeft >= 0 && d.daysLeft <= 3);
  return items;
}

export function filterPayments(
  items: readonly MonitoringPayment[],
  filter: string,
): readonly MonitoringPayment[] {
  return filter === 'all' ? items : items.filter((p) => p.method === filter);
}

/** A filter chip: a tap on the chosen one goes back to all. */
export function toggled<T extends string>(current: string, key: T): T | 'all' {
  return current === key ? 'all' : key;
}

export function capitalize(text: string): string {
  if (text === '') return text;
  const [first = '', ...rest] = [...text];
  return first.toUpperCase() + rest.join('');
}
