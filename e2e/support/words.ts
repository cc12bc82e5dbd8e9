// What a page shows in words, and the two faults a reader of Uzbek Cyrillic or Russian meets: an
// Uzbek Latin word left over, and a Russian count whose noun does not agree with its number.
import type { Page } from 'playwright-core';
import { languageOptions } from '../../app/src/data/onboarding.ts';
import { initialsOf } from '../../app/src/design/initials.ts';
import type { Counted } from '../../app/src/i18n.ts';
import { latinInEveryScript } from '../../server/test/uzbek-cyrillic.ts';
import type { RunningServer } from './server.ts';

type Json = Record<string, unknown>;

/** Every text a person sees on the page: text nodes of rendered elements, and input hints. */
export function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text !== '' && parent && parent.closest('script, style') === null && shown(parent))
        texts.push(text);
    }
    for (const input of Array.from(
      document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
    ))
      if (input.placeholder.trim() !== '' && shown(input)) texts.push(input.placeholder.trim());
    return texts;
  });
}

/**
 * The texts that come from the records rather than from the app: names of people, shops and
 * branches, addresses, notes, phones, device names, and the initials the rows draw of the names;
 * the languages' own names. Read from the service as the account sees them, never written here.
 */
export async function dataTexts(server: RunningServer, tokens: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  const take = (value: unknown): void => {
    if (typeof value === 'string' && /[A-Za-z]/.test(value)) found.add(value.trim());
    else if (Array.isArray(value)) value.forEach(take);
  };
  const fields = [
    'name',
    'firstName',
    'lastName',
    'fullName',
    'shop',
    'shopName',
    'note',
    'address',
    'phone',
  ];
  const more = ['phones', 'device', 'actor', 'branchName', 'debtorName', 'email', 'branch', 'telegram'];
  const read = (item: unknown): void => {
    if (Array.isArray(item)) return item.forEach(read);
    if (item === null || typeof item !== 'object') return;
    for (const [key, value] of Object.entries(item as Json)) {
      if (fields.includes(key) || more.includes(key)) take(value);
      else if (typeof value === 'object') read(value);
    }
  };
  const paths = [
    '/api/debtors',
    '/api/clients',
    '/api/branches',
    '/api/employees',
    '/api/settings',
    '/api/auth/sessions',
    '/api/auth/access',
    '/api/reports/activity',
    '/api/reports/monitoring',
    '/api/config/support',
  ];
  for (const token of tokens) {
    for (const path of paths) {
      const reply = await fetch(`${server.url}${path}`, {
        headers: { authorization: `Bearer ${token}`, 'x-app-platform': 'android' },
      });
      if (reply.ok) read(await reply.json());
    }
  }
  for (const name of [...found]) found.add(initialsOf(name));
  for (const option of languageOptions) {
    found.add(option.name);
    found.add(option.short);
  }
  return found;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Words written in Latin letters in every script ("PIN", "Face ID"), in any case ("EMAIL"). */
const everyScript = new Set([...latinInEveryScript].map((w) => w.toLowerCase()));

/**
 * The words in Latin letters of a text, once the data's own texts (each as a whole, never inside a
 * word: the initials "N" are no part of "PIN") and e-mail addresses are taken out.
 */
export function latinLeftovers(text: string, data: ReadonlySet<string>): string[] {
  let rest = text.replace(/\S+@\S+\.\S+/g, ' ');
  // longest first, so a full name goes before the first name inside it
  for (const known of [...data].sort((a, b) => b.length - a.length)) {
    if (known === '' || !rest.includes(known)) continue;
    rest = rest.replace(new RegExp(`(?<![\\p{L}\\p{N}])${escaped(known)}(?![\\p{L}\\p{N}])`, 'gu'), ' ');
  }
  const words = rest.match(/[A-Za-z][A-Za-z0-9]*(?:[-‘’'][A-Za-z0-9]+)*/g) ?? [];
  return words.filter((w) => !everyScript.has(w.toLowerCase()));
}

const russianRules = new Intl.PluralRules('ru');

/** The word after the number in each Russian form of a counted phrase: "{n} долга" gives "долга". */
function nounForms(counted: Counted): Record<'one' | 'few' | 'many' | 'other', string> {
  const noun = (form: string) => form.replace(/^.*\{n\}\s*/, '').split(/\s+/)[0] ?? '';
  const ru = counted[2];
  return { one: noun(ru.one), few: noun(ru.few), many: noun(ru.many), other: noun(ru.other) };
}

/**
 * Every Russian count on the page whose noun is one of a counted phrase's forms but not the one its
 * number takes ("1 долгов", "2 платежей").
 */
export function pluralFaults(texts: readonly string[], counted: readonly Counted[]): string[] {
  const tables = counted.map(nounForms);
  const faults: string[] = [];
  for (const text of texts) {
    for (const match of text.matchAll(/(\d[\d\u2009\u00a0 ]*)\s+([а-яё]+)/gi)) {
      const n = Number((match[1] ?? '').replace(/\D/g, ''));
      const word = (match[2] ?? '').toLowerCase();
      const owners = tables.filter((forms) => Object.values(forms).includes(word));
      if (owners.length === 0) continue;
      const category = russianRules.select(n) as keyof (typeof tables)[number];
      if (!owners.some((forms) => forms[category] === word)) faults.push(`${match[0]} (in "${text}")`);
    }
  }
  return faults;
}
