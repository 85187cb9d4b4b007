import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../testing/platform/testPlatform';
import { CancelableDelay, GlobalCancelableDelay } from './CancelableDelay';
import { ThreadSafeQueue } from './ThreadSafeQueue';

describe('ThreadSafeQueue', () => {
  it('serves enqueues started without waiting in order, and gives nothing when empty', async () => {
    const q = new ThreadSafeQueue<string>();
    const pending = [q.enqueue('a'), q.enqueue('b'), q.enqueue('c')];
    await Promise.all(pending);
    expect([await q.dequeue(), await q.dequeue(), await q.dequeue(), await q.dequeue()]).toEqual([
      'a',
      'b',
      'c',
      undefined,
    ]);
    // An empty dequeue leaves the queue unlocked.
    await q.enqueue('d');
    expect(await q.dequeue()).toBe('d');
  });

  it('runs a dequeue that waited behind clear after the clearing', async () => {
    const q = new ThreadSafeQueue<string>();
    await q.enqueue('old1');
    await q.enqueue('old2');
    const cleared = q.clear();
    const taken = q.dequeue();
    const added = q.enqueue('new');
    await cleared;
    expect(await taken).toBeUndefined();
    await added;
    expect(await q.dequeue()).toBe('new');
  });

  it('keeps order across growth and wrap-around of its buffer', async () => {
    const q = new ThreadSafeQueue<number>();
    const out: (number | undefined)[] = [];
    for (let i = 0; i < 10; i++) await q.enqueue(i);
    for (let i = 0; i < 6; i++) out.push(await q.dequeue());
    for (let i = 10; i < 50; i++) await q.enqueue(i);
    while (q.length) out.push(await q.dequeue());
    expect(out).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });

  it('interleaves a producer and a consumer without losing or reordering items', async () => {
    const q = new ThreadSafeQueue<number>();
    const got: number[] = [];
    const producer = (async () => {
      for (let i = 0; i < 100; i++) await q.enqueue(i);
    })();
    const consumer = (async () => {
      while (got.length < 100) {
        const v = await q.dequeue();
        if (v !== undefined) got.push(v);
      }
    })();
    await Promise.all([producer, consumer]);
    expect(got).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });
});

describe('cancelable delays', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = createTestPlatform();
    GlobalCancelableDelay.instance.cancel();
  });

  it('never runs a delay cancelled before it fires, and stops its timer', async () => {
    const cb = vi.fn();
    const d = new CancelableDelay(1000, cb);
    d.cancel();
    d.cancel();
    expect(t.clock.pendingCount).toBe(0);
    await t.clock.advance(2000);
    expect(cb).not.toHaveBeenCalled();
  });

  it('runs only the newest global delay, at its own duration', async () => {
    const first = vi.fn();
    const second = vi.fn();
    GlobalCancelableDelay.instance.start(20000, first);
    await t.clock.advance(5000);
    GlobalCancelableDelay.instance.start(20000, second);
    await t.clock.advance(19999);
    expect(second).not.toHaveBeenCalled();
    await t.clock.advance(1);
    expect(second).toHaveBeenCalledTimes(1);
    await t.clock.advance(60000);
    expect(first).not.toHaveBeenCalled();
  });

  it('does nothing when cancelled with nothing pending or after firing', async () => {
    const cb = vi.fn();
    GlobalCancelableDelay.instance.cancel();
    GlobalCancelableDelay.instance.start(100, cb);
    await t.clock.advance(100);
    GlobalCancelableDelay.instance.cancel();
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
