/** What the input step does with one frame while it waits for the monitor's verdict. */
export type VerdictAction =
  | { kind: 'ignore' }
  | { kind: 'sendHeight' }
  | { kind: 'query' }
  | { kind: 'accepted' }
  | { kind: 'failed'; reason: string };

type Awaited = 0x03 | 0x04 | 0x05;

/** Milliseconds the input step waits for each awaited reply before it gives the calibration up. */
export const VERDICT_TIMEOUT_MS = 15_000;

/**
 * The monitor's verdict on one Submit: the replies to 0x03, 0x04 and 0x05 in that order, each only
 * while it is the one awaited. A reply outside a Submit (the 0x05 of a reconnect's exchange, a late
 * reply after a time-out) is ignored, so a monitor calibrated earlier never confirms a calibration it
 * did not receive.
 */
export class CalibrationVerdict {
  private awaited: Awaited | undefined;

  get isWaiting(): boolean {
    return this.awaited !== undefined;
  }

  /** The reference (0x03) was sent. */
  begin(): void {
    this.awaited = 0x03;
  }

  /** The link went away, the verdict came or the wait timed out: later replies are ignored. */
  drop(): void {
    this.awaited = undefined;
  }

  onFrame(frame: readonly number[]): VerdictAction {
    if (this.awaited === undefined || frame.length < 6 || frame[0] !== 0x55 || frame[1] !== 0xaa) {
      return { kind: 'ignore' };
    }
    const code = frame[2];
    if (code !== this.awaited) return { kind: 'ignore' };
    // A reply without payload is the monitor's refusal (as everywhere on the link), never a go.
    const len = (frame[3] as number) + 256 * (frame[4] as number);
    const b5 = frame[5] as number;
    if (code === 0x03 || code === 0x04) {
      if (len < 1 || b5 === 1) return this.fail(`0x0${code} refused`);
      this.awaited = code === 0x03 ? 0x04 : 0x05;
      return { kind: code === 0x03 ? 'sendHeight' : 'query' };
    }
    if (len < 2 || b5 === 0 || frame[6] === 0xff) return this.fail('0x05 reports no calibration');
    this.awaited = undefined;
    return { kind: 'accepted' };
  }

  private fail(reason: string): VerdictAction {
    this.awaited = undefined;
    return { kind: 'failed', reason };
  }
}
