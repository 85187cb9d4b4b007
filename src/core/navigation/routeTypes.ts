import type { ReactNode } from 'react';
import type { RouteArgs } from '../../platform/ports';

/** The name and the optional argument map a route is opened with. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: RouteArgs;
}

/** A route of the module: its settings and the function that makes its page each time it builds. */
export interface PageRoute {
  readonly settings: RouteSettings;
  buildPage(): ReactNode;
}

/** Gives the route for a name, or nothing when the name belongs to the host. */
export type RouteFactory = (settings: RouteSettings, uniqueId?: string) => PageRoute | undefined;

export function pageRoute(settings: RouteSettings, buildPage: () => ReactNode): PageRoute {
  return { settings, buildPage };
}
