import type { PluginListenerHandle } from '@capacitor/core';

export type AddPluginListener = (
  eventName: string,
  listener: (data: unknown) => void,
) => Promise<PluginListenerHandle>;

/**
 * The module's listeners of a plugin's events: one plugin listener per event while anyone listens,
 * removed when the last one leaves and all at once on `close`.
 */
export class PluginEvents {
  private readonly sets = new Map<string, Set<(data: unknown) => void>>();
  private readonly handles = new Map<string, Promise<PluginListenerHandle | undefined>>();

  constructor(
    private readonly add: AddPluginListener,
    private readonly onError: (message: string) => void,
  ) {}

  on(eventName: string, listener: (data: unknown) => void): () => void {
    let set = this.sets.get(eventName);
    if (!set) {
      const fresh = new Set<(data: unknown) => void>();
      set = fresh;
      this.sets.set(eventName, fresh);
      this.handles.set(
        eventName,
        this.add(eventName, (data) => {
          for (const l of [...fresh]) l(data);
        }).catch((e: unknown) => {
          this.onError(`listening to ${eventName} failed: ${errorText(e)}`);
          return undefined;
        }),
      );
    }
    const mine = set;
    mine.add(listener);
    return () => {
      mine.delete(listener);
      if (mine.size === 0 && this.sets.get(eventName) === mine) this.drop(eventName);
    };
  }

  close(): void {
    for (const name of [...this.sets.keys()]) this.drop(name);
  }

  private drop(eventName: string): void {
    const handle = this.handles.get(eventName);
    this.handles.delete(eventName);
    this.sets.delete(eventName);
    void handle
      ?.then((h) => h?.remove())
      .catch((e: unknown) => this.onError(`removing the ${eventName} listener failed: ${errorText(e)}`));
  }
}

/** The message of whatever a call rejected with; never "[object Object]". */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === 'object' && e !== null) {
    const { message } = e as { message?: unknown };
    if (typeof message === 'string') return message;
    try {
      return JSON.stringify(e);
    } catch {
      return 'unreadable error';
    }
  }
  return String(e);
}

/** Whatever a call rejected with, as an Error with its message. */
export function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(errorText(e));
}

/**
 * A plugin's rejection as an Error with its message and code. On Android the native bridge already
 * rejects with an Error (native-bridge.ts, returnResult), but a web build or a host-side shim may
 * reject with a plain `{ message, code }` object, which every log line would show as "[object Object]".
 */
export function pluginError(e: unknown): Error {
  if (e instanceof Error) return e;
  const error = toError(e);
  const code = errorCode(e);
  if (code) Object.assign(error, { code });
  return error;
}

/** For `.catch`: a plugin's rejection passed on as `pluginError` makes it. */
export function rethrowPluginError(e: unknown): never {
  throw pluginError(e);
}

/** The error code a plugin call rejected with, when it gave one. */
export function errorCode(e: unknown): string | undefined {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}
