import type { Plugin } from 'vite';
import { devApiPlugin } from './devApiPlugin.ts';

/** Servers of the development host that run beside Vite (the API server, for one). Features add theirs. */
export function devServerPlugins(): Plugin[] {
  return [devApiPlugin()];
}
