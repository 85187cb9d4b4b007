import { PAGE_CONTAINER_CHANNEL } from '../../src/platform/dev/devPages';
import { isStdMap } from '../../src/platform/messageCodec';
import type { AppLifecycleState, StdValue } from '../../src/platform/ports';
import { Changes } from './listeners';
import type { SimulatedHost } from './SimulatedHost';

export interface HostContainer {
  id: string;
  route: string;
  args: Record<string, StdValue>;
  /** Set when the module asked for the container: its result goes back to that call. */
  finish?: (result: StdValue) => void;
}

export interface HostPage {
  id: number;
  name: string;
  args: Record<string, StdValue>;
  finish: (result: StdValue) => void;
}

/**
 * The host app's page side: its stack of native containers that show module routes, its own pages
 * (stand-ins that say which page was asked for), the app's foreground state and the system back.
 */
export class PagesHost {
  readonly changes = new Changes();
  containers: HostContainer[] = [];
  hostPages: HostPage[] = [];
  /** Every host page the module asked for, oldest first. */
  readonly hostPageRequests: { name: string; args: Record<string, StdValue> }[] = [];
  lifecycle: AppLifecycleState = 'foreground';
  private nextContainer = 1;
  private nextPage = 1;

  constructor(private readonly host: SimulatedHost) {
    host.answer(PAGE_CONTAINER_CHANNEL, 'openContainer', (args) => {
      const route = isStdMap(args) && typeof args.route === 'string' ? args.route : undefined;
      if (route === undefined) throw new Error('openContainer needs a route');
      const routeArgs = isStdMap(args) && isStdMap(args.args) ? args.args : {};
      return new Promise<StdValue>((resolve) => {
        this.showContainer(route, routeArgs, resolve);
      });
    });
    host.answer(PAGE_CONTAINER_CHANNEL, 'closeContainer', (args) => {
      const id = isStdMap(args) ? args.containerId : undefined;
      const result = isStdMap(args) ? (args.result ?? null) : null;
      const c = this.containers.find((x) => x.id === id);
      if (!c) return false;
      this.containers = this.containers.filter((x) => x !== c);
      this.changes.emit();
      c.finish?.(result);
      return true;
    });
    host.answer(PAGE_CONTAINER_CHANNEL, 'openHostPage', (args) => {
      const name = isStdMap(args) && typeof args.name === 'string' ? args.name : undefined;
      if (name === undefined) throw new Error('openHostPage needs a name');
      const pageArgs = isStdMap(args) && isStdMap(args.args) ? args.args : {};
      this.hostPageRequests.push({ name, args: pageArgs });
      return new Promise<StdValue>((resolve) => {
        this.hostPages = [...this.hostPages, { id: this.nextPage++, name, args: pageArgs, finish: resolve }];
        this.changes.emit();
      });
    });
    // A reloaded module has no pages: the host's containers of the earlier run are gone with it.
    host.onModuleReady(() => {
      const old = this.containers;
      this.containers = [];
      this.changes.emit();
      for (const c of old) c.finish?.(null);
    });
  }

  /** The host opens a module route in a new native container. */
  openRoute(route: string, args: Record<string, StdValue> = {}): Promise<void> {
    return this.showContainer(route, args);
  }

  private async showContainer(
    route: string,
    args: Record<string, StdValue>,
    finish?: (result: StdValue) => void,
  ): Promise<void> {
    const id = `container-${this.nextContainer++}`;
    this.containers = [...this.containers, { id, route, args, finish }];
    this.changes.emit();
    try {
      await this.host.invokeModule(PAGE_CONTAINER_CHANNEL, 'openRoute', { containerId: id, route, args });
    } catch {
      this.containers = this.containers.filter((c) => c.id !== id);
      this.changes.emit();
      finish?.(null);
    }
  }

  closeHostPage(id: number, result: StdValue = null): void {
    const page = this.hostPages.find((p) => p.id === id);
    if (!page) return;
    this.hostPages = this.hostPages.filter((p) => p !== page);
    this.changes.emit();
    page.finish(result);
  }

  setLifecycle(state: AppLifecycleState): void {
    this.lifecycle = state;
    this.changes.emit();
    void this.host.invokeModule(PAGE_CONTAINER_CHANNEL, 'lifecycle', { state }).catch(() => undefined);
  }

  /** The system back: a host page on top handles it itself; otherwise the module's container gets it. */
  systemBack(): void {
    const top = this.hostPages.at(-1);
    if (top) {
      this.closeHostPage(top.id);
      return;
    }
    void this.host.invokeModule(PAGE_CONTAINER_CHANNEL, 'systemBack').catch(() => undefined);
  }
}

const byHost = new WeakMap<SimulatedHost, PagesHost>();

export function pagesHostOf(host: SimulatedHost): PagesHost {
  let p = byHost.get(host);
  if (!p) {
    p = new PagesHost(host);
    byHost.set(host, p);
  }
  return p;
}
