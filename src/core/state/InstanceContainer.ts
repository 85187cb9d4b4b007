import { LogUtil } from '../utils/LogUtil';

/** A class used as its own key (private constructors included). */
type Type<T> = { readonly prototype: T; readonly name: string };

interface Closable {
  onInit?(): void;
  onClose?(): void;
}

interface Entry {
  instance: unknown;
  permanent: boolean;
}

/**
 * The app-wide instance container: one instance per type. Registering a type that is still registered
 * changes nothing and gives the existing instance back.
 */
export class InstanceContainer {
  private static readonly entries = new Map<Type<unknown>, Entry>();

  static put<T>(type: Type<T>, create: () => T, opts: { permanent?: boolean } = {}): T {
    const existing = InstanceContainer.entries.get(type);
    if (existing) return existing.instance as T;
    const instance = create();
    InstanceContainer.entries.set(type, { instance, permanent: opts.permanent ?? false });
    (instance as Closable).onInit?.();
    return instance;
  }

  static find<T>(type: Type<T>): T {
    const e = InstanceContainer.entries.get(type);
    if (!e) throw new Error(`${type.name} is not registered`);
    return e.instance as T;
  }

  static maybeFind<T>(type: Type<T>): T | undefined {
    return InstanceContainer.entries.get(type)?.instance as T | undefined;
  }

  static isRegistered(type: Type<unknown>): boolean {
    return InstanceContainer.entries.has(type);
  }

  /** Removes and closes the instance. A permanent entry stays unless `force` is given. */
  static delete(type: Type<unknown>, opts: { force?: boolean } = {}): boolean {
    const e = InstanceContainer.entries.get(type);
    if (!e || (e.permanent && !opts.force)) return false;
    InstanceContainer.entries.delete(type);
    try {
      (e.instance as Closable).onClose?.();
    } catch (err) {
      LogUtil.e(`${type.name}.onClose failed: ${(err as Error).message}`);
    }
    return true;
  }

  /** Tests only: forget every entry, permanent ones included, closing each. */
  static reset(): void {
    for (const type of [...InstanceContainer.entries.keys()]) InstanceContainer.delete(type, { force: true });
  }
}
