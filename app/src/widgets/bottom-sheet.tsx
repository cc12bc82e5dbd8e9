import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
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

// The drawer library is not needed to sign in: it loads when a sheet first opens.
type Panel = (props: BottomSheetProps) => ReactNode;
let panel: Panel | null = null;
let loading: Promise<Panel> | null = null;

export function preloadBottomSheet(): Promise<Panel> {
  loading ??= import('./bottom-sheet-panel').then((m) => (panel = m.BottomSheetPanel));
  return loading;
}

/** A panel with rounded top corners and a drag handle, over a dimmed page. */
export function BottomSheet(props: BottomSheetProps) {
  const [Loaded, setLoaded] = useState<Panel | null>(() => panel);
  const wanted = props.open && Loaded === null;
  useEffect(() => {
    if (!wanted) return;
    let mounted = true;
    void preloadBottomSheet().then((p) => mounted && setLoaded(() => p));
    return () => {
      mounted = false;
    };
  }, [wanted]);
  // Mounted from its first opening on, so that closing still animates.
  const [used, setUsed] = useState(props.open);
  if (props.open && !used) setUsed(true);
  return used && Loaded ? <Loaded {...props} /> : null;
}
