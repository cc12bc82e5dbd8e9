/*
 * Lists the employees as cards and opens one shared form sheet for both adding and editing. A tap
 * on a card or on the add button first asks the state whether writing is allowed, and only then
 * sets the form target that the sheet draws from. Closing the sheet sets that target back to null.
 * The cards look up branch names in the app state itself, so the screen subscribes to the branches
 * as well as to the employees.
 */
import { useState } from 'react';
import { archivo } from '../design/text-styles';
import { kIndigo, themeFor, withOpacity, type ThemeTokens } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import type { Employee } from '../data/models';
import type { AppState } from '../state/app-state';
import { employeeTexts } from '../state/admin-screen-texts';
import { useAppFields } from '../state/use-app-slice';
import { AccentButton, cardStyle, FloatingBar } from '../widgets/admin-parts';
import { RowBtn } from '../widgets/common';
import { InitialsChip } from '../widgets/row-parts';
import { initialsOf } from '../design/initials';
import { EmployeeFormSheet, type EmployeeFormTarget } from './employee-form';

function EmployeeCard({ s, t, e, onOpen }: { s: AppState; t: ThemeTokens; e: Employee; onOpen: () => void }) {
  // An empty name falls back to the phone just as null does, so the card and its initials have
  // something to show.
  const title = e.name ? e.name : e.phone;
  // An access entry can name a branch that is not in the loaded list; its chip then shows the id,
  // so an unmatched branch 12 reads "#12".
  const branchName = (id: number) => s.branches.find((b) => b.id === id)?.name ?? `#${id}`;
  return (
    <RowBtn
      onTap={onOpen}
      padding={14}
      style={{ ...cardStyle(t), display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <InitialsChip
          initials={initialsOf(title)}
          fill={e.active ? kIndigo : t.faint}
          color={e.active ? '#fff' : t.muted}
          size={36}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={archivo(t.text, 15, { weight: 700 })}>{title}</div>
          {e.name === null ? (
            <div style={{ marginTop: 2, ...archivo(t.warn, 12, { weight: 600 }) }}>
              {pickLang(employeeTexts.notRegistered, s.lang)}
            </div>
          ) : (
            <div style={{ marginTop: 2, ...archivo(t.muted, 12) }}>{e.phone}</div>
          )}
          <div
            data-invitation={e.takenBy === null ? 'open' : 'taken'}
            style={{ marginTop: 2, ...archivo(t.muted, 12, { weight: e.takenBy === null ? 400 : 600 }) }}
          >
            {e.takenBy === null
              ? pickLang(employeeTexts.invitationOpen, s.lang)
              : pickLang(employeeTexts.invitationTaken, s.lang).replace('{name}', e.takenBy)}
          </div>
        </div>
        <span aria-hidden style={archivo(t.muted, 16)}>
          →
        </span>
      </div>
      {e.access.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {e.access.map((a, i) => (
            <span
              key={i}
              style={{
                padding: '3px 9px',
                borderRadius: 999,
                background: withOpacity(t.accent, 0.1),
                ...archivo(t.accent, 11, { weight: 700 }),
              }}
            >
              {branchName(a.branchId)}
            </span>
          ))}
        </div>
      )}
    </RowBtn>
  );
}

/**
 * `as const` keeps the literal key names, which lets the fields read below be typed one by one. A
 * field used by the cards must be listed here, or its change alone would not redraw them.
 */
const shown = ['employees', 'branches', 'lang', 'theme'] as const;

/** The shop's employees with their branches; adding one needs a branch first. */
export function EmployeesScreen({ s }: { s: AppState }) {
  // The cards and the form read the branches' names, the theme and the language too.
  const f = useAppFields(s, shown);
  // Theme and language come from the subscribed fields, so switching either redraws the list.
  const t = themeFor(f.theme);
  const say = (triple: Triple) => pickLang(triple, f.lang);
  // Holds the employee object as it was when tapped. A refresh of the list while the sheet is open
  // does not swap it for the newer one.
  const [form, setForm] = useState<EmployeeFormTarget>(null);
  // Without branches the add button is disabled and the note appears. Existing cards can still be
  // opened, since their tap does not depend on this.
  const canAdd = f.branches.length > 0;
  return (
    <div data-testid="employees" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, padding: '12px 20px 90px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        {!canAdd && (
          <div
            role="note"
            style={{
              padding: 14,
              borderRadius: 16,
              background: withOpacity(t.warn, 0.14),
              border: `1px solid ${withOpacity(t.warn, 0.5)}`,
              ...archivo(t.text, 13, { weight: 600, lineHeight: 1.4 }),
            }}
          >
            {say(employeeTexts.needBranch)}
          </div>
        )}
        {f.employees.length === 0 && (
          <div style={{ textAlign: 'center', padding: '28px 0', ...archivo(t.muted, 14) }}>
            {say(employeeTexts.none)}
          </div>
        )}
        {f.employees.map((e) => (
          <EmployeeCard
            key={e.id}
            s={s}
            t={t}
            e={e}
            onOpen={() => s.writeAllowed() && setForm({ existing: e })}
          />
        ))}
      </div>
      <FloatingBar>
        <AccentButton
          label={say(employeeTexts.add)}
          onTap={() => s.writeAllowed() && setForm({ existing: null })}
          enabled={canAdd}
          t={t}
        />
      </FloatingBar>
      <EmployeeFormSheet s={s} target={form} close={() => setForm(null)} />
    </div>
  );
}
