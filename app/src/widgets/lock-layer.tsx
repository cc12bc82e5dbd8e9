import { useLayoutEffect, useState, type ReactNode } from 'react';
import { LayerHostProvider } from './layer-host';

/**
 * The PIN lock's own layer, above the app's (whose sheets, dialogs, viewer and notices all live in
 * the app's host): it takes the focus while it shows and gives it back when it goes. Its own sheets
 * are mounted inside it.
 */
export function LockLayer({ children }: { children: ReactNode }) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    const before = element.ownerDocument.activeElement;
    element.focus({ preventScroll: true });
    // A modal dialog opened under the lock hides everything outside itself from assistive
    // technology, the lock included; the lock stays readable whatever opens beneath it.
    const keepReadable = () => {
      if (element.hasAttribute('aria-hidden')) element.removeAttribute('aria-hidden');
    };
    const watch = new MutationObserver(keepReadable);
    watch.observe(element, { attributes: true, attributeFilter: ['aria-hidden'] });
    return () => {
      watch.disconnect();
      // After the commit that lifts the lock, when the app's layer takes the focus again.
      queueMicrotask(() => {
        if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
      });
    };
  }, [element]);
  return (
    <div
      ref={setElement}
      data-layer="lock"
      tabIndex={-1}
      // Above the app's layer; pointer events on, as a modal sheet under it turns them off on the body.
      style={{ position: 'fixed', inset: 0, zIndex: 1, pointerEvents: 'auto', outline: 'none' }}
    >
      <LayerHostProvider value={{ element, covered: false }}>{children}</LayerHostProvider>
    </div>
  );
}
