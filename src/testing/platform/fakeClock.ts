import type { Clock, TimerHandle } from '../../platform/ports';

interface FakeTimer {
  id: number;
  at: number;
  seq: number;
  every?: number;
  cb: () => void;
}

/** A clock that moves only when a test advances it. Frames tick every `frameMs` of fake time. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private seq = 0;
  private readonly timers = new Map<number, FakeTimer>();
  private frames = new Map<number, (t: number) => void>();

  constructor(
    start = Date.UTC(2025, 2, 1, 8, 0, 0),
    private readonly frameMs = 16,
  ) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(cb: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), seq: this.seq++, cb });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  setInterval(cb: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.set(id, { id, at: this.time + every, seq: this.seq++, every, cb });
    return id;
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  requestFrame(cb: (time: number) => void): TimerHandle {
    const id = this.nextId++;
    this.frames.set(id, cb);
    return id;
  }

  cancelFrame(handle: TimerHandle): void {
    this.frames.delete(handle);
  }

  /** Timers and frames still waiting. */
  get pendingCount(): number {
    return this.timers.size + this.frames.size;
  }

  /** Runs one animation frame: every callback requested before it. */
  tickFrame(): void {
    const due = this.frames;
    this.frames = new Map();
    for (const cb of due.values()) cb(this.time);
  }

  /**
   * Moves time forward by `ms`, firing timers in time order and frames every `frameMs`;
   * awaits pending promise work between timers so async code runs as it would for real.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    let nextFrame = this.time + this.frameMs;
    for (;;) {
      await flushMicrotasks();
      const timer = this.nextTimer();
      const nextAt = Math.min(
        timer?.at ?? Number.POSITIVE_INFINITY,
        this.frames.size ? nextFrame : Number.POSITIVE_INFINITY,
      );
      if (nextAt > end) break;
      this.time = nextAt;
      if (timer && timer.at === nextAt) {
        if (timer.every) {
          timer.at += timer.every;
          timer.seq = this.seq++;
        } else {
          this.timers.delete(timer.id);
        }
        timer.cb();
      } else {
        this.tickFrame();
        nextFrame = this.time + this.frameMs;
      }
    }
    this.time = end;
    await flushMicrotasks();
  }

  private nextTimer(): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers.values()) {
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }
}

/** Lets queued promise callbacks (and the ones they queue) run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
