import {
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { archivo, heading } from '../design/text-styles';
import { kRed, type ThemeTokens } from '../design/tokens';

export interface RowBtnProps {
  children?: ReactNode;
  onTap?: () => void;
  /** CSS padding; it is part of the touch area. */
  padding?: CSSProperties['padding'];
  style?: CSSProperties;
  ariaLabel?: string;
}

export function RowBtn({ children, onTap, padding, style, ariaLabel }: RowBtnProps) {
  const [pressed, setPressed] = useState(false);
  if (!onTap) return <div style={{ padding, ...style }}>{children}</div>;
  const release = () => setPressed(false);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onTap();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      style={{
        padding,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
        ...style,
        transform: pressed ? 'scale(0.96)' : 'scale(1)',
        transition: 'transform 110ms ease-out',
      }}
      onPointerDown={() => setPressed(true)}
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

/** First letters of the first two words, in capitals. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => [...w][0] ?? '')
    .join('')
    .toUpperCase();
}

export function InitialsChip({
  initials,
  fill,
  color,
  size,
}: {
  initials: string;
  fill: string;
  color: string;
  size: number;
}) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...heading(color, size * 0.38, { lineHeight: 1 }),
      }}
    >
      {initials}
    </div>
  );
}

export function FieldLabel({ text, t }: { text: string; t: ThemeTokens }) {
  return <div style={archivo(t.muted, 10, { weight: 600, letterSpacing: 0.9 })}>{text}</div>;
}

export function HLine({ color, height }: { color: string; height: number }) {
  return <div role="separator" style={{ width: '100%', height, background: color, flex: 'none' }} />;
}

interface ConfirmRequest {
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

const textButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: '10px 12px',
  cursor: 'pointer',
};

/** The host of `confirmDestructive`; mount it once near the root. */
export function ConfirmDialog() {
  const request = useSyncExternalStore(subscribe, () => pending);
  const close = () => setPending(null);
  const confirm = () => {
    if (!request) return;
    close();
    request.action();
  };
  const t = request?.t;
  return (
    <Dialog.Root open={request !== null} onOpenChange={(open) => !open && close()}>
      <Dialog.Portal>
        <Dialog.Overlay style={{ position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }} />
        {request && t && (
          <Dialog.Content
            style={{
              position: 'fixed',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              width: 'min(calc(100vw - 80px), 360px)',
              boxSizing: 'border-box',
              background: t.bg,
              borderRadius: 24,
              padding: '24px 24px 12px',
            }}
          >
            <Dialog.Title style={{ margin: 0, ...heading(t.text, 20) }}>{request.title}</Dialog.Title>
            <Dialog.Description
              style={{ margin: '14px 0 18px', ...archivo(t.muted, 14, { lineHeight: 1.4 }) }}
            >
              {request.message}
            </Dialog.Description>
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
              <button
                type="button"
                style={{ ...textButton, ...archivo(t.text, 14, { weight: 600 }) }}
                onClick={close}
              >
                {request.cancelLabel}
              </button>
              <button
                type="button"
                style={{ ...textButton, ...archivo(kRed, 14, { weight: 700 }) }}
                onClick={confirm}
              >
                {request.confirmLabel}
              </button>
            </div>
          </Dialog.Content>
        )}
      </Dialog.Portal>
    </Dialog.Root>
  );
}
