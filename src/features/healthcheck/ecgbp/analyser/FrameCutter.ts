/** Frame header bytes of everything the monitor sends. */
export const FRAME_HEAD_1 = 0x55;
export const FRAME_HEAD_2 = 0xaa;

/** Record wave reply: the only frame that is ever long, and on QX40S_A the one with a three-byte length. */
export const RECORD_WAVE_CODE = 0x69;

/**
 * Replies and live frames carry at most about a hundred payload bytes; a longer length on any frame but a
 * record wave can only be noise that happens to start with the header, and waiting for it would hold
 * back every real frame behind it.
 */
export const MAX_SHORT_PAYLOAD = 1024;
/** Upper bound for a three-byte record-wave length (a record is 37,500 bytes). */
export const MAX_RECORD_PAYLOAD = 1 << 20;

export interface FrameCutterOptions {
  /** True while the monitor is a QX40S_A, whose record waves carry a three-byte length. */
  threeByteRecordLength: () => boolean;
}

/**
 * Cuts the notified byte stream into frames: 55 AA, code, length (little-endian), payload, checksum.
 * Bytes before a header are dropped; a frame is handed out as soon as its last byte is in, and an
 * incomplete one waits for the rest. The checksum is not checked here.
 */
export class FrameCutter {
  private buf = new Uint8Array(512);
  private start = 0;
  private end = 0;
  /** Bytes dropped as noise since the cutter was made. */
  droppedBytes = 0;

  constructor(private readonly opts: FrameCutterOptions) {}

  get buffered(): number {
    return this.end - this.start;
  }

  clear(): void {
    this.start = 0;
    this.end = 0;
    if (this.buf.length > 4096) this.buf = new Uint8Array(512);
  }

  /** Appends one notification's bytes and returns the frames it completes, in order. */
  push(bytes: ArrayLike<number>): Uint8Array[] {
    this.append(bytes);
    const frames: Uint8Array[] = [];
    for (;;) {
      const frame = this.next();
      if (frame === undefined) break;
      frames.push(frame);
    }
    return frames;
  }

  private append(bytes: ArrayLike<number>): void {
    const n = bytes.length;
    if (this.end + n > this.buf.length) {
      const live = this.end - this.start;
      if (live + n <= this.buf.length / 2) {
        this.buf.copyWithin(0, this.start, this.end);
      } else {
        let size = this.buf.length * 2;
        while (size < live + n) size *= 2;
        const next = new Uint8Array(size);
        next.set(this.buf.subarray(this.start, this.end));
        this.buf = next;
      }
      this.start = 0;
      this.end = live;
    }
    if (bytes instanceof Uint8Array) this.buf.set(bytes, this.end);
    else for (let i = 0; i < n; i++) this.buf[this.end + i] = (bytes[i] as number) & 0xff;
    this.end += n;
  }

  private drop(count: number): void {
    this.start += count;
    this.droppedBytes += count;
    if (this.start === this.end) this.clear();
  }

  private next(): Uint8Array | undefined {
    const buf = this.buf;
    for (;;) {
      const avail = this.end - this.start;
      if (avail === 0) return undefined;
      if (buf[this.start] !== FRAME_HEAD_1) {
        const at = buf.subarray(this.start + 1, this.end).indexOf(FRAME_HEAD_1);
        this.drop(at < 0 ? avail : at + 1);
        continue;
      }
      if (avail < 2) return undefined;
      if (buf[this.start + 1] !== FRAME_HEAD_2) {
        this.drop(1);
        continue;
      }
      if (avail < 3) return undefined;
      const code = buf[this.start + 2] as number;
      const long = code === RECORD_WAVE_CODE && this.opts.threeByteRecordLength();
      const headLength = long ? 6 : 5;
      if (avail < headLength) return undefined;
      let len = (buf[this.start + 3] as number) + 256 * (buf[this.start + 4] as number);
      if (long) len += 65536 * (buf[this.start + 5] as number);
      const max = code === RECORD_WAVE_CODE ? MAX_RECORD_PAYLOAD : MAX_SHORT_PAYLOAD;
      if (len > max) {
        this.drop(1);
        continue;
      }
      const frameLength = len + headLength + 1;
      if (avail < frameLength) return undefined;
      const frame = buf.slice(this.start, this.start + frameLength);
      this.start += frameLength;
      if (this.start === this.end) this.clear();
      return frame;
    }
  }
}
