/*
 * Mirrors the host's module log into state and lists its newest lines, optionally only the errors.
 * The filter works on the mirrored copy, so switching it loses no lines.
 */
import { useEffect, useState } from 'react';
import type { ModuleLogLine, SimulatedHost } from '../host/SimulatedHost';

/** The module's own log, newest first: why an event the module refused changed nothing. */
export function ModuleLogSection({ host }: { host: SimulatedHost }) {
  const [lines, setLines] = useState<ModuleLogLine[]>(() => [...host.moduleLog]);
  const [errorsOnly, setErrorsOnly] = useState(false);
  // A new array per signal makes React see a change; the returned function ends the subscription.
  useEffect(() => host.onModuleLog(() => setLines([...host.moduleLog])), [host]);
  // Filtering comes before cutting, so "errors only" shows the last 80 errors, not just the errors
  // among the last 80 lines.
  const shown = (errorsOnly ? lines.filter((l) => l.level === 'error') : lines).slice(-80).reverse();
  return (
    <div>
      <label style={{ fontSize: 12 }}>
        <input type="checkbox" checked={errorsOnly} onChange={(e) => setErrorsOnly(e.target.checked)} />{' '}
        errors only
      </label>
      <ol className="host-log module-log" data-testid="module-log" reversed>
        {shown.map((l) => (
          <li key={l.seq} className={`log-level-${l.level}`} data-level={l.level}>
            <span className="log-dir">{l.level === 'error' ? 'error' : 'debug'}</span>{' '}
            <span className="log-time">{l.time.slice(11)}</span> {l.text}
          </li>
        ))}
      </ol>
    </div>
  );
}
