import { useEffect, useState, type CSSProperties } from 'react';
import './design/fonts';
import './app-root.css';
import { cubicIn, cubicOut } from './animations/app-animate';
import { AssetLoaderProvider, httpAssetLoader, type AssetLoader } from './animations/asset-loader';
import { shippedAssets } from './animations/shipped-assets';
import { MotionProvider, useReducedMotion } from './design/motion-context';
import { themeFor } from './design/tokens';
import { browserPlatform } from './platform/browser-platform';
import type { HttpTransport } from './platform/http-transport';
import type { Platform } from './platform/platform';
import { browserReducedMotion, type ReducedMotion } from './platform/reduced-motion';
import { configFromEnv, type AppConfig } from './state/app-config';
import { AppState } from './state/app-state';
import { isFullScreen } from './state/screen-keys';
import { useAppState } from './state/use-app-state';
import {
  fullScreenPage,
  mainPage,
  PaymentSheetContent,
  PinLockLayer,
  screenTable,
} from './screens/screen-table';
import { preloadScreen, preloadScreens } from './screens/lazy-screen';
import { BottomSheet } from './widgets/bottom-sheet';
import { BottomNav, ChromeHeader } from './widgets/chrome';
import { ConfirmDialog } from './widgets/common';
import { LayerHostProvider } from './widgets/layer-host';
import { LockLayer } from './widgets/lock-layer';
import { OfflineOverlay, SettleCelebration, ToastNotice } from './widgets/overlays';
import { OfflineStrip } from './widgets/offline-strip';

const pageMs = 260;

/** Bundled animation files, read over the platform's HTTP from the app's own origin; only those the build holds. */
export function platformAssetLoader(http: HttpTransport, base: string): AssetLoader {
  return httpAssetLoader(
    async (url) => {
      const res = await http.send({
        method: 'GET',
        url,
        headers: {},
        timeoutMs: 15_000,
        limitCovers: 'reply',
      });
      const ok = res.status >= 200 && res.status < 300;
      return {
        ok,
        status: res.status,
        json: () => Promise.resolve(JSON.parse(new TextDecoder().decode(res.body)) as unknown),
        arrayBuffer: () => Promise.resolve(res.body.slice().buffer),
      };
    },
    base,
    shippedAssets,
  );
}

export interface VelnoraAppProps {
  /** Given by tests; otherwise the root makes the app's one state. */
  state?: AppState;
  /** The device facilities; the browser's when absent. */
  platform?: Platform;
  config?: AppConfig;
  reducedMotion?: ReducedMotion;
  /** Where animation files come from; the app's own origin when absent. */
  assets?: AssetLoader;
}

/** The global look and the app-wide providers around the root. */
export function VelnoraApp({ state, platform, config, reducedMotion, assets: givenAssets }: VelnoraAppProps) {
  const [device] = useState(() => state?.platform ?? platform ?? browserPlatform());
  const [motion] = useState(() => reducedMotion ?? browserReducedMotion());
  const [assets] = useState(() => givenAssets ?? platformAssetLoader(device.http, import.meta.env.BASE_URL));
  return (
    <MotionProvider reducedMotion={motion}>
      <AssetLoaderProvider loader={assets}>
        <title>Velnora</title>
        <AppRoot state={state} platform={device} config={config} />
      </AssetLoaderProvider>
    </MotionProvider>
  );
}

/** The main pages: one per key, cross-fading when the key changes. */
function PageArea({ s }: { s: AppState }) {
  const reduced = useReducedMotion();
  const key = s.screen;
  const [shown, setShown] = useState(key);
  const [leaving, setLeaving] = useState<string | null>(null);
  const [changed, setChanged] = useState(false);
  if (key !== shown) {
    setLeaving(reduced ? null : shown);
    setShown(key);
    setChanged(true);
  }
  // Signed in: the other screens' code comes down while the user reads this one, so a tap on a tab
  // does not wait for the network; a moment after the first screen is drawn, not in its way (each
  // chunk's preload links cost the main thread more than the first screen's own rows).
  useEffect(() => {
    const timer = s.platform.clock.setTimeout(() => void preloadScreens().catch(() => undefined), 1000);
    return () => timer.cancel();
  }, [s]);
  const entries = leaving && leaving !== shown ? [leaving, shown] : [shown];
  return (
    <main style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      {entries.map((k) => {
        const out = k !== shown;
        const style: CSSProperties = {
          position: 'absolute',
          inset: 0,
          overflowY: out ? 'hidden' : 'auto',
          pointerEvents: out ? 'none' : undefined,
        };
        if (!reduced && out) style.animation = `velnora-page-out ${pageMs}ms ${cubicIn} both`;
        else if (!reduced && changed) style.animation = `velnora-page-in ${pageMs}ms ${cubicOut} both`;
        return (
          // The shown page scrolls: it takes the keyboard's focus so arrows and Page Down move it.
          <div
            key={k}
            data-page={k}
            tabIndex={out ? undefined : 0}
            aria-hidden={out || undefined}
            style={style}
            onAnimationEnd={(e) => {
              if (out && e.target === e.currentTarget) setLeaving(null);
            }}
          >
            {mainPage(k, s)}
          </div>
        );
      })}
    </main>
  );
}

