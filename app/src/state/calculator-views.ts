// What the amount screen shows beside the typed sum: pure functions, with the screen.
import { group } from '../data/date-utils.ts';
import { money, somName } from '../formats.ts';
import { langIndex, type LangCode } from '../i18n.ts';

/** The other currency's amount; below one unit it keeps two decimals so it does not read as 0. */
export function convertedAmount(cur: string, value: number, rate: number, lang: LangCode): string {
  const toSom = cur === 'USD';
  const converted = toSom ? value * rate : rate === 0 ? 0 : value / rate;
  const som = somName[langIndex(lang)];
  if (converted > 0 && converted < 1) return `${converted.toFixed(2)} ${toSom ? som : '$'}`;
  return money(toSom ? 'UZS' : 'USD', converted, lang);
}

export function conversionLine(cur: string, value: number, rate: number, lang: LangCode): string {
  return `≈ ${convertedAmount(cur, value, rate, lang)} · 1 $ = ${group(rate)} ${somName[langIndex(lang)]}`;
}
