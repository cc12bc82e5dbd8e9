import { evalExpr, formatDecimal } from '../data/date-utils.ts';
import type { AppState } from './app-state.ts';

/** The expression on the display: the one being typed, or else the form's confirmed amount. */
export function calcRaw(s: AppState): string {
  return s.calcInput ?? s.debtForm.amount;
}

export function calcLive(s: AppState): number {
  return evalExpr(calcRaw(s) || '0');
}

/** One keypad key applied to an expression. */
export function applyKey(text: string, key: string): string {
  if (key === '⌫') return [...text].slice(0, -1).join('');
  return text + (key === '\u2212' ? '-' : key);
}

export function pressKey(s: AppState, key: string): void {
  s.calcInput = applyKey(calcRaw(s), key);
  s.notify();
}

/** Empty, not none: the form's amount is no longer where typing starts. */
export function calcClear(s: AppState): void {
  s.calcInput = '';
  s.notify();
}

function result(s: AppState): string {
  return formatDecimal(evalExpr(calcRaw(s) || '0'));
}

export function calcEquals(s: AppState): void {
  s.calcInput = result(s);
  s.notify();
}

/** No limits here: the form shows what was confirmed and the save applies them. */
export function confirmAmount(s: AppState): void {
  s.debtForm = s.debtForm.copyWith({ amount: result(s) });
  s.calcInput = null;
  s.screen = 'add';
  s.notify();
}

export interface CalculatorFields {
  /** The calculator's typed expression; null until the amount sheet opens. */
  calcInput: string | null;
}

export function calculatorFields(): CalculatorFields {
  return { calcInput: null };
}

export const calculatorActions = { pressKey, calcClear, calcEquals, confirmAmount };
export const calculatorGetters = { calcRaw, calcLive };
