/*
 * Turns a slice of the state into the texts of the settings list and the name on the card. Nothing
 * here changes the state or asks the service, so the same facts give the same lines, and a plain
 * object is enough to call it with.
 */
import { rateLine } from '../formats.ts';
import { countText, pickLang, tr, type Triple } from '../i18n.ts';
import type { AppState } from './app-state.ts';
import { settingsCounts, settingsTexts } from './admin-screen-texts.ts';

export type SettingsFacts = Pick<
  AppState,
  'lang' | 'employees' | 'branches' | 'shopName' | 'sessions' | 'rate' | 'pinEnabled' | 'theme'
>;

/**
 * Each language is named in itself, whatever language is in use, so a reader can find their own.
 */
const languageNames = { uz: 'O‘zbekcha (Lat)', kr: 'Ўзбекча (Кир)', ru: 'Русский' } as const;

export type SettingsRowKey =
  'employees' | 'branches' | 'devices' | 'rate' | 'report' | 'pin' | 'language' | 'theme';

export interface SettingsLine {
  key: SettingsRowKey;
  title: string;
  sub: string;
}

/** The eight rows of the settings list: each title and its sub-line from what the state holds. */
export function settingsLines(f: SettingsFacts): SettingsLine[] {
  const say = (triple: Triple) => pickLang(triple, f.lang);
  const t = (key: string) => tr(key, f.lang);
  const count = (counted: (typeof settingsCounts)[keyof typeof settingsCounts], n: number) =>
    countText(counted, n, f.lang);
  // Waiting devices are also part of the total: one current and one pending session read as 2
  // devices, 1 of them waiting.
  const pending = f.sessions.filter((x) => x.state === 'pending').length;
  return [
    {
      key: 'employees',
      title: say(settingsTexts.employees),
      sub:
        f.employees.length === 0
          ? say(settingsTexts.noEmployees)
          : count(settingsCounts.employees, f.employees.length),
    },
    {
      key: 'branches',
      title: say(settingsTexts.branches),
      sub:
        f.branches.length === 0
          ? f.shopName
          : `${count(settingsCounts.branches, f.branches.length)} — ${f.shopName}`,
    },
    {
      key: 'devices',
      title: t('devicesT'),
      // The count of devices waiting, not just whether one waits.
      sub:
        count(settingsCounts.devices, f.sessions.length) +
        (pending > 0 ? ` · ${count(settingsCounts.pending, pending)}` : ''),
    },
    { key: 'rate', title: t('rateT'), sub: rateLine(f.rate, f.lang) },
    { key: 'report', title: t('reportM'), sub: t('turnover') },
    {
      key: 'pin',
      title: say(settingsTexts.pin),
      sub: say(f.pinEnabled ? settingsTexts.pinOn : settingsTexts.pinOff),
    },
    { key: 'language', title: t('langT'), sub: languageNames[f.lang] },
    {
      key: 'theme',
      title: t('themeT'),
      sub: say(f.theme === 'dark' ? settingsTexts.dark : settingsTexts.light),
    },
  ];
}

/** First and last name, trimmed; the shop's name stands in when both are empty. */
export function displayName(f: Pick<AppState, 'firstName' | 'lastName' | 'shopName'>): string {
  // The joining blank is there even when a name is missing, so the trim comes before the fallback:
  // 'Aziz' and '' give 'Aziz', while two empty names leave '' and the shop's name is used.
  return `${f.firstName} ${f.lastName}`.trim() || f.shopName;
}
