import { platform } from '../../../../../platform/platform';
import type { TimerHandle } from '../../../../../platform/ports';

/** Milliseconds without a live frame after which a running step gives the stream up. */
export const LIVE_DATA_TIMEOUT_MS = 5000;

/** The live frames: the combined 0x25, and the pair families' 0x22 and 0x23. */
function isLiveFrame(frame: readonly number[]): boolean {
  const code = frame[2];
  return frame[0] === 0x55 && frame[1] === 0xaa && (code === 0x25 || code === 0x22 || code === 0x23);
}

/**
 * Ends a live step whose stream falls silent while the link stays up. Every ending of a step is
 * counted from its samples, so without frames nothing would ever be decided and the page would wait for
 * good. Started with the step, it fires once when no live frame has come for the time-out, and only
 * while `isRunning` still says the step runs; `stop` ends it. The step hands it each frame from the
 * reaction that already takes the link's frames, so watching costs no reaction of its own per frame.
 */
export class LiveDataWatchdog {
  private lastFrameAt = 0;
  private timer: TimerHandle | undefined;
  private watching = false;

  constructor(
    private readonly isRunning: () => boolean,
    private readonly onSilent: () => void,
    private readonly timeoutMs = LIVE_DATA_TIMEOUT_MS,
  ) {}

  start(): void {
    this.stop();
    this.lastFrameAt = platform().clock.now();
    this.watching = true;
    this.schedule(this.timeoutMs);
  }

  /** A frame the link published; each only notes its time, the one timer waits out what is left. */
  saw(frame: readonly number[]): void {
    if (this.watching && isLiveFrame(frame)) this.lastFrameAt = platform().clock.now();
  }

  stop(): void {
    this.watching = false;
    if (this.timer !== undefined) platform().clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(ms: number): void {
    this.timer = platform().clock.setTimeout(() => this.check(), ms);
  }

  private check(): void {
    this.timer = undefined;
    if (!this.isRunning()) {
      this.stop();
      return;
    }
    const quiet = platform().clock.now() - this.lastFrameAt;
    if (quiet < this.timeoutMs) {
      this.schedule(this.timeoutMs - quiet);
      return;
    }
    this.stop();
    this.onSilent();
  }
}
