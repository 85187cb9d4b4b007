import { platform } from '../../platform/platform';
import type { PrefValue } from '../../platform/ports';
import { LogUtil } from './LogUtil';

/**
 * Typed access to the preferences store. Reads never fail: before the store has loaded, and for an
 * absent key, they give the caller's default. A write made before the load is kept (visible to reads at
 * once) and written through when the load completes, so no value is lost.
 */
export class SharedPreferencesUtil {
  private static _store: Map<string, PrefValue> | undefined;
  private static _loading: Promise<void> | undefined;
  /** Writes made before the load, newest value per key. */
  private static readonly _early = new Map<string, PrefValue>();

  static init(): Promise<void> {
    SharedPreferencesUtil._loading ??= platform()
      .preferences.load()
      .then((values) => {
        const store = new Map(Object.entries(values));
        for (const [k, v] of SharedPreferencesUtil._early) store.set(k, v);
        SharedPreferencesUtil._store = store;
      })
      .catch((e: unknown) => {
        LogUtil.e(`preferences load failed: ${(e as Error).message}`);
        SharedPreferencesUtil._store = new Map(SharedPreferencesUtil._early);
      });
    return SharedPreferencesUtil._loading;
  }

  static get isLoaded(): boolean {
    return SharedPreferencesUtil._store !== undefined;
  }

  private static read(key: string): PrefValue | undefined {
    if (SharedPreferencesUtil._early.has(key)) return SharedPreferencesUtil._early.get(key);
    return SharedPreferencesUtil._store?.get(key);
  }

  static getString(key: string, defaultValue: string): string {
    const v = SharedPreferencesUtil.read(key);
    return typeof v === 'string' ? v : defaultValue;
  }

  static getInt(key: string, defaultValue: number): number {
    const v = SharedPreferencesUtil.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : defaultValue;
  }

  static getBool(key: string): boolean {
    const v = SharedPreferencesUtil.read(key);
    return typeof v === 'boolean' ? v : true;
  }

  static setString(key: string, value: string): Promise<boolean> {
    return SharedPreferencesUtil.write(key, value);
  }

  static setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) {
      LogUtil.e(`preference ${key}: ${value} is not an integer`);
      return Promise.resolve(false);
    }
    return SharedPreferencesUtil.write(key, value);
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return SharedPreferencesUtil.write(key, value);
  }

  /** Completes with the store's success flag; a failure is logged, never thrown at a caller that doesn't wait. */
  private static async write(key: string, value: PrefValue): Promise<boolean> {
    const store = SharedPreferencesUtil._store;
    if (store) {
      store.set(key, value);
    } else {
      SharedPreferencesUtil._early.set(key, value);
      await (SharedPreferencesUtil._loading ?? SharedPreferencesUtil.init());
      // A later early write of the same key owns the write-through.
      if (SharedPreferencesUtil._early.get(key) !== value) return true;
      SharedPreferencesUtil._early.delete(key);
    }
    try {
      await platform().preferences.set(key, value);
      return true;
    } catch (e) {
      LogUtil.e(`preference ${key} not saved: ${(e as Error).message}`);
      return false;
    }
  }

  /** Tests only: back to the unloaded state. */
  static resetForTest(): void {
    SharedPreferencesUtil._store = undefined;
    SharedPreferencesUtil._loading = undefined;
    SharedPreferencesUtil._early.clear();
  }
}
