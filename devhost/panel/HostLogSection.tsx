/*
 * Keeps a copy of the host's log in state, replaces it on each log signal and lists the last 60
 * entries.
 */
import { useEffect, useState } from 'react';
import type { HostLogEntry, SimulatedHost } from '../host/SimulatedHost';

/** What crossed the bridge, newest first. */
export function HostLogSection({ host }: { host: SimulatedHost }) {
  const [entries, setEntries] = useState<HostLogEntry[]>(() => [...host.log]);
  // Copying gives React a new array reference, so the update is not skipped. The function onLog
  // returns serves as the effect's cleanup.
  useEffect(() => host.onLog(() => setEntries([...host.log])), [host]);
  return (
    <ol className="host-log" data-testid="host-log" reversed>
      {entries
        .slice(-60)
        .reverse()
        .map((e) => (
          <li key={e.seq} className={`log-${e.direction} log-${e.kind}`}>
            <span className="log-dir">{e.direction === 'toHost' ? 'module → host' : 'host → module'}</span>{' '}
            {e.text}
          </li>
        ))}
    </ol>
  );
}
