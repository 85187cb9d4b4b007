import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppLifecycleState } from '../../platform/ports';
import { appNavigator, hasNavigator, type PageEntry, type SystemBackPolicy } from './AppNavigator';
import { CustomFlutterBinding } from './CustomFlutterBinding';

export const PageContext = createContext<PageEntry | undefined>(undefined);

/** The page this view belongs to. */
export function usePage(): PageEntry {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a page');
  return page;
}

/**
 * What the page does with the system back gesture while it is open: leave it to the navigator, refuse
 * it, or run its own handler.
 */
export function useSystemBack(policy: SystemBackPolicy): void {
  const page = usePage();
  const latest = useRef(policy);
  latest.current = policy;
  const isHandler = typeof policy === 'function';
  const kind = isHandler ? 'handler' : policy;
  useEffect(() => {
    page.backPolicy =
      kind === 'handler' ? () => (latest.current as () => void)() : (kind as SystemBackPolicy);
    return () => {
      page.backPolicy = 'navigator';
    };
  }, [page, kind]);
}

/** Runs when the page becomes the page the user sees, and when another page covers it or it closes. */
export function usePageVisibility(handlers: { onShown?: () => void; onHidden?: () => void }): void {
  const page = usePage();
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const offShown = page.onShown(() => latest.current.onShown?.());
    const offHidden = page.onHidden(() => latest.current.onHidden?.());
    // A page that is on top when it mounts is shown now.
    if (hasNavigator() && appNavigator().topPage === page) latest.current.onShown?.();
    return () => {
      offShown();
      offHidden();
    };
  }, [page]);
}

/** Runs on each change of the app's foreground state as the host reports it. */
export function useAppLifecycle(listener: (state: AppLifecycleState) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    if (!CustomFlutterBinding.isInitialized) return;
    return CustomFlutterBinding.instance.onChange((s) => latest.current(s));
  }, []);
}
