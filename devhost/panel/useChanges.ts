import { useSyncExternalStore } from 'react';
import type { Changes } from '../host/listeners';

/** Re-renders the view on each change of a host model. */
export function useChanges(changes: Changes): void {
  useSyncExternalStore(changes.subscribe, () => changes.snapshot);
}
