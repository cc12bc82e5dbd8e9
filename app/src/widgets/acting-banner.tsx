// The two context sections of the branches screen: where the user acts now, and the other
// owners' shops to switch into.
import { Check, Store } from 'lucide-react';
import { archivo, heading } from '../design/text-styles';
import { withOpacity, type ThemeTokens } from '../design/tokens';
import { pickLang } from '../i18n';
import type { AppState } from '../state/app-state';
import { contextTexts } from '../state/admin-screen-texts';
import { cardStyle, Caption, markedStyle } from './admin-parts';
import { RowBtn } from './common';

/** Shown only while acting for another shop; its button returns to the own shop. */
export function ActingBanner({ s, t }: { s: AppState; t: ThemeTokens }) {
  // A null context means the user is acting in their own shop. Reading it once into a local lets
  // the check below narrow the type for the names used in the markup.
  const c = s.actingContext;
  if (c === null) return null;
  // The exit button calls switchContext with no argument, while the rows of OtherShops pass an
  // owner and branch pair. The promise is dropped with void, so nothing here waits for the switch:
  // the banner goes away on the first render in which the context reads null.
  return (
    <div
      data-testid="acting-banner"
      style={{ ...cardStyle(t), padding: 14, display: 'flex', alignItems: 'center', gap: 12 }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 12,
          background: withOpacity(t.accent, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Store size={20} color={t.accent} aria-hidden />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={archivo(t.muted, 11, { weight: 600 })}>{pickLang(contextTexts.actingNow, s.lang)}</div>
        <div style={{ marginTop: 2, ...heading(t.text, 15) }}>{`${c.shopName} — ${c.branchName}`}</div>
      </div>
      <RowBtn onTap={() => void s.switchContext()} padding="8px 4px">
        <span style={archivo(t.danger, 14, { weight: 700 })}>{pickLang(contextTexts.exit, s.lang)}</span>
      </RowBtn>
    </div>
  );
}

/** The shop switcher: every branch of every shop the user works in; the current one marked. */
export function OtherShops({ s, t }: { s: AppState; t: ThemeTokens }) {
  // With no other shop to enter, the whole section goes, caption included, so no heading stands
  // over an empty list.
  if (s.shopAccess.length === 0) return null;
  // Unlike in the banner, null does not hide anything here: the list still offers its shops, just
  // with no row marked.
  const c = s.actingContext;
  return (
    <section data-testid="other-shops" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Caption text={pickLang(contextTexts.otherShops, s.lang)} t={t} style={{ marginTop: 10 }} />
      {s.shopAccess.map((shop) => (
        <div key={shop.ownerId} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={archivo(t.text, 13, { weight: 700 })}>{shop.shopName}</div>
          {shop.branches.map((entry) => {
            // Both ids must match, so a branch id that occurs under two owners marks one row only:
            // acting for owner A in branch 1 marks A/1 and leaves B/1 plain. The null test comes
            // first because the id reads after it need a context.
            const marked = c !== null && c.ownerId === shop.ownerId && c.branchId === entry.branchId;
            // A branch without an entry in the name map gets a blank name; its row still switches
            // correctly, since the tap sends ids and not the name.
            const name = shop.branchNames.get(entry.branchId) ?? '';
            // The branch id is enough as a key because each shop's rows sit in their own keyed
            // block. The marked row stays tappable and asks for the same context again.
            return (
              <RowBtn
                key={entry.branchId}
                ariaLabel={`${shop.shopName} — ${name}`}
                pressed={marked}
                onTap={() => void s.switchContext({ ownerId: shop.ownerId, branchId: entry.branchId })}
                padding="12px 14px"
                style={{ ...markedStyle(t, marked), display: 'flex', alignItems: 'center', gap: 12 }}
              >
                <Store size={18} color={marked ? t.accent : t.muted} aria-hidden />
                <span style={{ flex: 1, ...archivo(t.text, 14, { weight: 600 }) }}>{name}</span>
                {marked && <Check size={18} color={t.accent} aria-hidden />}
              </RowBtn>
            );
          })}
        </div>
      ))}
    </section>
  );
}
