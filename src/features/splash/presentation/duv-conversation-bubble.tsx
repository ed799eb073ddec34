/*
 * Computes an SVG speech bubble from a single width. One path string joins the rounded body, built
 * by roundedRect, to a tail, and that string is reused for the glow, the fill, the outline and the
 * mask. Most measures are shares of the width or of the height derived from it, while the glow's
 * blur stays the same at any size.
 */
import { useId } from 'react';

/**
 * The little speech bubble beside the guide on the splash: a violet bubble with its tail, on a
 * soft glow, holding a tiny guide face. `width` wide, 0.92 of it high. Decorative.
 */
export function DuvConversationBubble({ width }: { readonly width: number }) {
  // The id keeps two bubbles on one page from using each other's gradient, filter or mask. Colons
  // that useId may produce are removed before the id goes into `url(#…)` references.
  const id = useId().replace(/:/g, '');
  const b = width;
  const h = b * 0.92;
  // At a width of 100 the height is 92: the body spans 8 to 92 across and 1.84 to 64.4 down, and
  // the tail's tip lies at 4, 88.32.
  const outline =
    roundedRect(0.08 * b, 0.02 * h, 0.84 * b, 0.68 * h, 0.3 * b) +
    ` M${0.22 * b} ${0.62 * h} Q${0.12 * b} ${0.84 * h} ${0.04 * b} ${0.96 * h}` +
    ` Q${0.2 * b} ${0.88 * h} ${0.38 * b} ${0.66 * h} Z`;
  const r = b * 0.2;
  const cx = b * 0.5;
  const cy = h * 0.34;
  // The floor keeps the eyes visible on a small bubble: at a width of 40, r is 8 and the share
  // would give 1.12, so 1.2 is used.
  const eye = Math.max(r * 0.14, 1.2);
  const smileWidth = Math.max(r * 0.16, 1.2);
  return (
    <svg
      data-key="duv-conversation-bubble"
      aria-hidden="true"
      width={b}
      height={h}
      viewBox={`0 0 ${b} ${h}`}
      style={{ display: 'block', overflow: 'visible' }}
    >
      <defs>
        <linearGradient id={`${id}-fill`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#E8E4FF" stopOpacity={0.96} />
          <stop offset="0.55" stopColor="#B7A9FF" stopOpacity={0.88} />
          <stop offset="1" stopColor="#8B7CFF" stopOpacity={0.82} />
        </linearGradient>
        <filter id={`${id}-glow`} x="-100%" y="-100%" width="300%" height="300%">
          <feGaussianBlur stdDeviation={6} />
        </filter>
        {/* The bubble and its tail are one shape: its outline shows only outside it. */}
        <mask
          id={`${id}-outside`}
          maskUnits="userSpaceOnUse"
          x={-b}
          y={-h}
          width={3 * b}
          height={3 * h}
        >
          <rect x={-b} y={-h} width={3 * b} height={3 * h} fill="#FFFFFF" />
          <path d={outline} fill="#000000" />
        </mask>
      </defs>
      <path d={outline} fill="#8B7CFF" fillOpacity={0.28} filter={`url(#${id}-glow)`} />
      <path data-key="duv-conversation-bubble-shape" d={outline} fill={`url(#${id}-fill)`} />
      <path
        data-key="duv-conversation-bubble-outline"
        d={outline}
        fill="none"
        stroke="#FFFFFF"
        strokeOpacity={0.55}
        strokeWidth={2 * Math.max(b * 0.028, 1)}
        strokeLinejoin="round"
        mask={`url(#${id}-outside)`}
      />
      <circle cx={cx} cy={cy} r={r} fill="#F4F1FF" fillOpacity={0.95} />
      <circle cx={cx - r * 0.38} cy={cy - r * 0.12} r={eye} fill="#2A2548" />
      <circle cx={cx + r * 0.38} cy={cy - r * 0.12} r={eye} fill="#2A2548" />
      <path
        data-key="duv-conversation-bubble-smile"
        d={`M${cx - r * 0.42} ${cy + r * 0.22} Q${cx} ${cy + r * 0.52} ${cx + r * 0.42} ${cy + r * 0.22}`}
        fill="none"
        stroke="#2A2548"
        strokeWidth={smileWidth}
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Builds a closed, clockwise subpath that starts just right of the top left corner. It begins with
 * an absolute move, so a caller can append further subpaths to the string.
 */
function roundedRect(x: number, y: number, w: number, h: number, radius: number): string {
  // Capped at half of either side, so the straight edges never get a negative length.
  const r = Math.min(radius, w / 2, h / 2);
  return (
    `M${x + r} ${y} H${x + w - r} A${r} ${r} 0 0 1 ${x + w} ${y + r} V${y + h - r}` +
    ` A${r} ${r} 0 0 1 ${x + w - r} ${y + h} H${x + r} A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    ` V${y + r} A${r} ${r} 0 0 1 ${x + r} ${y} Z`
  );
}
