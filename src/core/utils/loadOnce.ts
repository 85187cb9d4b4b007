/** Code or data loaded on demand: once, shared by every caller; a failed load is tried again by the next. */
export interface OnceLoaded<T> {
  /** What the load gave, once it has; until then nothing. */
  readonly value: T | undefined;
  /** A load is on its way. */
  readonly loading: boolean;
  load(): Promise<T>;
}

export function loadOnce<T>(load: () => Promise<T>): OnceLoaded<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get value() {
      return value;
    },
    get loading() {
      return pending !== undefined && value === undefined;
    },
    load() {
      pending ??= load().then(
        (v) => {
          value = v;
          return v;
        },
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
  };
}
