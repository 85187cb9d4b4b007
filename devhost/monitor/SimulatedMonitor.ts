import type { Clock } from '../../src/platform/ports';
import { CalibrationMode, type CalibrationStream } from './calibrationMode';
import { LiveStream } from './liveStream';
import { type MonitorFamily, monitorGatt } from './monitorFamilies';
import { monitorFrame } from './monitorFrame';
import { isRecordCommand, MonitorRecordStore, type OfflineRecord } from './offlineRecords';

export { monitorFrame };

/** The test exponent and modulus; the module's default setting holds the same pair. */
export const MONITOR_TEST_KEY = { exponent: 773, modulus: 2021 } as const;

export type ConnectBehaviour = 'ok' | 'fail' | 'hang';

/** Which of the phone's writes fail as on a busy GATT (status 133): none, all, or those of one command. */
export type WriteFailure = 'none' | 'all' | '01' | '20' | '50' | '60' | '61' | '63' | '69';
export const WRITE_FAILURES: readonly WriteFailure[] = [
  'none',
  'all',
  '01',
  '20',
  '50',
  '60',
  '61',
  '63',
  '69',
];

/** Whether a write of the command fails under the switch. */
export function writeFails(failure: WriteFailure, command: ArrayLike<number>): boolean {
  if (failure === 'none') return false;
  return failure === 'all' || (command[2] ?? -1).toString(16).padStart(2, '0') === failure;
}

/** Switches that make the monitor misbehave as real ones do. Each takes effect from the next reply. */
export interface MonitorFaults {
  /** Each reply goes out cut at random points over several notifications. */
  splitReplies: boolean;
  /** Each reply shares its notification with an unsolicited battery report sent before it. */
  joinFrames: boolean;
  /** A few noise bytes go out in front of each reply. */
  garbageBeforeFrame: boolean;
  /** The checksum byte of each reply is wrong. */
  corruptChecksum: boolean;
  /** Commands are received and logged but never answered. */
  silent: boolean;
  /** Turning notifications on fails. */
  refuseNotifications: boolean;
  connect: ConnectBehaviour;
  /** The next reply is cut off half way and the link drops (fires once). */
  dropMidFrame: boolean;
  /** The calibration query says "calibrated" but its reply ends before the date. */
  shortCalibrationReply: boolean;
  /** The live stream sends nothing more, the link staying up (frames of its timeline are skipped). */
  liveStreamStops: boolean;
  failWrites: WriteFailure;
}

export const NO_FAULTS: Readonly<MonitorFaults> = Object.freeze({
  splitReplies: false,
  joinFrames: false,
  garbageBeforeFrame: false,
  corruptChecksum: false,
  silent: false,
  refuseNotifications: false,
  connect: 'ok',
  dropMidFrame: false,
  shortCalibrationReply: false,
  liveStreamStops: false,
  failWrites: 'none',
});

export interface MonitorLogEntry {
  seq: number;
  at: number;
  direction: 'command' | 'frame' | 'event';
  hex: string;
  text: string;
}

/** What the radio gives the monitor while a central is connected. */
export interface MonitorLink {
  /** Delivers one notification on the notify characteristic (dropped while notifications are off). */
  notify(bytes: Uint8Array): void;
  /** The monitor ends the link (out of range, switched off). */
  drop(): void;
  /** Payload bytes one notification can carry. */
  readonly maxNotifyLength: number;
}

export interface MonitorOptions {
  family: MonitorFamily;
  deviceId: string;
  clock: Clock;
  /** Seed of the challenge and fault randomness, so test runs repeat. */
  seed?: number;
  batteryLevel?: number;
  offlineRecordCount?: number;
  /** Date of the stored calibration, or none. */
  calibrationDate?: { year: number; month: number; day: number } | null;
  /** Milliseconds from a command to its reply. */
  replyDelayMs?: number;
  /** Milliseconds between two notifications of one reply. */
  notifyGapMs?: number;
}

const CODE_NAMES: Record<number, string> = {
  1: 'start calibration',
  2: 'stop calibration',
  3: 'calibration reference',
  4: 'finish calibration',
  5: 'calibration query',
  32: 'start measure',
  33: 'stop measure',
  80: 'start sync',
  96: 'record count',
  97: 'record header',
  99: 'delete record',
  105: 'record wave',
  106: 'end sync',
  122: 'set date',
  123: 'set time',
  148: 'battery',
  208: 'challenge',
  209: 'challenge answer',
};

