import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../testing/platform/testPlatform';
import { Controller } from './Controller';

class Probe extends Controller {
  readonly seen: string[] = [];
  readonly box = observable.box(0);
  later_(ms: number, tag: string) {
    return this.later(ms, () => this.seen.push(tag));
  }
  every_(ms: number, tag: string) {
    return this.every(ms, () => this.seen.push(tag));
  }
  watch_() {
    return this.watch(
      () => this.box.get(),
      (v) => this.seen.push(`box ${v}`),
    );
  }
  ownCount(): number {
    // The disposers still held: a timer that has fired or been cancelled is not among them.
    return (this as unknown as { disposers: unknown[] }).disposers.length;
  }
}

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
});
afterEach(() => tp.close());

const set = (p: Probe, v: number) => runInAction(() => p.box.set(v));

describe('controller-owned timers and reactions', () => {
  it('run while the controller lives and never after it closes', async () => {
    const p = new Probe();
    p.later_(300, 'once');
    p.later_(5000, 'late');
    p.every_(1000, 'tick');
    p.watch_();
    set(p, 1);
    await tp.clock.advance(2000);
    expect(p.seen).toEqual(['box 1', 'once', 'tick', 'tick']);
    p.onClose();
    set(p, 2);
    await tp.clock.advance(10_000);
    expect(p.seen).toEqual(['box 1', 'once', 'tick', 'tick']);
    expect(tp.clock.pendingCount).toBe(0);
  });

  it.each([
    ['later', (p: Probe) => p.later_(100, 'x')],
    ['every', (p: Probe) => p.every_(100, 'x')],
    ['watch', (p: Probe) => p.watch_()],
  ])('%s started after the close does nothing', async (_n, start) => {
    const p = new Probe();
    p.onClose();
    start(p);
    set(p, 5);
    await tp.clock.advance(1000);
    expect(p.seen).toEqual([]);
    expect(tp.clock.pendingCount).toBe(0);
  });

  it('cancel ends one early; fired and cancelled ones are forgotten, cancelling twice is harmless', async () => {
    const p = new Probe();
    const cancelTick = p.every_(100, 'tick');
    const cancelLate = p.later_(1000, 'late');
    const stopWatch = p.watch_();
    for (let i = 0; i < 50; i++) p.later_(10, 'short');
    await tp.clock.advance(250);
    cancelTick();
    cancelLate();
    stopWatch();
    cancelTick();
    set(p, 3);
    await tp.clock.advance(2000);
    expect(p.seen.filter((s) => s === 'tick')).toHaveLength(2);
    expect(p.seen).not.toContain('late');
    expect(p.seen).not.toContain('box 3');
    expect(p.ownCount()).toBe(0);
  });
});