function Page({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  const full = fullScreenPage(s);
  if (full) return full;
  if (s.screen === 'setPin' && s.pinSetupMandatory) return mainPage('setPin', s);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: t.bg,
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      {/* In the column, under the status bar: it pushes the header down rather than covering it. */}
      <OfflineStrip s={s} />
      <ChromeHeader s={s} />
      <PageArea s={s} />
      <BottomNav s={s} />
    </div>
  );
}

/** The "pay" sheet exists exactly while `sheet` is "pay"; a user's dismissal resets `sheet`. */
function PaySheet({ s }: { s: AppState }) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const wanted = s.sheet === 'pay';
  if (wanted !== sheetOpen) setSheetOpen(wanted);
  return (
    <BottomSheet
      open={sheetOpen}
      onDismiss={() => {
        setSheetOpen(false);
        // Closed by code, `sheet` is already none: nothing more to reset.
        if (s.sheet === 'pay') s.closeSheet();
      }}
      t={themeFor(s.theme)}
      title={s.t('takePayment')}
      dim={0.25}
      layer={5}
      topGap={0}
      panelStyle={{ background: 'transparent', borderRadius: 0 }}
      handleStyle={{ margin: '8px auto', background: undefined }}
    >
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        <PaymentSheetContent s={s} />
      </div>
    </BottomSheet>
  );
}

export interface AppRootProps {
  state?: AppState;
  platform?: Platform;
  config?: AppConfig;
}

/** Makes the app's one state (unless given one, then its owner disposes it) and shows the page with its layers. */
export function AppRoot({ state, platform, config }: AppRootProps) {
  const [s] = useState(
    () =>
      state ??
      new AppState(platform ?? browserPlatform(), config ?? configFromEnv(import.meta.env, location.origin)),
  );
  const mine = s !== state;
  useAppState(s);

  useEffect(() => {
    const sub = s.platform.lifecycle.subscribe({
      paused: () => s.handlePaused(),
      resumed: () => void s.handleResumed(),
    });
    return () => sub.cancel();
  }, [s]);

  useEffect(
    () => () => {
      if (mine) s.dispose();
    },
    [s, mine],
  );

  // Every sheet, dialog, viewer and notice lives in the app's layer; the lock has its own above it,
  // and while it shows the app's layer is out of reach: no focus, no touch, nothing read aloud.
  const [host, setHost] = useState<HTMLElement | null>(null);
  const lockShown = s.locked && !isFullScreen(s.screen);
  // A start with a stored session ends on home: its code comes down while the session is checked.
  const sessionStored = s.sessionStored;
  useEffect(() => {
    if (sessionStored) void preloadScreen(screenTable.home).catch(() => undefined);
  }, [sessionStored]);
  return (
    <>
      <div
        ref={setHost}
        data-screen={s.screen}
        data-layer="app"
        inert={lockShown}
        aria-hidden={lockShown || undefined}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 0,
          overflow: 'hidden',
          background: themeFor(s.theme).bg,
          ['--velnora-focus' as string]: themeFor(s.theme).accent,
        }}
      >
        <LayerHostProvider value={{ element: host, covered: lockShown }}>
          <Page s={s} />
          <OfflineOverlay s={s} />
          <SettleCelebration s={s} />
          <ToastNotice s={s} />
          <PaySheet s={s} />
          <ConfirmDialog />
        </LayerHostProvider>
      </div>
      {lockShown && (
        <LockLayer>
          <PinLockLayer s={s} />
        </LockLayer>
      )}
    </>
  );
}
