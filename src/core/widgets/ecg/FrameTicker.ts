import type { Clock, TimerHandle } from '../../../platform/ports';

/**
 * Calls its action on every display frame with the microseconds elapsed since its first frame
 * (0 at that frame), until disposed.
 */
export class FrameTicker {
  private handle: TimerHandle | undefined;
  private startTime: number | undefined;
  private running = false;

  constructor(
    private readonly clock: Clock,
    private readonly onTick: (elapsedMicros: number) => void,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.startTime = undefined;
    this.handle = this.clock.requestFrame(this.frame);
  }

  dispose(): void {
    this.running = false;
    if (this.handle !== undefined) this.clock.cancelFrame(this.handle);
    this.handle = undefined;
  }

  private readonly frame = (time: number): void => {
    if (!this.running) return;
    if (this.startTime === undefined) this.startTime = time;
    // Ask for the next frame first, so a failing tick does not stop the sweep for good.
    this.handle = this.clock.requestFrame(this.frame);
    this.onTick(Math.round((time - this.startTime) * 1000));
  };
}
