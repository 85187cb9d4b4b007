import { installDatabaseHost } from './database';
import type { SimulatedHost } from './SimulatedHost';

/**
 * What the simulated host app does: each entry answers some of the module's channels or reacts to its
 * events. Features add their own entry here.
 */
export const hostInstallers: ((host: SimulatedHost) => void)[] = [(host) => installDatabaseHost(host)];
