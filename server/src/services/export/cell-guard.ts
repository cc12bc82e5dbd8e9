/**
 * A text cell as a spreadsheet must show it, never run it: text that starts like a formula (`=`,
 * `+`, `-`, `@`, a tab or a carriage return) is prefixed with an apostrophe.
 */
export function guardCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** One CSV field by RFC 4180: quoted when it holds a comma, a quote or a line break. */
export function csvField(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : guardCell(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A shop's name as part of a file name: letters and digits of any script, the rest as dashes. */
export function fileNamePart(name: string): string {
  const safe = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return Array.from(safe).slice(0, 60).join('').replace(/-+$/, '') || 'shop';
}
