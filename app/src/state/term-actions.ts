/*
 * Sets the start and due day of the debt form's term, and the calendar month shown while they are
 * picked. The form keeps both days as day keys, and `picking` decides which of them a tap in
 * pickDate replaces. A tap on a day that end may not take changes nothing. Picking a start hands
 * the turn to the due day, so two taps set a whole term.
 */
import { addDays, dayKey, diffDays, kToday, parseKey } from '../data/date-utils.ts';
import type { AppState } from './app-state.ts';
import type { Platform } from '../platform/platform.ts';

/** Which end of the term a tap on the calendar sets. */
export type TermEnd = 'from' | 'to';

/** The start may be today or any earlier day. */
export function isFromSelectable(s: AppState, day: Date): boolean {
  return diffDays(kToday(s.platform.clock.now()), day) <= 0;
}

/** The due day comes at least one day after the start. */
export function isToSelectable(s: AppState, day: Date): boolean {
  return diffDays(parseKey(s.debtForm.from), day) >= 1;
}

function showMonthOf(s: AppState, day: Date): void {
  s.calMonth = day.getMonth();
  s.calYear = day.getFullYear();
}

export function setPicking(s: AppState, which: TermEnd): void {
  s.picking = which;
  showMonthOf(s, parseKey(which === 'from' ? s.debtForm.from : s.debtForm.to));
  s.notify();
}

export function pickDate(s: AppState, day: Date): void {
  const form = s.debtForm;
  if (s.picking === 'to') {
    if (!isToSelectable(s, day)) return;
    s.debtForm = form.copyWith({ to: dayKey(day) });
    s.notify();
    return;
  }
  if (!isFromSelectable(s, day)) return;
  // Measured before the form changes. With a term from the 1st to the 15th (14 days), a new start
  // on the 10th keeps the 15th, while one on the 20th puts the due day 14 days after it.
  const length = termDays(s);
  const oldTo = parseKey(form.to);
  // A due day still after the new start stays; otherwise the term keeps its length.
  const to = diffDays(day, oldTo) >= 1 ? oldTo : addDays(day, length < 1 ? 14 : length);
  s.debtForm = form.copyWith({ from: dayKey(day), to: dayKey(to) });
  s.picking = 'to';
  showMonthOf(s, to);
  s.notify();
}

function moveMonth(s: AppState, by: 1 | -1): void {
  // Months count from 0. December (11) plus 1 is 12: the year gains 1 and the month becomes 0.
  // January minus 1 is -1: the floor takes a year off, and adding 12 to the remainder gives 11.
  const month = s.calMonth + by;
  s.calYear += Math.floor(month / 12);
  s.calMonth = ((month % 12) + 12) % 12;
  s.notify();
}

export const calNext = (s: AppState) => moveMonth(s, 1);
export const calPrev = (s: AppState) => moveMonth(s, -1);

export function pickQuickDays(s: AppState, n: number): void {
  s.debtForm = s.debtForm.copyWith({ to: dayKey(addDays(parseKey(s.debtForm.from), n)) });
  s.notify();
}

export interface TermFields {
  calMonth: number;
  calYear: number;
  picking: TermEnd;
}

export function termFields(platform: Platform): TermFields {
  const today = platform.clock.now();
  return { calMonth: today.getMonth(), calYear: today.getFullYear(), picking: 'to' };
}

export const termActions = {
  setPicking,
  pickDate,
  calNext,
  calPrev,
  pickQuickDays,
  isFromSelectable,
  isToSelectable,
};

export function termDays(s: AppState): number {
  return diffDays(parseKey(s.debtForm.from), parseKey(s.debtForm.to));
}
