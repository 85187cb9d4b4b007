import { LogUtil } from '../../../../core/utils/LogUtil';
import { ThreadSafeQueue } from '../../../../core/utils/ThreadSafeQueue';
import { platform } from '../../../../platform/platform';
import type { TimerHandle } from '../../../../platform/ports';

/** One queued live frame: a 0x25 frame, or a 0x22 frame joined to its 0x23 (`frame22Length` > 0). */
export interface LiveFrameItem {
  readonly bytes: readonly number[];
  /** Length of the 0x22 part of a joined pair; 0 for a 0x25 frame. */
  readonly frame22Length: number;
}

export function isCombinedItem(item: LiveFrameItem): boolean {
  return item.frame22Length === 0 && item.bytes[2] === 0x25;
}

/**
 * The queue between the link's frames and a step's paced loop: 0x25 frames go in as they are; a 0x22
 * frame waits for the next 0x23 and the two go in as one pair.
 */
export class LiveFrameFeed {
  readonly dataQueue = new ThreadSafeQueue<LiveFrameItem>();
  /** The last 0x22 frame, waiting for its 0x23. */
  lastFrame22: readonly number[] = [];
  /** Deepest the queue has been since the feed was made. */
  maxDepth = 0;
  /** Frames the paced loop has taken whose host answers are not applied yet. */
  inFlight = 0;

  /** Queues one frame the link published; frames of other kinds are ignored. */
  async processData(frame: readonly number[]): Promise<void> {
    if (frame.length < 3 || frame[0] !== 0x55 || frame[1] !== 0xaa) return;
    const code = frame[2];
    if (code === 0x22) {
      this.lastFrame22 = frame;
      return;
    }
    if (code === 0x23) {
      const kept = this.lastFrame22;
      if (kept.length === 0) {
        // Normal once, when a step takes over the stream between a 0x22 and its 0x23.
        LogUtil.d('live 0x23 frame without a 0x22 frame before it: skipped');
        return;
      }
      // A 0x22 frame belongs to one 0x23: joined twice, its samples would be shown twice.
      this.lastFrame22 = [];
      await this.enqueue({ bytes: [...kept, ...frame], frame22Length: kept.length });
      return;
    }
    if (code === 0x25) await this.enqueue({ bytes: frame, frame22Length: 0 });
  }

  private async enqueue(item: LiveFrameItem): Promise<void> {
    await this.dataQueue.enqueue(item);
    if (this.dataQueue.length > this.maxDepth) this.maxDepth = this.dataQueue.length;
  }

  private _sleep: { timer: TimerHandle; done: () => void } | undefined;

  /** The paced loop's wait between frames; `wake` ends it early. */
  sleep(ms: number): Promise<void> {
    this.wake();
    return new Promise((resolve) => {
      const clock = platform().clock;
      const done = () => {
        if (this._sleep?.done === done) this._sleep = undefined;
        resolve();
      };
      this._sleep = { timer: clock.setTimeout(done, ms), done };
    });
  }

  /** Ends the loop's wait now: a stopped step leaves no timer behind it. */
  wake(): void {
    const sleep = this._sleep;
    if (!sleep) return;
    this._sleep = undefined;
    platform().clock.clearTimeout(sleep.timer);
    sleep.done();
  }

  /** Empties the queue and forgets a waiting 0x22 frame. */
  clear(): Promise<void> {
    this.lastFrame22 = [];
    return this.dataQueue.clear();
  }
}

/** What the paced loop learns from the decoder about one frame it took. */
export interface FrameWork {
  /** The frame's time budget in milliseconds. */
  readonly budget: number;
  /** Milliseconds the wait keeps in hand below the budget; 1 unless the step says otherwise. */
  readonly keepMs?: number;
  /**
   * Settles once the frame's host answers have been applied; absent when the decoder finished the frame
   * before it returned. The decoder applies answers in frame order itself.
   */
  readonly settled?: Promise<void>;
}

/**
 * Frames whose host answers may be outstanding at once. Enough to ride out a late answer or a stalled
 * display frame; a host slower than that shows as a growing queue rather than a pile of unanswered calls.
 */
export const MAX_FRAMES_IN_FLIGHT = 4;

/**
 * The paced loop: takes the oldest frame, starts its decoding, and waits out the rest of the frame's
 * budget (minus a millisecond), so the display advances at the monitor's rate. A decoder may return
 * before the host has answered the frame's calls: the next frame's calls then go out on time, behind
 * them, instead of a host round trip later (with a few milliseconds of bridge latency per answer, a
 * frame-by-frame wait falls seconds behind within a minute). `decode` gives the frame's work, or
 * `undefined` for a frame it skipped (the loop then goes on at once). A frame that is already waiting
 * is taken at once too: timers that fire late would otherwise add up and the queue would grow for the
 * whole measurement. The loop returns once it has been stopped and every frame it started has settled.
 */
export async function runPacedLoop(
  feed: LiveFrameFeed,
  isRunning: () => boolean,
  decode: (item: LiveFrameItem) => Promise<FrameWork | undefined> | FrameWork | undefined,
): Promise<void> {
  const clock = platform().clock;
  const inFlight: Promise<void>[] = [];
  try {
    while (isRunning()) {
      const t0 = clock.now();
      const item = await feed.dataQueue.dequeue();
      if (item === undefined) {
        await feed.sleep(10);
        continue;
      }
      const work = await decode(item);
      if (work === undefined) continue;
      if (work.settled) {
        const settled = work.settled.catch((e: unknown) => {
          LogUtil.e(`live frame: decoding failed: ${String(e)}`);
        });
        feed.inFlight++;
        inFlight.push(settled);
        void settled.then(() => {
          feed.inFlight--;
          inFlight.splice(inFlight.indexOf(settled), 1);
        });
        // Answers are applied in order, so the oldest frame is the first to settle.
        while (inFlight.length >= MAX_FRAMES_IN_FLIGHT) await inFlight[0];
      }
      const elapsed = Math.trunc(clock.now() - t0);
      const keep = work.keepMs ?? 1;
      if (elapsed < work.budget && feed.dataQueue.length === 0) {
        await feed.sleep(Math.max(0, work.budget - elapsed - keep));
      }
    }
  } finally {
    await Promise.all(inFlight);
  }
}
