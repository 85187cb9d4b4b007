import type { CSSProperties } from 'react';
import './blinkingText.css';

/** The placeholder of a value not measured yet. */
export const PLACEHOLDER = '--';

/**
 * Opacity of the blink at `micros` since it started: up from 0 to 1 in a second, down again in the next.
 * `blinkingText.css` runs this curve in the browser.
 */
export function blinkOpacity(micros: number): number {
  const t = (micros / 1_000_000) % 2;
  return t <= 1 ? t : 2 - t;
}

/**
 * A text that fades in and out while it is the placeholder "--" and stands still otherwise. The fading
 * is a CSS animation, so no script runs for it on the display's frames.
 */
export function BlinkingTextWidget({ text, style }: { text: string; style?: CSSProperties }) {
  const blinking = text === PLACEHOLDER;
  return (
    <span
      className={blinking ? 'blinking-text blinking' : 'blinking-text'}
      style={style}
      data-testid="blinking-text"
    >
      {text}
    </span>
  );
}
