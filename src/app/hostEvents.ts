import { registerDatabaseHostEvents } from '../database/hostEvents';
import { registerHomeHostEvents } from '../features/health/hostEvents';
import { registerEcgbpHostEvents } from '../features/healthcheck/ecgbp/hostEvents';

/**
 * Hands each host event to the layer that owns it. The database first: a user's new latest values are
 * stored before a feature hears of them. Registering twice changes nothing.
 */
let installed = false;

export function installHostEventHandlers(): void {
  if (installed) return;
  installed = true;
  registerDatabaseHostEvents();
  registerHomeHostEvents();
  registerEcgbpHostEvents();
}
