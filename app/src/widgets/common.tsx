import {
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import '../design/kit.css';
import type { ThemeTokens } from '../design/tokens';

/** The smallest hit area of a control, in CSS pixels, and the room kept between two of them. */
export const touchTarget = 44;
export const touchGap = 8;

export interface RowBtnProps {
  children?: ReactNode;
  onTap?: () => void;
  /** CSS padding; it is part of the touch area. */
  padding?: CSSProperties['padding'];
  style?: CSSProperties;
  ariaLabel?: string;
  /** `tab` for a page of a tab list, `radio` for one of a set of choices; a button otherwise. */
  role?: 'button' | 'tab' | 'radio';
  /** A toggle's state (`aria-pressed`). */
  pressed?: boolean;
  /** A radio's state (`aria-checked`). */
  checked?: boolean;
  /** A tab's state (`aria-selected`). */
  selected?: boolean;
  /** The page this control leads to is the one shown (`aria-current="page"`). */
  current?: boolean;
  /** Without an action: shown as a control that cannot be used now (`aria-disabled`). */
  disabled?: boolean;
  /** Ids of the elements whose text names the control, in order (its own id to add its content). */
  labelledBy?: string;
}

/**
 * A pressable area. With an action it is at least 44 × 44 (its content centred in it unless the
 * caller lays it out), reached by Tab and run by Enter or Space.
 */
export function RowBtn({
  children,
  onTap,
  padding,
  style,
  ariaLabel,
  role = 'button',
  pressed,
  checked,
  selected,
  current,
  disabled = false,
  labelledBy,
}: RowBtnProps) {
  const [pressedDown, setPressedDown] = useState(false);
  if (!onTap && disabled) {
    return (
      <div role={role} aria-disabled="true" aria-label={ariaLabel} style={{ padding, ...style }}>
        {children}
      </div>
    );
  }
  if (!onTap) return <div style={{ padding, ...style }}>{children}</div>;
  const release = () => setPressedDown(false);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onTap();
  };
  // A caller that lays the content out itself keeps its own display; otherwise the content is
  // centred up and down in the area.
  const centred: CSSProperties =
    style?.display === undefined
      ? { display: 'flex', flexDirection: 'column', justifyContent: 'center' }
      : {};
  return (
    <div
      role={role}
      tabIndex={0}
      aria-label={ariaLabel}
      aria-labelledby={labelledBy}
      aria-pressed={pressed}
      aria-checked={checked}
      aria-selected={selected}
      aria-current={current ? 'page' : undefined}
      style={{
        ...centred,
        minWidth: touchTarget,
        minHeight: touchTarget,
        boxSizing: 'border-box',
        padding,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
        ...style,
        transform: pressedDown ? 'scale(0.96)' : 'scale(1)',
        transition: 'transform 110ms ease-out',
      }}
      onPointerDown={() => setPressedDown(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}

/**
 * Handlers for a dialog's focus: the control that had the focus when it opened gets it back when
 * it closes, as the dialogs are opened by state, not by a trigger of their own. The control is
 * taken when `open` turns true, before a field inside takes the focus for itself.
 */
export function useReturnFocus(open: boolean): { onCloseAutoFocus: (event: Event) => void } {
  const [opener, setOpener] = useState<HTMLElement | null>(null);
  const [wasOpen, setWasOpen] = useState(false);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpener(document.activeElement instanceof HTMLElement ? document.activeElement : null);
  }
  return {
    onCloseAutoFocus: (event) => {
      if (!opener?.isConnected) return;
      event.preventDefault();
      opener.focus({ preventScroll: true });
    },
  };
}

/** Text for a screen reader only: kept in the page, drawn nowhere. */
export const offScreen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

export function HLine({ color, height }: { color: string; height: number }) {
  return <div role="separator" style={{ width: '100%', height, background: color, flex: 'none' }} />;
}

export interface ConfirmRequest {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  t: ThemeTokens;
  action: () => void;
}

// React has no imperative dialogs: callers post a request here and the one
// mounted ConfirmDialog shows it.
let pending: ConfirmRequest | null = null;
const listeners = new Set<() => void>();

function setPending(next: ConfirmRequest | null) {
  pending = next;
  for (const fn of [...listeners]) fn();
}

function subscribe(fn: () => void) {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Asks before a destructive action; the action runs only after the red confirm button. */
export function confirmDestructive(
  title: string,
  message: string,
  cancelLabel: string,
  confirmLabel: string,
  t: ThemeTokens,
  action: () => void,
): void {
  setPending({ title, message, cancelLabel, confirmLabel, t, action });
}

export interface ConfirmPanelProps {
  request: ConfirmRequest | null;
  close: () => void;
  confirm: () => void;
}

type ConfirmPanel = (props: ConfirmPanelProps) => ReactNode;

// The dialog's library is not needed to sign in: it loads with the first request.
let panel: ConfirmPanel | null = null;
let loading: Promise<ConfirmPanel> | null = null;

export function preloadConfirmDialog(): Promise<ConfirmPanel> {
  loading ??= import('./confirm-dialog-panel').then(
    (m) => (panel = m.ConfirmDialogPanel),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The host of `confirmDestructive`; mount it once near the root. */
export function ConfirmDialog() {
  const request = useSyncExternalStore(subscribe, () => pending);
  const [Loaded, setLoaded] = useState<ConfirmPanel | null>(() => panel);
  const wanted = request !== null && Loaded === null;
  useEffect(() => {
    if (!wanted) return;
    let mounted = true;
    preloadConfirmDialog().then(
      (p) => mounted && setLoaded(() => p),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [wanted]);
  const close = () => setPending(null);
  const confirm = () => {
    if (!request) return;
    close();
    request.action();
  };
  return Loaded ? <Loaded request={request} close={close} confirm={confirm} /> : null;
}
