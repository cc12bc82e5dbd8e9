import type { CSSProperties } from 'react';
import { Drawer } from 'vaul';
import type { BottomSheetProps } from './bottom-sheet';
import { keptWhileCovered, useLayerHost } from './layer-host';
import { useReturnFocus } from './common';

// The sheet itself, loaded with the first sheet opened (see bottom-sheet.tsx).

const hidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
};

/** A panel with rounded top corners and a drag handle, over a dimmed page. */
export function BottomSheetPanel({
  open,
  onDismiss,
  t,
  title,
  titleStyle,
  description,
  topGap = 60,
  tall = false,
  dim = 0.4,
  layer = 1001,
  container,
  panelStyle,
  handleStyle,
  children,
}: BottomSheetProps) {
  const host = useLayerHost();
  const into = container ?? host.element;
  const focus = useReturnFocus(open);
  // The focus moves into the sheet and stays there while it is open (Tab goes round inside it).
  return (
    <Drawer.Root autoFocus container={into} open={open} onOpenChange={(next) => !next && onDismiss()}>
      <Drawer.Portal container={into}>
        <Drawer.Overlay
          style={{ position: 'fixed', inset: 0, zIndex: layer, background: `rgba(0, 0, 0, ${dim})` }}
        />
        <Drawer.Content
          {...focus}
          // Without a description, say so, or Radix warns about a missing one.
          {...(description ? {} : { 'aria-describedby': undefined })}
          {...keptWhileCovered(host.covered)}
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: layer + 1,
            maxHeight: `calc(100% - ${topGap}px)`,
            height: tall ? `calc(100% - ${topGap}px)` : undefined,
            display: 'flex',
            flexDirection: 'column',
            background: t.bg,
            ['--velnora-focus' as string]: t.accent,
            borderRadius: '24px 24px 0 0',
            outline: 'none',
            ...panelStyle,
          }}
        >
          <Drawer.Handle
            style={{ margin: '10px auto 4px', flex: 'none', background: t.line, ...handleStyle }}
          />
          <Drawer.Title style={titleStyle ?? hidden}>{title}</Drawer.Title>
          {description && (
            <Drawer.Description style={description.style}>{description.text}</Drawer.Description>
          )}
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
