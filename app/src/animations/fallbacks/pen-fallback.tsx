/**
 * The splash's writing pen, drawn and moved by CSS: the page that shows while the app starts must
 * not wait for, or download, an animation player.
 */
export function PenFallback({ size, color }: { size: number; color: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      aria-hidden="true"
      data-pen=""
      style={{ animation: 'velnora-pen-write 1.2s ease-in-out infinite', transformOrigin: '20% 80%' }}
    >
      <path d="M10.6 2.2l3.2 3.2-7.9 7.9-3.9.7.7-3.9z" fill="none" stroke={color} strokeWidth="1.6" />
      <path d="M2 15h6" stroke={color} strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}
