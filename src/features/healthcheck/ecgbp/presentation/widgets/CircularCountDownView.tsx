import { memo } from 'react';

const ACCENT = '#04B9D4';

/**
 * A countdown ring: an arc in the accent colour from the top, clockwise over the fraction `progress`
 * gives (above 1 the whole ring, below 0 none), round caps, the stroke centred on the ring's path.
 * Rebuilt only when the progress changes.
 */
export const CircularCountDownView = memo(function CircularCountDownView({
  size,
  strokeWidth,
  progress,
}: {
  size: number;
  strokeWidth: number;
  progress: number;
}) {
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  const p = Math.max(0, Math.min(1, Number.isFinite(progress) ? progress : 0));
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-testid="countdown-ring"
    >
      {p >= 1 ? (
        <circle cx={c} cy={c} r={r} fill="none" stroke={ACCENT} strokeWidth={strokeWidth} data-arc="full" />
      ) : p > 0 ? (
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={ACCENT}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${p * circumference} ${circumference}`}
          // Start at the top: the circle's path begins at 3 o'clock.
          transform={`rotate(-90 ${c} ${c})`}
          data-arc={p.toFixed(4)}
        />
      ) : null}
    </svg>
  );
});
