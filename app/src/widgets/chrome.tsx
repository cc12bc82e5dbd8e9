/*
 * Draws the frame around the main screens: a header with two lines of text and at most one action,
 * and a bar of five tabs at the bottom. Both are worked out from the current screen, language and
 * theme in the app state, and neither keeps state of its own. A tap calls a method of that state,
 * which changes the screen, and the next drawing follows from it. The header takes its content
 * from one switch over the screen key, while the bar asks a small table which tab the screen
 * belongs to.
 */
import { Activity, BookOpen, Plus, Settings, Users, type LucideIcon } from 'lucide-react';
import { heading, archivo } from '../design/text-styles';
import { shadow, themeFor } from '../design/tokens';
import { LiquidGlass } from '../design/glass';
import { dateLabel } from '../formats';
import { pickLang, type Triple } from '../i18n';
import { securityTexts } from '../state/account-texts';
import type { AppState } from '../state/app-state';
import { headerTexts as h, tabTexts } from '../state/shell-texts';
import type { MainScreenKey, ScreenKey } from '../state/screen-keys';
import { HLine, RowBtn, touchGap } from './common';

/**
 * What the header shows for one screen, kept apart from the drawing so that it can be checked
 * without rendering.
 */
export interface HeaderInfo {
  kicker: string;
  title: string;
  /** Empty: no action. */
  actionLabel: string;
  /**
   * Null goes together with an empty label. ChromeHeader draws the button only when both are
   * present.
   */
  onAction: (() => void) | null;
}

/**
 * A tuple keeps each screen to one short return. The first three places are all strings, so the
 * compiler does not notice two of them swapped.
 */
type Row = [kicker: string, title: string, actionLabel: string, onAction: (() => void) | null];

/**
 * Texts are resolved at the time of the call, in the current language, while the actions are
 * closures that run on a tap. Calling this changes no screen by itself.
 */
export function headerFor(s: AppState): HeaderInfo {
  const t = (key: string) => s.t(key);
  // Texts come from two sources: string keys go through s.t, and triples holding the languages
  // side by side go through pickLang.
  const pick = (triple: Triple) => pickLang(triple, s.lang);
  // Returns a function instead of navigating at once; calling s.go directly in a row would change
  // the screen while the header is being drawn.
  const back = (key: ScreenKey) => () => s.go(key);
  // Fills the last two places of a row by spreading, for the pages that return to the settings.
  const toSettings: [string, () => void] = [t('back'), back('settings')];
  // The declared Row type makes each return a checked tuple of four. Without it the arrays would
  // be inferred as plain lists of mixed values.
  const row = ((): Row => {
    switch (s.screen) {
      case 'home':
        return [
          dateLabel(s.platform.clock.now(), s.lang),
          pick(tabTexts.ledger),
          pick(h.report),
          back('reports'),
        ];
      case 'clients':
        return [t('debtorClients'), pick(h.list), t('newDebtor'), () => s.startNewDebt()];
      case 'clientPage':
        return [t('clientKicker'), t('clientDebtsTitle'), t('back'), back('clients')];
      case 'editClient':
        return [t('clientKicker'), t('editClientTitle'), t('back'), back('clientPage')];
      case 'client':
        // The target is read when the header is built: with cardBack at 'clients', the action
        // leads to 'clients'.
        return [pick(h.clientCard), pick(h.history), t('back'), back(s.cardBack)];
      case 'add':
        // One screen serves a new debt and the editing of an existing one, so the edit is tested
        // first. Leaving it goes through cancelDebtEdit and not through plain navigation.
        if (s.debtEdit) return [t('clientKicker'), t('edit'), t('cancel'), () => s.cancelDebtEdit()];
        return [t('newDebtor'), pick(tabTexts.add), t('cancel'), back('home')];
      case 'amount':
        return [t('sumCur'), t('calcBtn'), t('back'), back('add')];
      case 'due':
        return [`${t('fromWhen')} — ${t('toWhen')}`, t('term'), t('back'), back('add')];
      case 'alerts':
        return [pick(h.control), pick(tabTexts.monitoring), t('configure'), back('notify')];
      case 'notify':
        return [t('rules'), t('configure'), t('back'), back('alerts')];
      case 'reports':
        return [t('reportM'), t('stats'), t('back'), back('home')];
      case 'settings':
        // An empty shop name counts as none here and falls back to the translated text.
        return [s.shopName || t('shopName'), pick(h.settings), '', null];
      case 'sessions':
        return [t('devicesT'), t('sessionsT'), ...toSettings];
      case 'changePassword':
        return [pick(securityTexts.kicker), pick(securityTexts.changePassword), ...toSettings];
      case 'changePhone':
        return [pick(securityTexts.kicker), pick(securityTexts.changePhone), ...toSettings];
      case 'rate':
        return [t('rateT'), pick(h.rate), ...toSettings];
      case 'employees':
        return [pick(h.shop), pick(h.employees), ...toSettings];
      case 'branches':
        return [pick(h.shop), pick(h.branches), ...toSettings];
      case 'language':
        return [pick(h.settings), t('langT'), ...toSettings];
      case 'themePicker':
        return [pick(h.settings), t('themeT'), ...toSettings];
      case 'profile':
        return [pick(h.settings), pick(h.profile), ...toSettings];
      case 'pinSettings':
        return [pick(h.security), pick(h.appLock), ...toSettings];
      case 'setPin':
        // Unlike back(...), this reads afterPinSetup at the moment of the tap.
        return [pick(h.security), pick(h.pinCode), t('back'), () => s.go(s.afterPinSetup)];
      case 'pickClient':
        return [t('pickClientKicker'), t('pickClientTitle'), t('cancel'), back('home')];
      case 'newClient':
        return [t('pickClientKicker'), t('newClientTitle'), t('back'), () => s.goPickClient()];
      case 'voiceNote':
        // The result of cancelVoiceNote is dropped, so the tap does not wait for it.
        return [t('proof'), t('voiceNoteTitle'), t('cancel'), () => void s.cancelVoiceNote()];
      // A screen key without a case lands here and gets a blank header with no action, and the
      // compiler gives no warning.
      default:
        return ['', '', '', null];
    }
  })();
  const [kicker, title, actionLabel, onAction] = row;
  return { kicker, title, actionLabel, onAction };
}

