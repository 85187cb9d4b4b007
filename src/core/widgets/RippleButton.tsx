import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from 'react';

export interface RippleButtonProps {
  /** The label, as a rule a text with its own style. */
  child: ReactNode;
  onTap: () => void;
  /** Absent or infinite: as wide as the parent allows. */
  width?: number;
  height: number;
  /** Corners of the box, of its border and of the ripple (CSS pixels, or a CSS radius list). */
  borderRadius: number | string;
  borderColor: string;
  /** Default text colour of the label; absent: white. A colour of the label's own wins. */
  textColor?: string;
  backgroundColor: string;
  rippleColor: string;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

let nextRipple = 1;

function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/** The app's button: a bordered box with a centred label that shows an ink ripple when tapped. */
export function RippleButton({
  child,
  onTap,
  width,
  height,
  borderRadius,
  borderColor,
  textColor,
  backgroundColor,
  rippleColor,
}: RippleButtonProps) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const [pressed, setPressed] = useState(false);
  const ref = useRef<HTMLButtonElement | null>(null);
  const radius = typeof borderRadius === 'number' ? `${borderRadius}px` : borderRadius;
  const fullWidth = width === undefined || !Number.isFinite(width);
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    setPressed(true);
    const box = e.currentTarget.getBoundingClientRect();
    const size = Math.hypot(box.width, box.height) * 2;
    const ripple = { id: nextRipple++, x: e.clientX - box.left, y: e.clientY - box.top, size };
    setRipples((r) => [...r, ripple]);
  };
  const style: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: fullWidth ? '100%' : width,
    height,
    minHeight: 28,
    padding: '7px 16px',
    margin: 0,
    border: `1px solid ${borderColor}`,
    borderRadius: radius,
    background: backgroundColor,
    color: textColor ?? '#ffffff',
    font: 'inherit',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
  return (
    <button
      ref={ref}
      type="button"
      className="ripple-button"
      style={style}
      onClick={onTap}
      onPointerDown={onPointerDown}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: pressed ? tint(rippleColor, 10) : 'transparent',
          transition: 'background 150ms',
          pointerEvents: 'none',
        }}
      />
      {ripples.map((r) => (
        <span
          key={r.id}
          aria-hidden
          className="ripple-button-ink"
          onAnimationEnd={() => setRipples((all) => all.filter((x) => x.id !== r.id))}
          style={{
            position: 'absolute',
            left: r.x - r.size / 2,
            top: r.y - r.size / 2,
            width: r.size,
            height: r.size,
            borderRadius: '50%',
            background: tint(rippleColor, 20),
            pointerEvents: 'none',
          }}
        />
      ))}
      <span style={{ position: 'relative', textAlign: 'center' }}>{child}</span>
    </button>
  );
}
