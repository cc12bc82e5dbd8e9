import { archivo } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import { fill, pickLang } from '../i18n';
import type { AppState } from '../state/app-state';
import { offlineTexts } from '../state/offline-texts';
import { queuedLine } from '../state/queue-changes';
import { useAppSlice } from '../state/use-app-slice';
import { RowBtn } from './common';

/**
 * The offline mode's word on the page: the banner while the service is out of reach (instead of
 * the overlay), and on home the count of writes waiting, each refused one with the service's
 * message and ways to send it again, change it or drop it.
 */
export function OfflineStrip({ s }: { s: AppState }) {
  const [mode, online, queue, screen, lang, theme, fromDevice] = useAppSlice(
    s,
    (x) => [x.offlineMode, x.online, x.offlineQueue, x.screen, x.lang, x.theme, x.shownFromDevice] as const,
  );
  const signedIn = !['splash', 'onboard', 'login', 'blocked'].includes(screen);
  if (!mode || !signedIn) return null;
  const t = themeFor(theme);
  const say = (triple: readonly [string, string, string]) => pickLang(triple, lang);
  const refused = queue.filter((item) => item.error !== null);
  const showQueue = screen === 'home' && queue.length > 0;
  if (online && !showQueue && !(fromDevice && screen === 'home')) return null;
  return (
    <div
      data-testid="offline-strip"
      // A part of the page's column, above the header; many refused items scroll inside it.
      style={{
        flex: 'none',
        maxHeight: '40vh',
        overflowY: 'auto',
        padding: '8px 16px',
        background: t.surface,
        borderBottom: `1px solid ${t.line}`,
      }}
    >
      {!online && (
        <div role="status" data-testid="offline-banner" style={archivo(t.text, 13, { weight: 700 })}>
          {say(offlineTexts.banner)}
        </div>
      )}
      {screen === 'home' && (!online || fromDevice) && (
        // The numbers below are the service's last ones and the queued writes, not its answer yet.
        <div data-testid="offline-figures" style={{ ...archivo(t.muted, 12), marginTop: 2 }}>
          {say(offlineTexts.shownFromDevice)}
        </div>
      )}
      {showQueue && (
        <div role="status" data-testid="offline-waiting" style={{ ...archivo(t.muted, 13), marginTop: 4 }}>
          {fill(say(offlineTexts.waiting), { n: queue.length })}
        </div>
      )}
      {screen === 'home' &&
        refused.map((item) => (
          <div
            key={item.key}
            data-testid="offline-refused"
            style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6 }}
          >
            <span style={{ ...archivo(t.danger, 13), flex: '1 1 10em' }}>
              {`${queuedLine(s, item)}: ${item.error ?? ''}`}
            </span>
            <RowBtn onTap={() => void s.retryQueued(item.key)} padding="10px 12px">
              <span style={archivo(t.accent, 13, { weight: 700 })}>{s.t('retry')}</span>
            </RowBtn>
            <RowBtn onTap={() => s.changeQueued(item.key)} padding="10px 12px">
              <span style={archivo(t.accent, 13, { weight: 700 })}>{s.t('changeQueued')}</span>
            </RowBtn>
            <RowBtn onTap={() => void s.dropQueued(item.key)} padding="10px 12px">
              <span style={archivo(t.danger, 13, { weight: 700 })}>{say(offlineTexts.drop)}</span>
            </RowBtn>
          </div>
        ))}
    </div>
  );
}