export function commandName(code: number): string {
  return CODE_NAMES[code] ?? `0x${code.toString(16).padStart(2, '0')}`;
}

function hexOf(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] as number).toString(16).padStart(2, '0');
  return s;
}

function modPow(value: number, exponent: number, modulus: number): number {
  let result = 1;
  let base = value % modulus;
  let e = exponent;
  while (e > 0) {
    if (e & 1) result = (result * base) % modulus;
    base = (base * base) % modulus;
    e >>= 1;
  }
  return result;
}

/**
 * A simulated QX40S monitor of one family: it answers the link's commands with the frames a real one
 * sends, on the injected clock, and can be told to misbehave.
 */
export class SimulatedMonitor {
  readonly family: MonitorFamily;
  readonly deviceId: string;
  readonly gatt = monitorGatt();
  faults: MonitorFaults = { ...NO_FAULTS };
  batteryLevel: number;
  /** The stored records with their own fault switches. */
  readonly recordStore: MonitorRecordStore;
  calibrationDate: { year: number; month: number; day: number } | null;
  /** The date and time the phone last set. */
  phoneDate: [number, number, number] | undefined;
  phoneTime: [number, number, number] | undefined;
  readonly log: MonitorLogEntry[] = [];
  advertising = true;
  /** The live stream after the start-measure command; its script is switched by the panel and tests. */
  readonly live: LiveStream;
  /** Calibration commands 0x01 to 0x05 with their own fault switches. */
  readonly calibration: CalibrationMode;

  private readonly clock: Clock;
  private readonly replyDelayMs: number;
  private readonly notifyGapMs: number;
  private random: () => number;
  private link: MonitorLink | undefined;
  private notifying = false;
  private challenge: number[] | undefined;
  private authenticated = false;
  private outbox: Uint8Array[] = [];
  private pumping = false;
  private linkEpoch = 0;
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  constructor(opts: MonitorOptions) {
    this.family = opts.family;
    this.deviceId = opts.deviceId;
    this.clock = opts.clock;
    this.batteryLevel = opts.batteryLevel ?? 3;
    this.recordStore = new MonitorRecordStore(
      opts.family,
      opts.offlineRecordCount ?? 2,
      {
        event: (text) => this.record('event', '', text),
        changed: () => this.changed(),
      },
      opts.clock.now(),
    );
    this.calibrationDate =
      opts.calibrationDate === undefined ? { year: 2025, month: 2, day: 14 } : opts.calibrationDate;
    this.replyDelayMs = opts.replyDelayMs ?? 15;
    this.notifyGapMs = opts.notifyGapMs ?? 3;
    this.live = new LiveStream(this.family, this.clock, (frame) => {
      if (!this.faults.liveStreamStops) this.send(frame, false, true);
    });
    this.calibration = new CalibrationMode({
      clock: this.clock,
      stream: this.calibrationStream(),
      send: (frame) => this.send(frame),
      drop: () => this.dropLink(),
      event: (text) => this.record('event', '', text),
      getDate: () => this.calibrationDate,
      setDate: (date) => {
        this.calibrationDate = date;
      },
    });
    let s = (opts.seed ?? 0x2545f491) >>> 0 || 1;
    this.random = () => {
      // xorshift32: small, fast, repeatable.
      s ^= s << 13;
      s >>>= 0;
      s ^= s >>> 17;
      s ^= s << 5;
      s >>>= 0;
      return s / 0x100000000;
    };
  }

  get name(): string {
    return this.family.name;
  }

  /** Stored records; record number N of the sync commands is the N-th of them (1 the oldest). */
  get records(): readonly OfflineRecord[] {
    return this.recordStore.records;
  }

  get offlineRecordCount(): number {
    return this.recordStore.count;
  }

  /** Keeps the oldest records up to the count, or adds new ones. */
  set offlineRecordCount(count: number) {
    this.recordStore.setCount(count);
  }

  get isConnected(): boolean {
    return this.link !== undefined;
  }

  get notificationsOn(): boolean {
    return this.notifying;
  }

