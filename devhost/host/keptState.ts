// What the development host keeps across reloads of its page: the simulated phone, the monitor in range
// and the host's record store, each under its own key of the page's local storage, so that they last
// as long as the module's own database in the same browser profile. "Reset the phone" forgets them.

/** A kept value that does not have the shape its part writes. */
export class KeptStateError extends Error {
  override name = 'KeptStateError';
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One part of the host that is kept: how to read it out, put it back and start it afresh. */
export interface KeptPart {
  /** Its key in local storage. */
  key: string;
  /** What it is, for the log. */
  label: string;
  snapshot(): Json;
  /** Puts a snapshot back; throws `KeptStateError` (changing nothing) when it has the wrong shape. */
  restore(value: unknown): void;
  /** Back to what a fresh browser profile starts with. */
  reset(): void;
  /** Runs the listener after each change of the part; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The shape every kept value is stored in: its version, then the part's own snapshot. */
const VERSION = 1;

export interface KeptStateOptions {
  /** Defers a write after a change, so that a burst of changes is written once. */
  defer?: (write: () => void) => void;
  warn?: (text: string) => void;
}

/** Loads the parts at start, writes them after their changes, and forgets them on a reset. */
export class KeptState {
  private readonly dirty = new Set<KeptPart>();
  /** The text last written under each key: a part whose snapshot has not changed is not written again. */
  private readonly written = new Map<string, string>();
  private pending = false;
  private readonly defer: (write: () => void) => void;
  private readonly warn: (text: string) => void;
  private unsubscribe: (() => void)[] = [];

  constructor(
    private readonly storage: Storage,
    readonly parts: readonly KeptPart[],
    opts: KeptStateOptions = {},
  ) {
    this.defer = opts.defer ?? ((write) => setTimeout(write, 200));
    this.warn = opts.warn ?? ((text) => console.warn(text));
  }

  /** Puts back every part that was kept; a value that cannot be read is dropped with a warning. */
  load(): void {
    for (const part of this.parts) {
      const text = this.storage.getItem(part.key);
      if (text === null) continue;
      try {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          throw new KeptStateError('not JSON');
        }
        const o = record(parsed, 'the kept value');
        if (o.v !== VERSION) throw new KeptStateError(`version ${String(o.v)}, not ${VERSION}`);
        part.restore(o.data);
        this.written.set(part.key, text);
      } catch (e) {
        if (!(e instanceof KeptStateError)) throw e;
        this.warn(
          `development host: the kept ${part.label} could not be read (${e.message}); starting without it`,
        );
        this.storage.removeItem(part.key);
      }
    }
  }

  /** From now on each change of a part is written (deferred), and everything pending when the page goes. */
  start(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
    const flush = () => this.flush();
    target.addEventListener('pagehide', flush);
    this.unsubscribe = [
      ...this.parts.map((part) => part.subscribe(() => this.changed(part))),
      () => target.removeEventListener('pagehide', flush),
    ];
    return () => {
      for (const u of this.unsubscribe) u();
      this.unsubscribe = [];
    };
  }

  /** Writes every part now (the page is going: changes not signalled are caught too). */
  flush(): void {
    for (const part of this.parts) this.write(part);
    this.dirty.clear();
  }

  /** Every part back to its start, and nothing of them kept. */
  reset(): void {
    for (const part of this.parts) part.reset();
    for (const part of this.parts) this.storage.removeItem(part.key);
    this.written.clear();
    this.dirty.clear();
  }

  private changed(part: KeptPart): void {
    this.dirty.add(part);
    if (this.pending) return;
    this.pending = true;
    this.defer(() => {
      this.pending = false;
      for (const p of [...this.dirty]) this.write(p);
      this.dirty.clear();
    });
  }

  private write(part: KeptPart): void {
    const text = JSON.stringify({ v: VERSION, data: part.snapshot() });
    if (this.written.get(part.key) === text) return;
    try {
      this.storage.setItem(part.key, text);
      this.written.set(part.key, text);
    } catch (e) {
      // Full storage: an older copy must not come back after a reload either.
      this.storage.removeItem(part.key);
      this.written.delete(part.key);
      this.warn(
        `development host: the ${part.label} (${Math.round(text.length / 1024)} KB) could not be kept across reloads: ${
          e instanceof Error ? e.message : String(e)
        }`,
      );
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Strict readers for the parts' snapshots: a value of another type is refused, not coerced.

export function record(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new KeptStateError(`${what} is not a map`);
  return v as Record<string, unknown>;
}

export function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new KeptStateError(`${what} is not a list`);
  return v;
}

export function text(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new KeptStateError(`"${key}" is not a text`);
  return v;
}

export function int(
  o: Record<string, unknown>,
  key: string,
  min = -Number.MAX_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) {
    throw new KeptStateError(`"${key}" is not an integer from ${min} to ${max}`);
  }
  return v;
}

export function flag(o: Record<string, unknown>, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new KeptStateError(`"${key}" is not true or false`);
  return v;
}

export function oneOf<T extends string>(o: Record<string, unknown>, key: string, options: readonly T[]): T {
  const v = o[key];
  if (typeof v !== 'string' || !(options as readonly string[]).includes(v)) {
    throw new KeptStateError(`"${key}" is not one of ${options.join(', ')}`);
  }
  return v as T;
}

/**
 * Fields of a settings object (fault switches) as kept, read against the defaults of this build: a field
 * whose default is a flag or an integer must be one; a text must be one of its `choices` (a text field
 * without choices, or a choice this build no longer has, keeps its default); a field this build no
 * longer has is left out, and one not kept keeps its default.
 */
export function keptFields<T extends object>(
  v: unknown,
  what: string,
  defaults: T,
  choices: { [K in keyof T]?: readonly string[] } = {},
): Partial<T> {
  const o = record(v, what);
  const out: Record<string, unknown> = {};
  for (const [key, def] of Object.entries(defaults)) {
    if (!(key in o)) continue;
    const value = o[key];
    if (typeof def === 'boolean') {
      if (typeof value !== 'boolean') throw new KeptStateError(`${what}: "${key}" is not true or false`);
      out[key] = value;
    } else if (typeof def === 'number') {
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new KeptStateError(`${what}: "${key}" is not an integer`);
      }
      out[key] = value;
    } else if (typeof def === 'string') {
      if (typeof value !== 'string') throw new KeptStateError(`${what}: "${key}" is not a text`);
      const allowed = (choices as Record<string, readonly string[] | undefined>)[key];
      if (allowed?.includes(value)) out[key] = value;
    }
  }
  return out as Partial<T>;
}
