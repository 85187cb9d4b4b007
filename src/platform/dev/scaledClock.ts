import type { Clock, TimerHandle } from '../ports';
import { systemClock } from '../systemClock';

/** The fastest the development host may run: beyond it timers of a few milliseconds round to nothing. */
const MAX_TIME_SCALE = 16;

/**
 * The real clock run `scale` times faster: time moves `scale` times as fast and every timer waits
 * `1/scale` of its time, while animation frames come at the display's own rate (their time stamps are
 * scaled like `now`). Long flows of the development host (a minute of measurement, a 75 s calibration)
 * then take a fraction of their time, with the module and the simulated monitor on the same scale.
 */
export function scaledClock(scale: number, real: Clock = systemClock()): Clock {
  if (scale === 1) return real;
  const startedAt = real.now();
  const perfStart = performance.now();
  const shorten = (ms: number) => Math.max(0, ms / scale);
  return {
    now: () => startedAt + (real.now() - startedAt) * scale,
    setTimeout: (cb, ms) => real.setTimeout(cb, shorten(ms)),
    clearTimeout: (h: TimerHandle) => real.clearTimeout(h),
    setInterval: (cb, ms) => real.setInterval(cb, Math.max(1, shorten(ms))),
    clearInterval: (h: TimerHandle) => real.clearInterval(h),
    requestFrame: (cb) => real.requestFrame((t) => cb(perfStart + (t - perfStart) * scale)),
    cancelFrame: (h: TimerHandle) => real.cancelFrame(h),
  };
}

/**
 * The time scale a development page was opened with (`?timeScale=4`), 1 when absent or not a number
 * from 1 to `MAX_TIME_SCALE`.
 */
export function timeScaleOf(search: string): number {
  const raw = new URLSearchParams(search).get('timeScale');
  if (raw === null) return 1;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 1 && n <= MAX_TIME_SCALE ? n : 1;
}

/** The clock of a development page: the real one, or scaled as its address asks. */
export function devClock(search = globalThis.location?.search ?? ''): Clock {
  return scaledClock(timeScaleOf(search));
}
