/*
 * Edits one employee record in a bottom sheet: a draft is built when the body mounts, and
 * switches, chips and the phone field replace it with a changed copy. The app state hears nothing
 * until save, which sends either an update or a creation depending on whether an employee was
 * passed in. Branch access lives in a map keyed by branch id, which decides both what each tile
 * shows and what is sent. Save and delete close the sheet before they start their request.
 */
import { useState } from 'react';
import type { Branch, Employee } from '../data/models';
import { archivo } from '../design/text-styles';
import { kDeepGreen, themeFor, withOpacity, type ThemeTokens } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import type { AppState } from '../state/app-state';
import { branchTexts, employeeTexts, permTexts } from '../state/admin-screen-texts';
import { type EmployeeDraft, type Perm } from '../state/employee-form';
import { employeeDraft, mayBeSaved, permOrder, toggleBranch, togglePerm } from '../state/employee-draft';
import { DsSwitch, SheetTitle } from '../widgets/admin-parts';
import { FormActions, FormSheet, type FormTarget } from '../widgets/form-sheet';
import { RowBtn, touchGap } from '../widgets/common';
import { FieldLabel } from '../widgets/row-parts';
import { PhoneField } from '../widgets/phone-field';

/**
 * Null keeps the sheet closed, `{ existing: null }` opens it blank, and `{ existing: employee }`
 * opens it for editing.
 */
export type EmployeeFormTarget = FormTarget<Employee>;

/**
 * Passed down unchanged from the form body to each tile and chip, so they all read and replace the
 * same draft. `setDraft` takes a whole draft, not a patch: a caller must carry over the fields it
 * does not change.
 */
interface FormParts {
  s: AppState;
  t: ThemeTokens;
  draft: EmployeeDraft;
  setDraft: (d: EmployeeDraft) => void;
}

function PermChip({ s, t, draft, setDraft, branchId, perm }: FormParts & { branchId: number; perm: Perm }) {
  // A branch without an entry gives undefined here, and the comparison with true turns that into a
  // plain false for `pressed`.
  const on = draft.access.get(branchId)?.[perm] === true;
  const label = pickLang(permTexts[perm], s.lang);
  return (
    // The pill keeps its size; the touch area around it is 44 high.
    <RowBtn
      onTap={() => setDraft(togglePerm(draft, branchId, perm))}
      pressed={on}
      style={{ alignItems: 'flex-start' }}
    >
      <span
        style={{
          padding: '6px 10px',
          borderRadius: 999,
          background: on ? kDeepGreen : t.faint,
          ...archivo(on ? '#fff' : t.muted, 12, { weight: 700 }),
        }}
      >
        {label}
      </span>
    </RowBtn>
  );
}

function BranchTile(parts: FormParts & { branch: Branch }) {
  const { t, draft, setDraft, branch } = parts;
  // Having an entry is what switches a branch on, whatever its permissions say. A branch whose
  // permissions are all false still shows as on, with its chips unpressed.
  const on = draft.access.has(branch.id);
  return (
    <div
      data-testid={`branch-tile-${branch.id}`}
      style={{
        borderRadius: 16,
        padding: 12,
        border: `1px solid ${on ? t.accent : t.line}`,
        background: on ? withOpacity(t.accent, 0.08) : t.bg,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
        <span style={archivo(t.text, 15, { weight: 700 })}>{branch.name}</span>
        <DsSwitch
          on={on}
          onChange={(next) => setDraft(toggleBranch(draft, branch.id, next))}
          label={branch.name}
          t={t}
        />
      </div>
      {on && (
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: touchGap, marginTop: 4 }}>
          {permOrder.map((perm) => (
            <PermChip key={perm} {...parts} branchId={branch.id} perm={perm} />
          ))}
        </div>
      )}
    </div>
  );
}

function EmployeeFormBody({
  s,
  existing,
  close,
}: {
  s: AppState;
  existing: Employee | null;
  close: () => void;
}) {
  const t = themeFor(s.theme);
  const say = (triple: Triple) => pickLang(triple, s.lang);
  // The initialiser runs on mount only, so a later change of `existing` does not overwrite what is
  // being typed.
  const [draft, setDraft] = useState(() => employeeDraft(existing));
  const parts: FormParts = { s, t, draft, setDraft };
  // The draft is still readable after `close()` because this closure holds it. The request is not
  // awaited, so the sheet does not wait for its outcome.
  const save = () => {
    close();
    // Only the map's values are sent, in the order the branches were put in; a branch without an
    // entry is simply absent from the list.
    const entries = [...draft.access.values()];
    // An update carries the active flag but no phone, which is why the phone is plain text when
    // editing. A creation carries the trimmed phone and no active flag.
    if (existing) void s.updateEmployee(existing.id, entries, draft.active);
    else void s.createEmployee(draft.phone.trim(), entries);
  };
  return (
    <div
      data-testid="employee-form"
      style={{ padding: '8px 20px 28px', display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <SheetTitle text={say(existing ? employeeTexts.editTitle : employeeTexts.newTitle)} t={t} />
      <FieldLabel text={say(employeeTexts.phone)} t={t} />
      {existing ? (
        <div
          style={{
            padding: '14px 12px',
            borderRadius: 16,
            background: t.surface,
            border: `1px solid ${t.line}`,
            ...archivo(t.text, 15, { weight: 600 }),
          }}
        >
          {existing.phone}
        </div>
      ) : (
        <PhoneField
          value={draft.phone}
          onChange={(phone) => setDraft({ ...draft, phone })}
          t={t}
          lang={s.lang}
        />
      )}
      {existing && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '6px 2px',
          }}
        >
          <span style={archivo(t.text, 15, { weight: 600 })}>{say(branchTexts.active)}</span>
          <DsSwitch
            on={draft.active}
            onChange={(active) => setDraft({ ...draft, active })}
            label={say(branchTexts.active)}
            t={t}
          />
        </div>
      )}
      <FieldLabel text={say(employeeTexts.branches)} t={t} />
      {s.branches.map((b) => (
        <BranchTile key={b.id} {...parts} branch={b} />
      ))}
      <FormActions
        s={s}
        t={t}
        onSave={save}
        enabled={mayBeSaved(draft)}
        deletion={
          existing && {
            label: employeeTexts.delete,
            title: employeeTexts.confirmTitle,
            body: employeeTexts.confirmBody,
            // Reached only when editing: for a new employee `existing` is null, and so is the
            // whole deletion option.
            run: () => {
              close();
              void s.deleteEmployee(existing.id);
            },
          }
        }
      />
    </div>
  );
}

/** The employee form in a bottom sheet (at most 85 % of the screen); dismissing it discards what was typed. */
export function EmployeeFormSheet({
  s,
  target,
  close,
}: {
  s: AppState;
  target: EmployeeFormTarget;
  close: () => void;
}) {
  return (
    <FormSheet
      s={s}
      target={target}
      close={close}
      titles={{ edit: employeeTexts.editTitle, create: employeeTexts.newTitle }}
      body={(existing) => <EmployeeFormBody s={s} existing={existing} close={close} />}
      topGap={0}
      panelStyle={{ maxHeight: '85%' }}
    />
  );
}
