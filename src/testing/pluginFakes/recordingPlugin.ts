import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorException } from '@capacitor/core';
import { flushMicrotasks } from '../platform/fakeClock';

// Test support: a stand-in for a Capacitor plugin that records every call and lets a test emit its
// events and script its answers.

export interface RecordedCall {
  method: string;
  args: unknown[];
}

type Answer = (...args: unknown[]) => unknown;

export class RecordingPlugin {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  /** Listener handles removed so far, by event name. */
  readonly removed: string[] = [];

  /** Answers `method` with what `fn` returns (a thrown error or a rejected promise fails the call). */
  answer(method: string, fn: Answer): this {
    this.answers.set(method, fn);
    return this;
  }

  async call(method: string, ...args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    const fn = this.answers.get(method);
    return fn ? await fn(...args) : undefined;
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle> {
    this.calls.push({ method: 'addListener', args: [eventName] });
    let set = this.listeners.get(eventName);
    if (!set) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    set.add(listener);
    const mine = set;
    return {
      remove: async () => {
        mine.delete(listener);
        this.removed.push(eventName);
      },
    };
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  emit(eventName: string, data?: unknown): void {
    for (const l of [...(this.listeners.get(eventName) ?? [])]) l(data);
  }

  /** The plugin's interface: every named method records and answers through `call`. */
  as<T>(methods: readonly string[]): T {
    const out: Record<string, unknown> = { addListener: this.addListener.bind(this) };
    for (const m of methods) out[m] = (...args: unknown[]) => this.call(m, ...args);
    return out as T;
  }
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  return flushMicrotasks(5);
}

/**
 * What the page receives for a native `call.resolve(data)`: the data as sent, and for `call.resolve()`
 * nothing at all (MessageHandler.sendResponseMessage leaves "data" out when there is none, and the
 * native bridge's returnResult resolves with `result.data`).
 */
export function nativeResolve(data?: Record<string, unknown>): unknown {
  return data;
}

/**
 * A native `call.reject(message, code)` as the page receives it: the native bridge's returnResult
 * copies the error's keys onto a CapacitorException, so the promise rejects with an Error.
 */
export function nativeReject(message: string, code?: string): Promise<never> {
  return Promise.reject(Object.assign(new CapacitorException(message), code ? { code } : {}));
}
