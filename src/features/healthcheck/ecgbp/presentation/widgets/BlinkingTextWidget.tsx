import { type CSSProperties, useEffect, useRef } from 'react';
import { FrameTicker } from '../../../../../core/widgets/ecg/FrameTicker';
import { platform } from '../../../../../platform/platform';

/** The placeholder of a value not measured yet. */
export const PLACEHOLDER = '--';

/** Opacity of the blink at `micros` since it started: up from 0 to 1 in a second, down again in the next. */
export function blinkOpacity(micros: number): number {
  const t = (micros / 1_000_000) % 2;
  return t <= 1 ? t : 2 - t;
}

/**
 * A text that fades in and out while it is the placeholder "--" and stands still otherwise. The fading
 * runs on the display's frames and sets the opacity directly, without rebuilding the view.
 */
export function BlinkingTextWidget({ text, style }: { text: string; style?: CSSProperties }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  const textRef = useRef(text);
  textRef.current = text;
  const elapsedRef = useRef(0);

  useEffect(() => {
    const ticker = new FrameTicker(platform().clock, (elapsed) => {
      elapsedRef.current = elapsed;
      const el = ref.current;
      if (el) el.style.opacity = textRef.current === PLACEHOLDER ? String(blinkOpacity(elapsed)) : '1';
    });
    ticker.start();
    return () => ticker.dispose();
  }, []);

  const opacity = text === PLACEHOLDER ? blinkOpacity(elapsedRef.current) : 1;
  return (
    <span ref={ref} style={{ ...style, opacity }} data-testid="blinking-text">
      {text}
    </span>
  );
}
