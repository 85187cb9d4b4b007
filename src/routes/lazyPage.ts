import { type ComponentType, createElement, useEffect, useState } from 'react';
import { loadOnce } from '../core/utils/loadOnce';

/**
 * A page component loaded with its route's code the first time it shows (the production build makes
 * the route table's page imports into these). Until it has loaded, its page shows nothing.
 *
 * It waits in its own state rather than through Suspense: React holds back content that resolves
 * soon after a Suspense fallback (about 300 ms, against a row of pieces popping in), and for a page
 * that waits only for its own code that delay was most of the home page's start.
 */
export function lazyPage<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> & { preload(): Promise<void> } {
  // A failed load is tried again by the next page that shows it.
  const code = loadOnce(() =>
    load().then((mod) => {
      const component = mod[name];
      if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
        throw new Error(`the page module does not export ${name}`);
      }
      return component as ComponentType<P>;
    }),
  );
  // Made once per route, when the route table is built, as React's own lazy() makes its component.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per route, never remade
  function LazyPage(props: P) {
    const [state, setState] = useState<{ page?: ComponentType<P>; error?: unknown }>(() => ({
      page: code.value,
    }));
    useEffect(() => {
      if (state.page) return;
      let current = true;
      code.load().then(
        (page) => current && setState({ page }),
        (error: unknown) => current && setState({ error }),
      );
      return () => {
        current = false;
      };
    }, [state.page]);
    // The page's error boundary takes a failed load as it takes a page that fails to draw.
    if (state.error !== undefined) throw state.error;
    return state.page ? createElement(state.page, props) : null;
  }
  LazyPage.displayName = `lazyPage(${name})`;
  /** Loads the page's code before it is first shown; a failure is left to its first showing. */
  LazyPage.preload = () =>
    code.load().then(
      () => undefined,
      () => undefined,
    );
  return LazyPage;
}
