/*
 * Creates or edits a branch in a sheet. The target decides the mode: an existing branch fills in
 * the fields and adds the active switch and deletion, while none gives a blank form. Typed values
 * stay in the body's local state until saving, when the app state receives them.
 */
import { useState } from 'react';
import { pickLang, type Triple } from '../i18n';
import type { Branch } from '../data/models';
import { themeFor } from '../design/tokens';
import { archivo } from '../design/text-styles';
import type { AppState } from '../state/app-state';
import { branchTexts, commonTexts } from '../state/admin-screen-texts';
import { DsSwitch, SheetTitle } from '../widgets/admin-parts';
import { FormActions, FormSheet, type FormTarget } from '../widgets/form-sheet';
import { FieldLabel } from '../widgets/row-parts';
import { DsInput } from '../widgets/inputs';

/** What the branches screen asks the sheet to show: none, a new branch, or one to edit. */
export type BranchFormTarget = FormTarget<Branch>;

function BranchFormBody({ s, existing, close }: { s: AppState; existing: Branch | null; close: () => void }) {
  const t = themeFor(s.theme);
  const say = (triple: Triple) => pickLang(triple, s.lang);
  // useState reads its initial value on the first mount only, so a later change to existing does
  // not reach the fields; filling them from another branch takes a new mount.
  const [name, setName] = useState(existing?.name ?? '');
  const [address, setAddress] = useState(existing?.address ?? '');
  // Matters only when editing: a new branch shows no switch, and createBranch is not given this
  // value.
  const [active, setActive] = useState(existing?.active ?? true);
  // Only the name is required, and one made of spaces counts as empty. A blank address is passed
  // on as ''.
  const enabled = name.trim() !== '';
  const save = () => {
    // The sheet closes first and the call is not awaited, so its outcome cannot be shown inside
    // this form.
    close();
    if (existing) void s.updateBranch(existing.id, name.trim(), address.trim(), active);
    else void s.createBranch(name.trim(), address.trim());
  };
  return (
    <div
      data-testid="branch-form"
      style={{ padding: '8px 20px 28px', display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <SheetTitle text={say(existing ? branchTexts.editTitle : branchTexts.newTitle)} t={t} />
      <FieldLabel text={say(branchTexts.name)} t={t} />
      <DsInput
        value={name}
        onChange={setName}
        hint={say(branchTexts.nameHint)}
        t={t}
        ariaLabel={say(branchTexts.name)}
      />
      <FieldLabel text={`${say(branchTexts.address)} · ${say(commonTexts.optional)}`} t={t} />
      <DsInput value={address} onChange={setAddress} hint={say(branchTexts.address)} t={t} />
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
          <DsSwitch on={active} onChange={setActive} label={say(branchTexts.active)} t={t} />
        </div>
      )}
      <FormActions
        s={s}
        t={t}
        onSave={save}
        enabled={enabled}
        deletion={
          existing && {
            label: branchTexts.delete,
            title: branchTexts.confirmTitle,
            body: branchTexts.confirmBody,
            // Closes first, as saving does; the id is held by this closure and outlives the sheet.
            // For a new branch the whole deletion value is null, so there is nothing to run.
            run: () => {
              close();
              void s.deleteBranch(existing.id);
            },
          }
        }
      />
    </div>
  );
}

/** The branch form in a bottom sheet; dismissing it discards what was typed. */
export function BranchFormSheet({
  s,
  target,
  close,
}: {
  s: AppState;
  target: BranchFormTarget;
  close: () => void;
}) {
  // The same close goes to the sheet and to the body, so dismissing, saving and deleting all end
  // in the one callback from the caller.
  return (
    <FormSheet
      s={s}
      target={target}
      close={close}
      titles={{ edit: branchTexts.editTitle, create: branchTexts.newTitle }}
      body={(existing) => <BranchFormBody s={s} existing={existing} close={close} />}
    />
  );
}
