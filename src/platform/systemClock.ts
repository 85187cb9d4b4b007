import type { Clock, TimerHandle } from './ports';

/** The real clock of the browser or of Node. */
export function systemClock(): Clock {
  const g = globalThis as typeof globalThis & {
    requestAnimationFrame?: (cb: (t: number) => void) => number;
    cancelAnimationFrame?: (h: number) => void;
  };
  return {
    now: () => Date.now(),
    setTimeout: (cb, ms) => setTimeout(cb, ms) as unknown as TimerHandle,
    clearTimeout: (h) => clearTimeout(h as unknown as ReturnType<typeof setTimeout>),
    setInterval: (cb, ms) => setInterval(cb, ms) as unknown as TimerHandle,
    clearInterval: (h) => clearInterval(h as unknown as ReturnType<typeof setInterval>),
    requestFrame: (cb) =>
      g.requestAnimationFrame
        ? g.requestAnimationFrame(cb)
        : (setTimeout(() => cb(performance.now()), 16) as unknown as TimerHandle),
    cancelFrame: (h) => {
      if (g.cancelAnimationFrame) g.cancelAnimationFrame(h);
      else clearTimeout(h as unknown as ReturnType<typeof setTimeout>);
    },
  };
}
