import type { PluginListenerHandle } from '@capacitor/core';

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
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
