import type { BridgeEndpoint } from '../../src/platform/dev/bridgeEndpoint';
import { EVENT_FROM_NATIVE, EVENT_TO_NATIVE } from '../../src/platform/dev/DevHostBridge';
import { MODULE_LOG_CHANNEL } from '../../src/platform/dev/logSinks';
import { isStdMap } from '../../src/platform/messageCodec';
import { HostCallError, type StdValue } from '../../src/platform/ports';

export type HostMethod = (args: StdValue) => Promise<StdValue> | StdValue;

/** One line of the module's own log, as the panel shows it. */
export interface ModuleLogLine {
  seq: number;
  level: 'debug' | 'error';
  time: string;
  text: string;
}

/** Splits "[D] TIME: 2026-01-05T08:00:00.000 text" into its parts; a line of another shape is text. */
export function parseModuleLogLine(level: 'debug' | 'error', line: string): Omit<ModuleLogLine, 'seq'> {
  const m = /^\[[DE]\] TIME: (\S+) ([\s\S]*)$/.exec(line);
  return m ? { level, time: m[1] as string, text: m[2] as string } : { level, time: '', text: line };
}

export interface HostLogEntry {
  seq: number;
  direction: 'toHost' | 'toModule';
  kind: 'event' | 'call' | 'reply' | 'error';
  text: string;
}

/**
 * The development stand-in for the native host app: it answers the module's method channels,
 * hears the module's events and sends host events. It only ever sees encoded copies.
 */
export class SimulatedHost {
  private readonly methods = new Map<string, Map<string, HostMethod>>();
  private readonly eventHandlers = new Map<string, Set<(value: StdValue) => void>>();
  private readonly logListeners = new Set<(entry: HostLogEntry) => void>();
  readonly log: HostLogEntry[] = [];
  readonly moduleLog: ModuleLogLine[] = [];
  private readonly moduleLogListeners = new Set<() => void>();
  private moduleLogSeq = 0;

  constructor(private readonly endpoint: BridgeEndpoint) {
    endpoint.on(MODULE_LOG_CHANNEL, (payload) => {
      if (!isStdMap(payload) || typeof payload.line !== 'string') return;
      const level = payload.level === 'error' ? 'error' : 'debug';
      this.moduleLog.push({ ...parseModuleLogLine(level, payload.line), seq: ++this.moduleLogSeq });
      if (this.moduleLog.length > 500) this.moduleLog.shift();
      for (const l of this.moduleLogListeners) l();
    });
    endpoint.on(EVENT_TO_NATIVE, (payload) => {
      this.record({ direction: 'toHost', kind: 'event', text: JSON.stringify(payload) });
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
      for (const [name, value] of Object.entries(payload)) {
        for (const h of [...(this.eventHandlers.get(name) ?? [])]) h(value);
      }
    });
  }

  /** Runs each time the module reports that it has started (a reload of the frame included). */
  onModuleReady(listener: () => void): () => void {
    return this.endpoint.on('moduleReady', () => listener());
  }

  /** Answers `method` on `channel`. A second registration replaces the first. */
  answer(channel: string, method: string, fn: HostMethod): void {
    let table = this.methods.get(channel);
    if (!table) {
      table = new Map();
      this.methods.set(channel, table);
      this.endpoint.handle(channel, async (m, args) => {
        const f = this.methods.get(channel)?.get(m);
        this.record({ direction: 'toHost', kind: 'call', text: `${channel}.${m} ${JSON.stringify(args)}` });
        if (!f) throw new HostCallError(channel, m, 'not implemented', 'notImplemented');
        try {
          return await f(args);
        } catch (e) {
          this.record({
            direction: 'toModule',
            kind: 'error',
            text: `${channel}.${m}: ${(e as Error).message}`,
          });
          throw e;
        }
      });
    }
    table.set(method, fn);
  }

  /** Runs when the module sends the one-key event `name`. */
  onModuleEvent(name: string, handler: (value: StdValue) => void): () => void {
    let set = this.eventHandlers.get(name);
    if (!set) {
      set = new Set();
      this.eventHandlers.set(name, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Sends a host event (a one-key map) on "eventFromNative". */
  sendEvent(name: string, value: StdValue): void {
    this.record({ direction: 'toModule', kind: 'event', text: `${name} ${JSON.stringify(value)}` });
    this.endpoint.emit(EVENT_FROM_NATIVE, { [name]: value });
  }

  /** Calls a method the module handles ("createDatabase", "onProxyChanged"). */
  invokeModule(channel: string, method: string, args: StdValue = null): Promise<StdValue> {
    this.record({
      direction: 'toModule',
      kind: 'call',
      text: `${channel}.${method} ${JSON.stringify(args)}`,
    });
    return this.endpoint.call(channel, method, args);
  }

  private restart: (() => Promise<void>) | undefined;

  /** The page that holds the module's frame says how to reset the phone. */
  setPhoneReset(restart: () => Promise<void>): void {
    this.restart = restart;
  }

  /** Wipes the module's storage as an uninstall would and starts the module afresh. */
  async resetPhone(): Promise<void> {
    if (!this.restart) throw new Error('no phone to reset');
    this.record({
      direction: 'toModule',
      kind: 'event',
      text: 'phone reset: database files and preferences wiped; the monitor, host records and phone settings kept across reloads forgotten',
    });
    await this.restart();
  }

  onModuleLog(listener: () => void): () => void {
    this.moduleLogListeners.add(listener);
    return () => this.moduleLogListeners.delete(listener);
  }

  onLog(listener: (entry: HostLogEntry) => void): () => void {
    this.logListeners.add(listener);
    return () => this.logListeners.delete(listener);
  }

  private seq = 0;

  private record(e: Omit<HostLogEntry, 'seq'>): void {
    const entry = { ...e, seq: ++this.seq };
    this.log.push(entry);
    if (this.log.length > 500) this.log.shift();
    for (const l of this.logListeners) l(entry);
  }
}
