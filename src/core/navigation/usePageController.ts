import { useEffect, useState } from 'react';
import { InstanceContainer } from '../state/InstanceContainer';

/** A class used as its own key (private constructors included). */
type Type<T> = { readonly prototype: T; readonly name: string };

interface Closable {
  onInit?(): void;
  onClose?(): void;
}

/**
 * How a page holds its controller:
 * - `removeOnDispose`: registered in the instance container (an existing registration is the one
 *   used) and removed, which closes it, when the page goes;
 * - `leaveRegistered`: registered the same way and left registered when the page goes, so the host
 *   events and the next opening of the page find it; only what the page started ends;
 * - `private`: made for the page alone, never registered, and closed when the page goes.
 */
export type PageRegistration = 'removeOnDispose' | 'leaveRegistered' | 'private';

export interface PageControllerOptions<T> {
  registration: PageRegistration;
  /**
   * Runs once, when the page starts; what it gives runs when the page goes, before the controller is
   * removed or closed.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: the shape of an effect callback, cleanup optional
  start?: (controller: T) => void | (() => void);
  /** When false, the page gets no controller (a page that closes at once). */
  enabled?: boolean;
}

function obtain<T>(type: Type<T>, create: () => T, registration: PageRegistration): T {
  if (registration !== 'private') {
    return InstanceContainer.put(type, create, { permanent: registration === 'leaveRegistered' });
  }
  const controller = create();
  (controller as Closable).onInit?.();
  return controller;
}

function release<T>(type: Type<T>, controller: T, registration: PageRegistration): void {
  if (registration === 'leaveRegistered') return;
  if (registration === 'removeOnDispose') {
    // Only the page's own registration goes: one made anew in the meantime is not this page's.
    if (InstanceContainer.maybeFind(type) === controller) InstanceContainer.delete(type);
    return;
  }
  (controller as Closable).onClose?.();
}

/**
 * The page's controller, made (or taken from the container) when the page is first built, started
 * when the page starts and, as its registration says, removed or closed when the page goes.
 */
export function usePageController<T>(
  type: Type<T>,
  create: () => T,
  opts: PageControllerOptions<T> & { enabled: boolean },
): T | undefined;
export function usePageController<T>(type: Type<T>, create: () => T, opts: PageControllerOptions<T>): T;
export function usePageController<T>(
  type: Type<T>,
  create: () => T,
  opts: PageControllerOptions<T>,
): T | undefined {
  // The first build's choices hold for the page's life.
  const [fixed] = useState(() => ({
    registration: opts.registration,
    start: opts.start,
    controller: opts.enabled === false ? undefined : obtain(type, create, opts.registration),
  }));
  useEffect(() => {
    const { controller, registration, start } = fixed;
    if (controller === undefined) return;
    const stop = start?.(controller);
    return () => {
      try {
        if (typeof stop === 'function') stop();
      } finally {
        release(type, controller, registration);
      }
    };
  }, [fixed, type]);
  return fixed.controller;
}
