import { consoleSink } from '../../src/platform/dev/logSinks';
import { MemoryPreferences } from '../../src/platform/dev/preferences';
import { phonelessPorts, unavailable } from '../../src/platform/dev/unavailable';
import { installPlatform } from '../../src/platform/platform';
import type { Clock, Platform } from '../../src/platform/ports';
import { systemClock } from '../../src/platform/systemClock';

/** The demonstration pages run the shared views alone: only the clock and the log are real. */
export function installDemoPlatform(clock: Clock = systemClock()): Platform {
  const p: Platform = {
    host: unavailable('host'),
    pages: unavailable('pages'),
    ...phonelessPorts(),
    preferences: new MemoryPreferences(),
    clock,
    log: consoleSink(),
  };
  installPlatform(p);
  return p;
}
