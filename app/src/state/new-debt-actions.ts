import { kToday } from '../data/date-utils.ts';
import { DebtForm } from '../data/models.ts';
import type { AppState } from './app-state.ts';
import { mayAct, noCreateRightNotice } from './permissions.ts';

/** The "+" of the tabs and of the clients header: a fresh draft, then the client picker. */
export function startNewDebt(s: AppState): void {
  if (!mayAct(s, 'canCreate')) {
    s.flashError(noCreateRightNotice);
    return;
  }
  s.pickedClientId = null;
  s.debtForm = DebtForm.fresh(kToday(s.platform.clock.now()));
  goPickClient(s);
}

/** Set directly: the picker is part of the new-debt flow, not a separate page view. */
export function goPickClient(s: AppState): void {
  s.screen = 'pickClient';
  s.clientSearch = '';
  s.toast = null;
  s.notify();
}
