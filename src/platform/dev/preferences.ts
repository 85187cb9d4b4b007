import type { Preferences, PrefValue } from '../ports';

/** In-memory store for tests: the load can be held back and writes can be made to fail. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PrefValue>();
  failWrites = false;
  private releaseLoad: (() => void) | undefined;
  private loadGate: Promise<void> | undefined;

  constructor(initial: Record<string, PrefValue> = {}, opts: { holdLoad?: boolean } = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
    if (opts.holdLoad) this.loadGate = new Promise((r) => (this.releaseLoad = r));
  }

  /** Lets a held-back load complete. */
  finishLoad(): void {
    this.releaseLoad?.();
  }

  async load(): Promise<Record<string, PrefValue>> {
    if (this.loadGate) await this.loadGate;
    return Object.fromEntries(this.values);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.set(key, value);
  }
}

const PREFIX = 'prefs:';

/** The browser's localStorage; each value is kept with its type so a number reads back as a number. */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = localStorage) {}

  async load(): Promise<Record<string, PrefValue>> {
    const out: Record<string, PrefValue> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (!key?.startsWith(PREFIX)) continue;
      try {
        const v: unknown = JSON.parse(this.storage.getItem(key) ?? 'null');
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
          out[key.slice(PREFIX.length)] = v;
      } catch {
        // A value not written by us is skipped, never fatal.
      }
    }
    return out;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}
