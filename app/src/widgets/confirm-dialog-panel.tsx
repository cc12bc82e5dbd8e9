/*
 * Shows one confirmation request as a modal Radix dialog, drawn into the element of the layer
 * host. The request drives everything: a non-null one opens the dialog and brings its texts and
 * theme colours, while null closes it and leaves nothing to draw. Cancelling by the button calls
 * close directly, and a dismissal that Radix reports, such as Escape, reaches the same close
 * through onOpenChange. Confirming calls confirm alone, so ending the request after a "yes" is up
 * to the owner of these callbacks.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { CSSProperties } from 'react';
import { archivo, heading } from '../design/text-styles';
import { useReturnFocus, type ConfirmPanelProps } from './common';
import { keptWhileCovered, useLayerHost } from './layer-host';

/**
 * Both answers share this base, and each spreads its own font and colour over it. The 44 px
 * minimums keep a short label as easy to hit as a long one.
 */
const textButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: '10px 12px',
  minHeight: 44,
  minWidth: 44,
  cursor: 'pointer',
};

/** The confirmation dialog itself, with its focus trap and Escape to cancel. */
export function ConfirmDialogPanel({ request, close, confirm }: ConfirmPanelProps) {
  // Undefined exactly when there is no request, so the content below checks both before it reads a
  // colour.
  const t = request?.t;
  const host = useLayerHost();
  // Called on renders without a request too, because hooks must run in the same order every time;
  // the flag tells it whether the dialog is up.
  const focus = useReturnFocus(request !== null);
  return (
    <Dialog.Root open={request !== null} onOpenChange={(open) => !open && close()}>
      <Dialog.Portal container={host.element}>
        {/* Above the sheets: a question asked from a sheet's form stands over it. */}
        <Dialog.Overlay
          style={{ position: 'fixed', inset: 0, zIndex: 1010, background: 'rgba(0, 0, 0, 0.54)' }}
        />
        {request && t && (
          <Dialog.Content
            {...keptWhileCovered(host.covered)}
            {...focus}
            style={{
              position: 'fixed',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              zIndex: 1011,
              width: 'min(calc(100vw - 80px), 360px)',
              boxSizing: 'border-box',
              background: t.bg,
              ['--velnora-focus' as string]: t.accent,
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
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
              <button
                type="button"
                style={{ ...textButton, ...archivo(t.text, 14, { weight: 600 }) }}
                onClick={close}
              >
                {request.cancelLabel}
              </button>
              <button
                type="button"
                style={{ ...textButton, ...archivo(t.danger, 14, { weight: 700 }) }}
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
