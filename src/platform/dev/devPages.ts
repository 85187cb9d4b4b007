import { isStdMap } from '../messageCodec';
import type { AppLifecycleState, OpenRouteRequest, PageContainer, StdValue } from '../ports';
import type { BridgeEndpoint } from './bridgeEndpoint';

/** The development host's page container channel (its own, beside the host app's named channels). */
export const PAGE_CONTAINER_CHANNEL = 'devPageContainer';

function parseOpenRoute(args: StdValue): OpenRouteRequest | undefined {
  if (!isStdMap(args)) return undefined;
  const { containerId, route } = args;
  if (typeof containerId !== 'string' || typeof route !== 'string') return undefined;
  const a = args.args;
  return { containerId, route, args: isStdMap(a) ? a : {} };
}

/** The module's side of the page container over a development transport. */
export class DevPageContainer implements PageContainer {
  private readonly openListeners = new Set<(r: OpenRouteRequest) => void>();
  private readonly lifecycleListeners = new Set<(s: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();

  constructor(private readonly endpoint: BridgeEndpoint) {
    endpoint.handle(PAGE_CONTAINER_CHANNEL, (method, args) => {
      switch (method) {
        case 'openRoute': {
          const request = parseOpenRoute(args);
          if (!request) throw new Error('openRoute needs a containerId and a route');
          for (const l of [...this.openListeners]) l(request);
          return null;
        }
        case 'lifecycle': {
          const state = isStdMap(args) ? args.state : undefined;
          if (state !== 'foreground' && state !== 'background') throw new Error('unknown lifecycle state');
          for (const l of [...this.lifecycleListeners]) l(state);
          return null;
        }
        case 'systemBack':
          for (const l of [...this.backListeners]) l();
          return null;
        default:
          throw new Error(`unknown method ${method}`);
      }
    });
  }

  onOpenRoute(listener: (request: OpenRouteRequest) => void): () => void {
    return subscribe(this.openListeners, listener);
  }

  openContainer(route: string, args: Record<string, StdValue>): Promise<StdValue> {
    return this.endpoint.call(PAGE_CONTAINER_CHANNEL, 'openContainer', { route, args });
  }

  closeContainer(containerId: string, result: StdValue = null): void {
    this.endpoint
      .call(PAGE_CONTAINER_CHANNEL, 'closeContainer', { containerId, result })
      .catch(() =>
        this.endpoint.call(PAGE_CONTAINER_CHANNEL, 'closeContainer', { containerId, result: null }),
      )
      .catch(() => undefined);
  }

  openHostPage(name: string, args: Record<string, StdValue>): Promise<StdValue> {
    return this.endpoint.call(PAGE_CONTAINER_CHANNEL, 'openHostPage', { name, args });
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    return subscribe(this.lifecycleListeners, listener);
  }

  onSystemBack(listener: () => void): () => void {
    return subscribe(this.backListeners, listener);
  }
}

function subscribe<T>(set: Set<T>, item: T): () => void {
  set.add(item);
  return () => {
    set.delete(item);
  };
}
