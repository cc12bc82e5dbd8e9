import type { CSSProperties, ReactNode } from 'react';
import { Drawer } from 'vaul';
import type { ThemeTokens } from '../design/tokens';

export interface BottomSheetProps {
  open: boolean;
  /** Swipe down, a tap outside or Escape. */
  onDismiss: () => void;
  t: ThemeTokens;
  /** Read by assistive technology; shown only when `titleStyle` is given. */
  title: string;
  titleStyle?: CSSProperties;
  /** A visible line under a visible title. */
  description?: { text: string; style: CSSProperties };
  /** Keeps the panel this far below the top of the screen. */
  topGap?: number;
  /** Takes the height up to `topGap`, for long lists. */
  tall?: boolean;
  /** Opacity of the black over the page. */
  dim?: number;
  /** Stacking order of the dimmed area; the panel sits one above it. */
  layer?: number;
  /** Where the sheet is mounted (the root keeps its own layers above it); the body by default. */
  container?: HTMLElement | null;
  /** Overrides of the panel's look, e.g. a transparent panel whose content draws its own card. */
  panelStyle?: CSSProperties;
  handleStyle?: CSSProperties;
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
  return (
    <Drawer.Root container={container} open={open} onOpenChange={(next) => !next && onDismiss()}>
      <Drawer.Portal container={container}>
        <Drawer.Overlay
          style={{ position: 'fixed', inset: 0, zIndex: layer, background: `rgba(0, 0, 0, ${dim})` }}
        />
        <Drawer.Content
          // Without a description, say so, or Radix warns about a missing one.
          {...(description ? {} : { 'aria-describedby': undefined })}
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