  /** Commands received on this monitor, oldest first. */
  get commands(): number[][] {
    return this.log.filter((e) => e.direction === 'command').map((e) => hexToBytes(e.hex));
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setFaults(change: Partial<MonitorFaults>): void {
    this.faults = { ...this.faults, ...change };
    this.changed();
  }

  // ------------------------------------------------------------------------------------------
  // Radio side

  attach(link: MonitorLink): void {
    this.link = link;
    this.linkEpoch++;
    this.notifying = false;
    this.authenticated = false;
    this.challenge = undefined;
    this.outbox = [];
    this.pumping = false;
    this.record('event', '', 'connected');
  }

  detach(reason: string): void {
    if (!this.link) return;
    this.live.stop();
    this.calibration.linkEnded();
    this.link = undefined;
    this.linkEpoch++;
    this.notifying = false;
    this.outbox = [];
    this.pumping = false;
    this.record('event', '', `link ended: ${reason}`);
  }

  /** Notifications on or off; false when the monitor refuses. */
  setNotifying(on: boolean): boolean {
    if (on && this.faults.refuseNotifications) {
      this.record('event', '', 'notifications refused');
      return false;
    }
    this.notifying = on;
    this.record('event', '', on ? 'notifications on' : 'notifications off');
    return true;
  }

  /** A command written to the write characteristic. */
  receive(bytes: Uint8Array): void {
    const code = bytes[2] ?? -1;
    this.record('command', hexOf(bytes), commandName(code));
    if (bytes.length !== 7 || bytes[0] !== 0x55 || bytes[1] !== 0xaa) return;
    if (this.faults.silent) return;
    let reply = this.answer(bytes);
    let dropMidway = false;
    // The record store answers the record commands the protocol part above lets through.
    if (!reply && isRecordCommand(code)) {
      const r = this.recordStore.answer(code, bytes[3] as number);
      reply = r?.frame;
      dropMidway = r?.dropMidway ?? false;
    }
    if (!reply) return;
    const frame = reply;
    const epoch = this.linkEpoch;
    this.clock.setTimeout(() => {
      if (epoch === this.linkEpoch) this.send(frame, dropMidway);
    }, this.replyDelayMs);
  }

  /** Ends the link now, whatever is on the way (the monitor walked out of range). */
  dropLink(): void {
    const link = this.link;
    if (!link) return;
    this.detach('dropped by the monitor');
    link.drop();
  }

  // ------------------------------------------------------------------------------------------
  // Protocol

  private answer(cmd: Uint8Array): Uint8Array | undefined {
    const [code, p1, p2, p3] = [cmd[2] as number, cmd[3] as number, cmd[4] as number, cmd[5] as number];
    if (code === 0xd0) {
      if (!this.family.handshake) return undefined;
      this.challenge = [0, 0, 0, 0].map(() => Math.floor(this.random() * 256));
      return monitorFrame(0xd0, this.challenge);
    }
    if (code === 0xd1) {
      if (!this.family.handshake) return undefined;
      const ok = this.challenge !== undefined && this.checkAnswer(this.challenge, p1, p2);
      this.authenticated = ok;
      this.record('event', '', ok ? 'challenge answered' : 'wrong challenge answer');
      return monitorFrame(0xd1, ok ? [1] : []);
    }
    // The handshake models refuse everything else until the challenge is answered.
    if (this.family.handshake && !this.authenticated) return monitorFrame(code, []);
    if (code === 0x05 && this.faults.shortCalibrationReply) return monitorFrame(0x05, [1, 25, 6]);
    const calibration = this.calibration.answer(code, p1, p2, p3);
    if (calibration.kind === 'reply') return calibration.frame;
    if (calibration.kind === 'none') return undefined;
    if (calibration.kind === 'drop') {
      this.clock.setTimeout(() => this.dropLink(), this.replyDelayMs);
      return undefined;
    }
    switch (code) {
      case 0x7a:
        this.phoneDate = [p1, p2, p3];
        return monitorFrame(0x7a, [1]);
      case 0x7b:
        this.phoneTime = [p1, p2, p3];
        return monitorFrame(0x7b, [1]);
      case 0x20:
        // No reply: the live frames are the answer, from the next cadence tick on.
        this.live.start();
        this.record('event', '', `live stream (${this.live.script.name})`);
        return undefined;
      case 0x21:
        if (this.live.running) this.record('event', '', `live stream stopped after ${this.live.sent} sends`);
        this.live.stop();
        return undefined;
      case 0x94:
        return monitorFrame(0x94, [this.batteryLevel & 0xff]);
      default:
        return undefined;
    }
  }

  /** The recording's stream: the live stream, started without vitals. */
  private calibrationStream(): CalibrationStream {
    return {
      start: () => {
        this.live.start();
        this.record('event', '', `live stream (${this.live.script.name})`);
      },
      stop: () => this.live.stop(),
      fingerOnAfterMs: () => {
        const at = this.live.script.fingerOnAt;
        return at === null ? null : Math.round(at * 1000);
      },
    };
  }

  /** The monitor's own check: the answer's hex digits 3-4 and 1-2 as P1 and P2. */
  private checkAnswer(challenge: number[], p1: number, p2: number): boolean {
    // The module reads the challenge backwards from the byte before the checksum.
    const [b0, b1, b2, b3] = challenge as [number, number, number, number];
    const { exponent, modulus } = MONITOR_TEST_KEY;
    const first = modPow((b3 << 8) | b2, exponent, modulus);
    const second = modPow((b1 << 8) | b0, exponent, modulus);
    const hex = ((first << 8) | second).toString(16).toUpperCase().padStart(4, '0');
    return Number.parseInt(hex.slice(2, 4), 16) === p1 && Number.parseInt(hex.slice(0, 2), 16) === p2;
  }

  // ------------------------------------------------------------------------------------------
  // Sending, with the faults applied

  /** Sends a frame with the faults applied; live frames (`quiet`) are not logged one by one. */
  private send(frame: Uint8Array, dropMidway = false, quiet = false): void {
    const f = this.faults;
    let bytes: Uint8Array = frame.slice();
    if (f.corruptChecksum) bytes[bytes.length - 1] = ((bytes[bytes.length - 1] as number) + 0x5a) & 0xff;
    if (f.joinFrames) {
      const extra = monitorFrame(0x94, [this.batteryLevel & 0xff]);
      if (!quiet) {
        this.record('frame', hexOf(extra), 'battery (unsolicited, joined)');
        this.record('frame', hexOf(bytes), commandName(bytes[2] as number));
      }
      bytes = concat(extra, bytes);
    } else if (!quiet) {
      this.record('frame', hexOf(bytes), commandName(bytes[2] as number));
    }
    if (f.garbageBeforeFrame) bytes = concat(this.noise(), bytes);
    const max = this.link?.maxNotifyLength ?? 20;
    let pieces = f.splitReplies ? this.randomSplit(bytes) : [bytes];
    pieces = pieces.flatMap((p) => chunk(p, max));
    if (f.dropMidFrame || dropMidway) {
      if (f.dropMidFrame) this.setFaults({ dropMidFrame: false });
      const half = bytes.subarray(0, Math.max(1, bytes.length >> 1));
      this.enqueue(chunk(half, max), true);
      return;
    }
    this.enqueue(pieces, false);
  }

  private enqueue(pieces: Uint8Array[], dropAfter: boolean): void {
    this.outbox.push(...pieces);
    if (dropAfter) this.outbox.push(DROP_MARK);
    if (!this.pumping) this.pump();
  }

  private pump(): void {
    const next = this.outbox.shift();
    if (!next) {
      this.pumping = false;
      return;
    }
    this.pumping = true;
    if (next === DROP_MARK) {
      this.pumping = false;
      this.dropLink();
      return;
    }
    if (this.link && this.notifying) this.link.notify(next);
    const epoch = this.linkEpoch;
    this.clock.setTimeout(() => {
      if (epoch === this.linkEpoch) this.pump();
    }, this.notifyGapMs);
  }

  private noise(): Uint8Array {
    const n = 1 + Math.floor(this.random() * 8);
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      let b = Math.floor(this.random() * 256);
      // Noise never forms a frame header: it is noise, not a frame.
      if (b === 0xaa && i > 0 && out[i - 1] === 0x55) b = 0xab;
      out[i] = b;
    }
    if (out[n - 1] === 0x55) out[n - 1] = 0x56;
    return out;
  }

  private randomSplit(bytes: Uint8Array): Uint8Array[] {
    const cuts = new Set<number>();
    const count = 1 + Math.floor(this.random() * 3);
    for (let i = 0; i < count; i++) cuts.add(1 + Math.floor(this.random() * (bytes.length - 1)));
    const sorted = [...cuts].sort((a, b) => a - b);
    const out: Uint8Array[] = [];
    let at = 0;
    for (const c of sorted) {
      out.push(bytes.subarray(at, c));
      at = c;
    }
    out.push(bytes.subarray(at));
    return out;
  }

  private record(direction: MonitorLogEntry['direction'], hex: string, text: string): void {
    this.log.push({ seq: ++this.seq, at: this.clock.now(), direction, hex, text });
    if (this.log.length > 400) this.log.shift();
    this.changed();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

const DROP_MARK = new Uint8Array(0);

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function chunk(bytes: Uint8Array, size: number): Uint8Array[] {
  if (bytes.length <= size) return [bytes];
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

export function hexToBytes(hex: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) out.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return out;
}
