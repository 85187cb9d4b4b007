import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/platform/fakeClock';
import { scaledClock, timeScaleOf } from './scaledClock';

describe('a scaled clock', () => {
  it('runs timers and time scale times faster, in the same order as the real clock would', async () => {
    const real = new FakeClock(1_000_000);
    const clock = scaledClock(4, real);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`75 s at ${clock.now() - 1_000_000}`), 75_000);
    clock.setTimeout(() => fired.push(`32 ms at ${clock.now() - 1_000_000}`), 32);
    const every = clock.setInterval(() => fired.push('tick'), 1000);
    await real.advance(8);
    expect(fired).toEqual(['32 ms at 32']);
    await real.advance(750);
    expect(fired.filter((f) => f === 'tick')).toHaveLength(3);
    clock.clearInterval(every);
    await real.advance(75_000 / 4);
    expect(fired.at(-1)).toBe('75 s at 75000');
    expect(real.pendingCount).toBe(0);
  });

  it('is the real clock itself at scale 1', () => {
    const real = new FakeClock();
    expect(scaledClock(1, real)).toBe(real);
  });

  it.each([
    ['', 1],
    ['?timeScale=4', 4],
    ['?locale=ar_AE&timeScale=2.5', 2.5],
    ['?timeScale=0', 1],
    ['?timeScale=-3', 1],
    ['?timeScale=fast', 1],
    ['?timeScale=1000', 1],
  ])('reads the page address %j as scale %d', (search, scale) => {
    expect(timeScaleOf(search)).toBe(scale);
  });
});
