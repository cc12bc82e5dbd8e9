import { ApiException, OfflineException } from '../data/api-client.ts';
import type { AppState } from './app-state.ts';
import { branchQuery } from './context-actions.ts';
import { t } from './core-actions.ts';
import { today } from './core-loaders.ts';

export type ExportFormat = 'xlsx' | 'pdf' | 'csv';
export type ExportPeriod = 'month' | 'lastMonth' | 'range' | 'all';

export interface ExportFields {
  exportPeriod: ExportPeriod;
  /** The chosen range's ends, "YYYY-MM-DD"; empty until picked. */
  exportFrom: string;
  exportTo: string;
  /** The file being made, with the bytes received so far; null when none. */
  exporting: { format: ExportFormat; received: number } | null;
}

export function exportFields(): ExportFields {
  return { exportPeriod: 'month', exportFrom: '', exportTo: '', exporting: null };
}

const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The period's ends as the service takes them; null ends are open (the first debt, today). */
export function exportRange(s: AppState): { from?: string; to?: string } | null {
  const day = today(s);
  switch (s.exportPeriod) {
    case 'month':
      return { from: iso(new Date(day.getFullYear(), day.getMonth(), 1)), to: iso(day) };
    case 'lastMonth':
      return {
        from: iso(new Date(day.getFullYear(), day.getMonth() - 1, 1)),
        to: iso(new Date(day.getFullYear(), day.getMonth(), 0)),
      };
    case 'all':
      return {};
    case 'range': {
      if (s.exportFrom !== '' && s.exportTo !== '' && s.exportFrom > s.exportTo) return null;
      return {
        ...(s.exportFrom === '' ? {} : { from: s.exportFrom }),
        ...(s.exportTo === '' ? {} : { to: s.exportTo }),
      };
    }
  }
}

function setExportPeriod(s: AppState, period: ExportPeriod): void {
  s.exportPeriod = period;
  s.notify();
}

function setExportBounds(s: AppState, from: string, to: string): void {
  s.exportFrom = from;
  s.exportTo = to;
  s.notify();
}

/**
 * Asks the service for the file of the chosen period and branch, shows the bytes as they come, and
 * hands the file to the share sheet or the downloads. One file at a time.
 */
async function exportReport(s: AppState, format: ExportFormat): Promise<void> {
  if (s.exporting) return;
  const range = exportRange(s);
  if (range === null) {
    s.flashError(t(s, 'exportBadRange'));
    return;
  }
  s.exporting = { format, received: 0 };
  s.notify();
  try {
    const file = await s.api.download(
      '/api/reports/export',
      { format, ...range, ...branchQuery(s) },
      (received) => {
        if (s.exporting) s.exporting = { format, received };
        s.notify();
      },
    );
    await s.platform.fileHandoff.hand({
      name: file.name ?? `velnora.${format}`,
      type: file.type,
      bytes: file.bytes,
    });
    s.flash(t(s, 'exportReady'));
  } catch (error) {
    if (error instanceof ApiException || error instanceof OfflineException) s.flashError(error.message);
    else throw error;
  } finally {
    s.exporting = null;
    s.notify();
  }
}

export const exportActions = { setExportPeriod, setExportBounds, exportReport };
