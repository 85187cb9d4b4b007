/*
 * Takes a route name and JSON arguments as text, checks both, and hands them to the host's pages
 * object to open. The typed text and the last error are local state, while the lifecycle, the
 * containers and the host page requests are read from the pages object during render. A refused
 * name or argument ends the attempt before the host is called; the back, background and foreground
 * buttons go straight to it.
 */
import { useState } from 'react';
import { ROUTE_NAMES } from '../../src/routes/routeNames';
import { pagesHostOf } from '../host/pagesHost';
import type { SimulatedHost } from '../host/SimulatedHost';
import { parseRouteArgs, parseRouteName } from './panelInput';
import { useChanges } from './useChanges';

/** Opens module routes in new containers, plays foreground, background and the system back. */
export function PagesSection({ host }: { host: SimulatedHost }) {
  const pages = pagesHostOf(host);
  useChanges(pages.changes);
  const [route, setRoute] = useState<string>(ROUTE_NAMES[0]);
  // Starts as an empty JSON object, so a route that needs no arguments can be opened without
  // typing any.
  const [args, setArgs] = useState('{}');
  const [error, setError] = useState('');
  // The name is parsed first, so with both fields wrong only the name's error shows until it is
  // corrected.
  const open = () => {
    const name = parseRouteName(route);
    if (!name.ok) {
      setError(name.error);
      return;
    }
    const parsed = parseRouteArgs(args);
    if (!parsed.ok) {
      setError(parsed.error);
      return;
    }
    setError('');
    // Passes the parsed name, which is trimmed, not the raw field text. The cast only satisfies
    // the parameter type and checks nothing about the arguments. The returned promise is dropped,
    // so this handler neither waits for the page nor shows a later failure.
    void pages.openRoute(name.value, parsed.value as Record<string, never>);
  };
  const lastRequest = pages.hostPageRequests.at(-1);
  return (
    <div>
      <label>
        Route{' '}
        <input
          list="module-routes"
          value={route}
          size={40}
          onChange={(e) => setRoute(e.target.value)}
          data-testid="route-name"
        />
        <datalist id="module-routes">
          {ROUTE_NAMES.map((r) => (
            <option key={r} value={r} />
          ))}
        </datalist>
      </label>
      <label>
        Arguments (JSON){' '}
        <textarea
          rows={2}
          cols={48}
          value={args}
          onChange={(e) => setArgs(e.target.value)}
          data-testid="route-args"
        />
      </label>
      {error && (
        <div className="log-error" data-testid="route-error">
          {error}
        </div>
      )}
      <button type="button" onClick={open} data-testid="open-route">
        Open in new container
      </button>
      <div>
        <button type="button" onClick={() => pages.systemBack()} data-testid="system-back">
          System back
        </button>
        <button type="button" onClick={() => pages.setLifecycle('background')} data-testid="to-background">
          Background
        </button>
        <button type="button" onClick={() => pages.setLifecycle('foreground')} data-testid="to-foreground">
          Foreground
        </button>
        <span data-testid="lifecycle-state"> app: {pages.lifecycle}</span>
      </div>
      <div>
        Containers:{' '}
        <span data-testid="containers">
          {pages.containers.length === 0
            ? 'none'
            : pages.containers.map((c) => `${c.id} ${c.route}`).join(' · ')}
        </span>
      </div>
      <div>
        Host page asked for:{' '}
        <span data-testid="host-page-request">
          {lastRequest ? `${lastRequest.name} ${JSON.stringify(lastRequest.args)}` : 'none'}
        </span>
      </div>
    </div>
  );
}
