import { type RefObject, useLayoutEffect, useState } from 'react';

/** The width its parent gives `ref`'s element, followed as it changes. */
export function useBoxWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function currentRatio(): number {
  const r = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

/** The screen's device-pixel ratio, followed when the page moves to a screen of another density. */
export function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(currentRatio);
  useLayoutEffect(() => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const changed = () => setRatio(currentRatio());
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, [ratio]);
  return ratio;
}

/** A usable length in logical pixels, or 0. */
export function boxLength(x: number): number {
  return Number.isFinite(x) && x > 0 ? x : 0;
}

/**
 * Sizes the canvas's backing store to whole device pixels for a `width` × `height` box and returns a
 * context that draws in logical pixels; the element's size is set to exactly the backing store's, so
 * nothing is resampled.
 */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio: number,
): CanvasRenderingContext2D | null {
  const bw = Math.floor(boxLength(width) * ratio);
  const bh = Math.floor(boxLength(height) * ratio);
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  canvas.style.width = `${bw / ratio}px`;
  canvas.style.height = `${bh / ratio}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  clearCanvas(ctx, canvas, ratio);
  return ctx;
}

/** Clears the whole backing store and leaves the context drawing in logical pixels. */
export function clearCanvas(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, ratio: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
}