/**
 * Nothing here subscribes to the state, so whoever renders the header has to draw it again when
 * the screen, language or theme changes.
 */
export function ChromeHeader({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  const info = headerFor(s);
  return (
    <header style={{ background: t.bg, padding: '16px 20px 0', flex: 'none' }}>
      {/* The action goes under the title when both do not fit on one line (a large text size). */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: 12 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={archivo(t.muted, 11, { weight: 600, letterSpacing: 1 })}>{info.kicker}</div>
          <h1 style={{ margin: 0, ...heading(t.text, 25, { letterSpacing: -0.5, lineHeight: 1.2 }) }}>
            {info.title}
          </h1>
        </div>
        {info.actionLabel && info.onAction && (
          // The word sits where it did, on the title's last line; the touch area reaches up from it.
          <RowBtn
            onTap={info.onAction}
            padding="0 0 4px"
            style={{
              justifyContent: 'flex-end',
              alignItems: 'flex-end',
              marginLeft: 'auto',
              marginRight: -4,
              paddingRight: 4,
            }}
          >
            <span style={archivo(t.accentDeep, 12, { weight: 600 })}>{info.actionLabel}</span>
          </RowBtn>
        )}
      </div>
      <div style={{ height: 10 }} />
      <HLine color={t.line} height={2} />
    </header>
  );
}

interface Tab {
  /**
   * Also the target of the tap, the React key and the data-tab value, so it must be unique among
   * the tabs.
   */
  key: MainScreenKey;
  icon: LucideIcon;
  label: Triple;
}

/**
 * The order here is the order on screen, from left to right.
 */
const tabs: readonly Tab[] = [
  { key: 'home', icon: BookOpen, label: tabTexts.ledger },
  { key: 'clients', icon: Users, label: tabTexts.clients },
  { key: 'add', icon: Plus, label: tabTexts.add },
  { key: 'alerts', icon: Activity, label: tabTexts.monitoring },
  { key: 'settings', icon: Settings, label: tabTexts.settings },
];

// Pages reached from a tab keep that tab lit.
const alsoActive: Record<string, readonly string[]> = {
  clients: ['client', 'clientPage', 'editClient'],
  settings: ['sessions'],
  add: ['pickClient', 'newClient', 'voiceNote'],
};

/**
 * An exact match wins; otherwise the screen is looked up among the tab's pages. ('clients',
 * 'editClient') gives true, and ('home', 'reports') gives false because 'home' has no entry. No
 * page is listed under two tabs, so at most one tab is lit.
 */
export function isTabActive(tab: string, screen: string): boolean {
  return screen === tab || (alsoActive[tab]?.includes(screen) ?? false);
}

/**
 * Four tabs navigate to their own key. The plus calls startNewDebt instead, which can refuse and
 * picks the first screen itself.
 */
export function BottomNav({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  return (
    <LiquidGlass
      t={t}
      radius="24px 24px 0 0"
      shadows={shadow(t)}
      style={{
        flex: 'none',
        borderTop: `1px solid ${t.line}`,
        padding: '10px 8px calc(20px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <nav aria-label={s.t('navSections')} style={{ display: 'flex', gap: touchGap }}>
        {tabs.map((tab) => {
          const active = isTabActive(tab.key, s.screen);
          const isAdd = tab.key === 'add';
          const Icon = tab.icon;
          // Spread last into the icon's box, which is 30 high: width 30 with radius 15 makes the
          // plus a circle, and the others get a wide pill filled only when active.
          const holder = isAdd
            ? { width: 30, borderRadius: 15, background: t.accentFill, boxShadow: shadow(t) }
            : { width: 44, borderRadius: 10, background: active ? t.text : 'transparent' };
          // The plus keeps its white icon whether active or not; only its label changes colour.
          const iconColor = isAdd ? '#fff' : active ? t.bg : t.muted;
          return (
            <RowBtn
              key={tab.key}
              onTap={isAdd ? () => s.startNewDebt() : () => s.go(tab.key)}
              style={{ flex: '1 1 0', minWidth: 0 }}
              current={active}
            >
              <div
                data-tab={tab.key}
                data-active={active}
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
              >
                <div
                  style={{
                    height: 30,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    transition: 'background-color 220ms ease-out, color 220ms ease-out',
                    ...holder,
                  }}
                >
                  <Icon size={isAdd ? 20 : 18} color={iconColor} strokeWidth={2} aria-hidden />
                </div>
                {/* Where five labels cannot fit (a large text size), the icons stand alone. */}
                <span
                  className="tab-label"
                  style={archivo(active ? t.text : t.muted, 11, { weight: 600, letterSpacing: 0.5 })}
                >
                  {pickLang(tab.label, s.lang)}
                </span>
              </div>
            </RowBtn>
          );
        })}
      </nav>
    </LiquidGlass>
  );
}
