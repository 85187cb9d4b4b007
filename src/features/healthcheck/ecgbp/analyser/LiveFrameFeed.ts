import { LogUtil } from '../../../../core/utils/LogUtil';
import { ThreadSafeQueue } from '../../../../core/utils/ThreadSafeQueue';
import { platform } from '../../../../platform/platform';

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

  /** Empties the queue and forgets a waiting 0x22 frame. */
  clear(): Promise<void> {
    this.lastFrame22 = [];
    return this.dataQueue.clear();
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

/**
 * The paced loop: takes the oldest frame, decodes it, and waits out the rest of the frame's budget
 * (minus a millisecond), so the display advances at the monitor's rate. `decode` gives the frame's
 * budget, or `undefined` for a frame it skipped (the loop then goes on at once). A frame that is already
 * waiting is decoded at once too: timers that fire late would otherwise add up and the queue would grow
 * for the whole measurement.
 */
export async function runPacedLoop(
  feed: LiveFrameFeed,
  isRunning: () => boolean,
  decode: (item: LiveFrameItem) => Promise<number | undefined>,
): Promise<void> {
  const clock = platform().clock;
  while (isRunning()) {
    const t0 = clock.now();
    const item = await feed.dataQueue.dequeue();
    if (item === undefined) {
      await wait(10);
      continue;
    }
    const budget = await decode(item);
    if (budget === undefined) continue;
    const elapsed = Math.trunc(clock.now() - t0);
    if (elapsed < budget && feed.dataQueue.length === 0) await wait(budget - elapsed - 1);
  }
}
