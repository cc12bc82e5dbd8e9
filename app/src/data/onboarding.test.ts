/*
 * Checks that the onboarding pages keep their order, kinds and step counts in each language,
 * sampling one kicker and one step for the wording.
 */
import { describe, expect, it } from 'vitest';
import { obPages } from './onboarding.ts';

describe('obPages', () => {
  // The code en isn't offered, so its row expects the same Uzbek Latin texts as uz.
  it.each([
    ['uz', '3 / 3 · Eslatma', 'To‘lovni qabul qiling — qoldiq o‘zi hisoblanadi.'],
    ['kr', '3 / 3 · Эслатма', 'Тўловни қабул қилинг — қолдиқ ўзи ҳисобланади.'],
    ['ru', '3 / 3 · Напоминания', 'Примите оплату — остаток считается сам.'],
    ['en', '3 / 3 · Eslatma', 'To‘lovni qabul qiling — qoldiq o‘zi hisoblanadi.'],
  ])(
    '%s gives the language picker, then the two step pages in that language',
    (lang, lastKicker, lastStep) => {
      const pages = obPages(lang);
      expect(pages.map((p) => [p.kind, p.steps.length])).toEqual([
        ['lang', 0],
        ['steps', 4],
        ['steps', 3],
      ]);
      expect(pages[2]?.kicker).toBe(lastKicker);
      expect(pages[1]?.steps[3]).toBe(lastStep);
    },
  );
});
