const UZBEKISTAN = '998';

/**
 * "+998 90 123-45-67" → "+998901234567". Accepts digits with blanks, "-", "(", ")" and an optional
 * leading "+"; null for anything that is not a whole international number.
 */
export function normalizePhone(input: string): string | null {
  const trimmed = input.trim();
  if (!/^\+?[\d\s()-]+$/.test(trimmed)) return null;
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length < 10 || digits.length > 15 || digits.startsWith('0')) return null;
  if (digits.startsWith(UZBEKISTAN) && digits.length !== UZBEKISTAN.length + 9) return null;
  return `+${digits}`;
}
