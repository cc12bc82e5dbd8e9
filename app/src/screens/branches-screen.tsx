/*
 * Lists the shop's branches, lets one or all of them be chosen as the filter, and opens the form
 * to add or edit one. The choice lives in the app state as currentBranchId, where null means all,
 * while the form's target is local to the screen. The list, the filter and the add button appear
 * only when there is no acting context; the banner and the other shops are rendered in both cases.
 * Adding and editing first ask writeAllowed, and a false answer leaves the form closed.
 */
import { Check, LayoutGrid, Pencil, Store } from 'lucide-react';
import { useState } from 'react';
import { archivo } from '../design/text-styles';
import { kIndigo, themeFor, type ThemeTokens } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import type { Branch } from '../data/models';
import type { AppState } from '../state/app-state';
import { branchTexts } from '../state/admin-screen-texts';
import { useAppFields } from '../state/use-app-slice';
import { ActingBanner, OtherShops } from '../widgets/acting-banner';
import { AccentButton, Caption, FloatingBar, markedStyle } from '../widgets/admin-parts';
import { RowBtn } from '../widgets/common';
import { BranchFormSheet, type BranchFormTarget } from './branch-form';

/**
 * The pencil sits beside the choosing button and not inside it, so a tap on it does not change the
 * filter as well. An inactive branch stays in the list and can still be chosen; only its colours
 * and an extra label differ.
 */
function BranchRow({
  s,
  t,
  branch,
  onEdit,
}: {
  s: AppState;
  t: ThemeTokens;
  branch: Branch;
  /**
   * Takes no argument because the screen's closure already holds the branch; that closure also
   * does the writeAllowed check, so the row does not repeat it.
   */
  onEdit: () => void;
}) {
  // Compared by id, so the mark holds even if the list is rebuilt with new objects. When
  // currentBranchId is null no row matches, and the row for all branches carries the mark instead.
  const marked = s.currentBranchId === branch.id;
  // The row chooses the filter; the pencil beside it, a control of its own, edits the branch.
  return (
    <div
      style={{ ...markedStyle(t, marked), display: 'flex', alignItems: 'center', gap: 4, paddingRight: 4 }}
    >
      <RowBtn
        onTap={() => void s.setCurrentBranchId(branch.id)}
        pressed={marked}
        padding="12px 0 12px 14px"
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12 }}
      >
        <div
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            background: branch.active ? kIndigo : t.faint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Store size={18} color={branch.active ? '#fff' : t.muted} aria-hidden />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={archivo(t.text, 15, { weight: 700 })}>{branch.name}</div>
          {branch.address !== '' && (
            <div style={{ marginTop: 2, ...archivo(t.muted, 12) }}>{branch.address}</div>
          )}
        </div>
        {!branch.active && (
          <span
            style={{
              ...archivo(t.muted, 11, { weight: 700 }),
              padding: '3px 8px',
              borderRadius: 999,
              background: t.faint,
            }}
          >
            {pickLang(branchTexts.inactive, s.lang)}
          </span>
        )}
        {marked && <Check size={18} color={t.accent} aria-hidden />}
      </RowBtn>
      <RowBtn
        onTap={onEdit}
        ariaLabel={`${pickLang(branchTexts.editTitle, s.lang)}: ${branch.name}`}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', marginLeft: 4 }}
      >
        <Pencil size={18} color={t.muted} aria-hidden />
      </RowBtn>
    </div>
  );
}

/**
 * Wider than what the screen itself reads: shopAccess is not used in its body, but the parts below
 * are given s and read from it directly. Removing an entry because it looks unused here could
 * leave one of them showing old values.
 */
const shown = ['branches', 'currentBranchId', 'actingContext', 'shopAccess', 'lang', 'theme'] as const;

/** The own shop's branches with the filter rows, the acting banner and the other shops. */
export function BranchesScreen({ s }: { s: AppState }) {
  // The rows, the acting banner, the other shops and the form read these too.
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  const say = (triple: Triple) => pickLang(triple, f.lang);
  // One value holds three states: null for no form, { existing: null } for a blank one and {
  // existing: b } for one filled in from branch b. Closing sets it back to null.
  const [form, setForm] = useState<BranchFormTarget>(null);
  // Besides choosing what is listed, this sets the bottom padding: 90 when the floating bar is
  // there, so that the last row can scroll clear of it, and 24 when it is not.
  const owner = f.actingContext === null;
  // With no branches the empty text replaces the row for all of them, since there is nothing to
  // filter; with a single branch both that row and the branch's own are shown. The form sheet is
  // rendered whatever the state and is driven by its target alone, outside the owner test, so a
  // writeAllowed check belongs at each place that sets the target.
  return (
    <div data-testid="branches" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          flex: 1,
          padding: `12px 20px ${owner ? 90 : 24}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <ActingBanner s={s} t={t} />
        {owner && (
          <>
            <Caption text={say(branchTexts.myShops)} t={t} />
            {f.branches.length === 0 ? (
              <div style={{ padding: '10px 2px', ...archivo(t.muted, 14) }}>{say(branchTexts.none)}</div>
            ) : (
              <RowBtn
                onTap={() => void s.setCurrentBranchId(null)}
                pressed={f.currentBranchId === null}
                padding="12px 14px"
                style={{
                  ...markedStyle(t, f.currentBranchId === null),
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                }}
              >
                <LayoutGrid size={20} color={f.currentBranchId === null ? t.accent : t.muted} aria-hidden />
                <span style={{ flex: 1, ...archivo(t.text, 15, { weight: 700 }) }}>
                  {say(branchTexts.all)}
                </span>
                {f.currentBranchId === null && <Check size={18} color={t.accent} aria-hidden />}
              </RowBtn>
            )}
            {f.branches.map((b) => (
              <BranchRow
                key={b.id}
                s={s}
                t={t}
                branch={b}
                onEdit={() => s.writeAllowed() && setForm({ existing: b })}
              />
            ))}
          </>
        )}
        <OtherShops s={s} t={t} />
      </div>
      {owner && (
        <FloatingBar>
          <AccentButton
            label={say(branchTexts.add)}
            onTap={() => s.writeAllowed() && setForm({ existing: null })}
            t={t}
          />
        </FloatingBar>
      )}
      <BranchFormSheet s={s} target={form} close={() => setForm(null)} />
    </div>
  );
}
