import { createContext, useContext } from 'react';

/**
 * Where sheets, dialogs and the photo viewer are mounted, and whether that place is covered.
 * The app's layers share one element and the PIN lock has its own above it, so nothing opened
 * under the lock, before or while it shows, can rise above it.
 */
export interface LayerHost {
  /** The element portals go into; the page body until the root has drawn it. */
  element: HTMLElement | null;
  /** The lock covers this host: a tap or Escape meant for the lock must not dismiss what lies under it. */
  covered: boolean;
}

const LayerHostContext = createContext<LayerHost>({ element: null, covered: false });

export const LayerHostProvider = LayerHostContext.Provider;

export function useLayerHost(): LayerHost {
  return useContext(LayerHostContext);
}

/** Event handlers for a Radix layer's content that keep it open while the lock covers it. */
export function keptWhileCovered(covered: boolean) {
  const keep = (event: Event) => {
    if (covered) event.preventDefault();
  };
  return { onPointerDownOutside: keep, onInteractOutside: keep, onEscapeKeyDown: keep };
}
