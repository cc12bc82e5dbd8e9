import type { CSSProperties, ReactNode } from 'react';
import { Drawer } from 'vaul';
import type { ThemeTokens } from '../design/tokens';

export interface BottomSheetProps {
  open: boolean;
  /** Swipe down, a tap outside or Escape. */
  onDismiss: () => void;
  t: ThemeTokens;
  /** Read by assistive technology; the visible head is the content's own. */
  title: string;
  /** Keeps the panel this far below the top of the screen. */
  topGap?: number;
  /** Takes the height up to `topGap`, for long lists. */
  tall?: boolean;
  children?: ReactNode;
}

const hidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
};

/** A panel with rounded top corners and a drag handle, over a dimmed page. */
export function BottomSheet({
  open,
  onDismiss,
  t,
  title,
  topGap = 60,
  tall = false,
  children,
}: BottomSheetProps) {
  return (
    <Drawer.Root open={open} onOpenChange={(next) => !next && onDismiss()}>
      <Drawer.Portal>
        <Drawer.Overlay
          style={{ position: 'fixed', inset: 0, zIndex: 1001, background: 'rgba(0, 0, 0, 0.4)' }}
        />
        <Drawer.Content
          aria-describedby={undefined}
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 1002,
            maxHeight: `calc(100% - ${topGap}px)`,
            height: tall ? `calc(100% - ${topGap}px)` : undefined,
            display: 'flex',
            flexDirection: 'column',
            background: t.bg,
            borderRadius: '24px 24px 0 0',
            outline: 'none',
          }}
        >
          <Drawer.Title style={hidden}>{title}</Drawer.Title>
          <Drawer.Handle style={{ margin: '10px auto 4px', flex: 'none', background: t.line }} />
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
