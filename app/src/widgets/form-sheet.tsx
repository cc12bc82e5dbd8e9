import type { CSSProperties, ReactNode } from 'react';
import { themeFor, type ThemeTokens } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import type { AppState } from '../state/app-state';
import { commonTexts } from '../state/admin-screen-texts';
import { AccentButton, RedTextButton } from './admin-parts';
import { BottomSheet } from './bottom-sheet';
import { confirmDestructive } from './common';
import { screenTexts } from '../state/screen-texts';

/** What a list screen asks its form sheet to show: none, a new record, or one to edit. */
export type FormTarget<R> = { existing: R | null } | null;

/**
 * A record's form in a bottom sheet, its content scrolling; dismissing it discards what was typed.
 * The body is made anew for each record, so its drafts start from that record.
 */
export function FormSheet<R extends { id: number | string }>({
  s,
  target,
  close,
  titles,
  body,
  topGap,
  panelStyle,
}: {
  s: AppState;
  target: FormTarget<R>;
  close: () => void;
  titles: { edit: Triple; create: Triple };
  body: (existing: R | null) => ReactNode;
  topGap?: number;
  panelStyle?: CSSProperties;
}) {
  const t = themeFor(s.theme);
  const title = pickLang(target?.existing ? titles.edit : titles.create, s.lang);
  return (
    <BottomSheet
      open={target !== null}
      onDismiss={close}
      t={t}
      title={title}
      topGap={topGap}
      panelStyle={panelStyle}
    >
      {target && (
        <div key={target.existing?.id ?? 'new'} style={{ overflowY: 'auto', minHeight: 0 }}>
          {body(target.existing)}
        </div>
      )}
    </BottomSheet>
  );
}

/** Deleting from a form: its button, the question asked before, and what a "yes" does. */
export interface FormDeletion {
  label: Triple;
  title: Triple;
  body: Triple;
  run: () => void;
}

/** The save button of a form and, when editing, the red delete under it, asked before it acts. */
export function FormActions({
  s,
  t,
  onSave,
  enabled,
  deletion,
}: {
  s: AppState;
  t: ThemeTokens;
  onSave: () => void;
  enabled: boolean;
  /** Absent for a new record. */
  deletion: FormDeletion | null;
}) {
  const say = (triple: Triple) => pickLang(triple, s.lang);
  const askDelete = (d: FormDeletion) =>
    confirmDestructive(say(d.title), say(d.body), say(commonTexts.no), say(commonTexts.delete), t, d.run);
  return (
    <>
      <AccentButton
        label={s.say(screenTexts.save).toUpperCase()}
        onTap={onSave}
        enabled={enabled}
        t={t}
        style={{ marginTop: 8 }}
      />
      {deletion && <RedTextButton label={say(deletion.label)} onTap={() => askDelete(deletion)} />}
    </>
  );
}
