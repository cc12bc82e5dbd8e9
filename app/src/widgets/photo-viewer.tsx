/*
 * Shows a full-screen dialog for as long as the parent gives a URL. It never closes itself: it
 * calls `onClose`, and goes away when the parent sets `url` to null. Taps and gestures are told
 * apart by one shared ref, which a press clears, a pan, pinch or wheel sets, and the click at the
 * end reads.
 */
import { useRef } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { argbToCss, darkTokens } from '../design/tokens';
import { useReturnFocus } from './common';
import { keptWhileCovered, useLayerHost } from './layer-host';

/**
 * The alpha comes first: DD is 221 of 255, about 87% opaque.
 */
const backdrop = argbToCss('DD000000');

export interface PhotoViewerProps {
  /** The photo shown; null keeps the viewer closed. */
  url: string | null;
  title: string;
  onClose: () => void;
  /** The photo failed to load from `url`. */
  onError?: (url: string) => void;
}

/** One photo over a dark backdrop, to zoom (up to 5×) and pan; a tap that did not move it closes it. */
export function PhotoViewer({ url, title, onClose, onError }: PhotoViewerProps) {
  // A ref, because nothing drawn depends on it and the click must read the newest value without
  // waiting for a render.
  const moved = useRef(false);
  const host = useLayerHost();
  const focus = useReturnFocus(url !== null);
  const markMoved = () => {
    moved.current = true;
  };
  // Radix reports its own ways of closing, such as Escape, through `onOpenChange`. Only a close is
  // passed on, since opening is decided by `url`.
  return (
    <Dialog.Root open={url !== null} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal container={host.element}>
        <Dialog.Overlay style={{ position: 'fixed', inset: 0, zIndex: 50, background: backdrop }} />
        <Dialog.Content
          {...focus}
          aria-describedby={undefined}
          {...keptWhileCovered(host.covered)}
          data-photo-viewer
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 51,
            outline: 'none',
            ['--velnora-focus' as string]: darkTokens.accent,
          }}
          onPointerDown={() => {
            // Each press starts afresh; otherwise one pan would stop later taps from closing the
            // viewer.
            moved.current = false;
          }}
          onClick={() => {
            // The click follows the release, so a drag has set the flag by now.
            if (!moved.current) onClose();
          }}
        >
          <Dialog.Title
            style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
          >
            {title}
          </Dialog.Title>
          {url && (
            <TransformWrapper
              minScale={1}
              maxScale={5}
              centerOnInit
              onPanning={markMoved}
              onPinch={markMoved}
              doubleClick={{ disabled: true }}
              onWheel={markMoved}
            >
              <TransformComponent
                wrapperStyle={{ width: '100%', height: '100%' }}
                contentStyle={{
                  width: '100%',
                  height: '100%',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <img
                  src={url}
                  alt={title}
                  onError={() => onError?.(url)}
                  style={{ maxWidth: '100vw', maxHeight: '100vh', objectFit: 'contain', display: 'block' }}
                />
              </TransformComponent>
            </TransformWrapper>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
