/*
 * Shows the buttons for a client's statement link on the client's card, with the link's address
 * and a Telegram mark below them. The row reads the link and the acting context from AppState and
 * keeps nothing itself: each button calls an AppState action, and the row changes when those
 * fields do. Sharing, ending and the address appear only once the link has an address.
 */
import { archivo } from '../design/text-styles';
import type { ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { statementButton } from '../state/statement-texts';
import {
  endLinkButton,
  shareLinkButton,
  telegramBoundMark,
  telegramUndeliveredMark,
} from '../state/statement-row-texts';
import { useAppFields } from '../state/use-app-slice';
import { RowBtn } from './common';

function LinkButton({
  label,
  onTap,
  danger,
  t,
}: {
  label: string;
  onTap: () => void;
  /**
   * Colours both the border and the label as a warning; used for ending the link.
   */
  danger?: boolean;
  t: ThemeTokens;
}) {
  return (
    <RowBtn
      onTap={onTap}
      padding="12px 14px"
      style={{ borderRadius: 14, border: `1px solid ${danger ? t.danger : t.line}`, background: t.surface }}
    >
      <span style={archivo(danger ? t.danger : t.text, 13, { weight: 700 })}>{label}</span>
    </RowBtn>
  );
}

/**
 * The owner's statement link of the card's client: make or show it, share it, end it; and whether
 * the client's Telegram chat is bound and reached. An employee's card shows none of it.
 */
const ROW_FIELDS = ['statementLink', 'actingContext'] as const;

export function StatementLinkRow({ s, clientId, t }: { s: AppState; clientId: number; t: ThemeTokens }) {
  const { statementLink: link, actingContext: acting } = useAppFields(s, ROW_FIELDS);
  // Stands after the hook, since React needs the same hooks to run on every render. A client id of
  // 0 means there is no client to make a link for.
  if (acting !== null || clientId === 0) return null;
  // AppState holds one link at a time, and it may belong to another client. With a link of client
  // 5 in the state, the card of client 7 gets null here and offers only the first button.
  const mine = link?.clientId === clientId ? link : null;
  return (
    <div data-statement-link style={{ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <LinkButton label={s.say(statementButton)} onTap={() => void s.openStatementLink()} t={t} />
        {mine?.url && (
          <>
            <LinkButton label={s.say(shareLinkButton)} onTap={() => void s.shareStatementLink()} t={t} />
            <LinkButton label={s.say(endLinkButton)} onTap={() => void s.endStatementLink()} danger t={t} />
          </>
        )}
      </div>
      {mine?.url && (
        <div
          data-statement-url
          style={{ ...archivo(t.muted, 13), overflowWrap: 'anywhere', userSelect: 'all' }}
        >
          {mine.url}
        </div>
      )}
      {mine?.bound && (
        <div data-telegram-mark style={archivo(mine.undelivered ? t.danger : t.muted, 12, { weight: 600 })}>
          {s.say(mine.undelivered ? telegramUndeliveredMark : telegramBoundMark)}
        </div>
      )}
    </div>
  );
}
