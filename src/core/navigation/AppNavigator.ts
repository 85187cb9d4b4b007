import { action, computed, makeObservable, observable, reaction } from 'mobx';
import type { ReactNode } from 'react';
import { encodeMessage } from '../../platform/messageCodec';
import type { OpenRouteRequest, PageContainer, RouteArgs, StdValue } from '../../platform/ports';
import { LogUtil } from '../utils/LogUtil';
import { AppDialogs } from './AppDialogs';
import type { PageRoute, RouteFactory, RouteSettings } from './routeTypes';

/** What a page does with the system back gesture. */
export type SystemBackPolicy = 'navigator' | 'refuse' | (() => void);

export interface PageOverlayEntry {
  readonly id: number;
  readonly render: () => ReactNode;
}

export interface PushOptions {
  /** Ask the host for a new native container; its arguments then hold only plain values. */
  newContainer?: boolean;
}

let nextPageId = 1;
let nextOverlayId = 1;

/** One opened page: its route, its back policy, its overlay and its visibility callbacks. */
export class PageEntry {
  readonly id = `page-${nextPageId++}`;
  backPolicy: SystemBackPolicy = 'navigator';
  readonly overlays = observable.array<PageOverlayEntry>([], { deep: false });
  private readonly shownListeners = new Set<() => void>();
  private readonly hiddenListeners = new Set<() => void>();
  private done = false;

  constructor(
    readonly route: PageRoute | undefined,
    readonly container: ContainerEntry,
    private readonly finish: (result: unknown) => void,
  ) {}

  get settings(): RouteSettings {
    return this.route?.settings ?? { name: '/' };
  }

  /** Puts a view on the page's overlay, above the page; gives the function that removes it. */
  insertOverlay(render: () => ReactNode): () => void {
    const entry = { id: nextOverlayId++, render };
    action(() => this.overlays.push(entry))();
    return action(() => {
      this.overlays.remove(entry);
    });
  }

  onShown(listener: () => void): () => void {
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  }

  onHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }

  /** @internal */
  notify(shown: boolean): void {
    for (const l of [...(shown ? this.shownListeners : this.hiddenListeners)]) {
      try {
        l();
      } catch (e) {
        LogUtil.e(
          `page ${this.settings.name} ${shown ? 'shown' : 'hidden'} callback failed: ${(e as Error).message}`,
        );
      }
    }
  }

  /** @internal */
  complete(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.finish(result);
  }
}

/** One native container (or the local root) and its stack of pages. */
export class ContainerEntry {
  readonly pages = observable.array<PageEntry>([], { deep: false });
  constructor(
    readonly id: string,
    /** Opened by the host in a native container; closing it tells the host. */
    readonly native: boolean,
  ) {}
}

/**
 * The module's navigator over the host's page container: a stack of containers, each a stack of pages
 * that take live arguments and give back a result.
 */
export class AppNavigator {
  readonly containers = observable.array<ContainerEntry>([], { deep: false });
  private readonly disposers: (() => void)[] = [];
  private lastTop: PageEntry | undefined;

  constructor(
    private readonly pages: PageContainer,
    private readonly routeFactory: RouteFactory,
  ) {
    makeObservable<AppNavigator, 'removeContainer'>(this, {
      topPage: computed,
      openFromHost: action,
      pushHere: action,
      pop: action,
      removeContainer: action,
      replaceHere: action,
    });
    this.disposers.push(
      pages.onOpenRoute((r) => this.openFromHost(r)),
      pages.onSystemBack(() => this.handleSystemBack()),
      reaction(
        () => this.topPage,
        (top) => {
          const before = this.lastTop;
          this.lastTop = top;
          before?.notify(false);
          top?.notify(true);
        },
      ),
    );
  }

  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
  }

  /** The page the user sees: the top page of the top container. */
  get topPage(): PageEntry | undefined {
    return this.containers.at(-1)?.pages.at(-1);
  }

  private makeRoute(name: string, args: RouteArgs | undefined): PageRoute | undefined {
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    return this.routeFactory(settings);
  }

  /** The host opened a route in a new native container. */
  openFromHost(request: OpenRouteRequest): void {
    const route = this.makeRoute(request.route, request.args);
    if (!route) {
      // Not a module page: the container hands it to the host, and the empty container goes.
      this.pages.closeContainer(request.containerId, null);
      void this.openHostPage(request.route, request.args);
      return;
    }
    const container = new ContainerEntry(request.containerId, true);
    container.pages.push(new PageEntry(route, container, () => undefined));
    this.containers.push(container);
  }

  /** Opens a route by name; resolves with the page's result when it closes. */
  push(name: string, args?: RouteArgs, options: PushOptions = {}): Promise<unknown> {
    const route = this.makeRoute(name, args);
    if (!route) return this.openHostPage(name, args ?? {});
    if (options.newContainer) return this.openContainer(name, args ?? {});
    return this.pushHere(route);
  }

  pushHere(route: PageRoute): Promise<unknown> {
    let container = this.containers.at(-1);
    if (!container) {
      container = new ContainerEntry('root', false);
      this.containers.push(container);
    }
    const target = container;
    return new Promise((resolve) => {
      target.pages.push(new PageEntry(route, target, resolve));
    });
  }

  /**
   * Opens a route in place of the top page. The replaced page's opener gets no result; in a new
   * container the new page opens first, then the replaced page closes.
   */
  replace(name: string, args?: RouteArgs, options: PushOptions = {}): Promise<unknown> {
    const route = this.makeRoute(name, args);
    if (!route) {
      const opened = this.openHostPage(name, args ?? {});
      this.pop();
      return opened;
    }
    if (options.newContainer) {
      const opened = this.openContainer(name, args ?? {});
      const replaced = this.topPage;
      if (replaced) this.removePage(replaced, undefined);
      return opened;
    }
    return this.replaceHere(route);
  }

  replaceHere(route: PageRoute): Promise<unknown> {
    const container = this.containers.at(-1);
    const old = container?.pages.at(-1);
    if (!container || !old) return this.pushHere(route);
    return new Promise((resolve) => {
      const entry = new PageEntry(route, container, resolve);
      container.pages[container.pages.length - 1] = entry;
      old.complete(undefined);
    });
  }

  /** Whether the top container has a page under its top page. */
  canPop(): boolean {
    return (this.containers.at(-1)?.pages.length ?? 0) > 1;
  }

  /** Closes the top page with a result; where the navigator cannot pop, the container is closed. */
  pop(result?: unknown): void {
    const top = this.topPage;
    if (top) this.removePage(top, result);
  }

  /** Closes a given page (a page closing itself need not be on top). */
  removePage(page: PageEntry, result: unknown): void {
    const container = page.container;
    if (container.pages.length <= 1) {
      this.closeContainerOf(container, result);
      return;
    }
    action(() => container.pages.remove(page))();
    page.complete(result);
  }

  /** Closes the top native container, handing its result to the host. */
  closeContainer(result?: unknown): void {
    const container = this.containers.at(-1);
    if (container) this.closeContainerOf(container, result);
  }

  private closeContainerOf(container: ContainerEntry, result: unknown): void {
    this.removeContainer(container);
    for (const p of [...container.pages].reverse())
      p.complete(p === container.pages.at(-1) ? result : undefined);
    if (container.native) this.pages.closeContainer(container.id, toPlain(result, 'container result'));
  }

  private removeContainer(container: ContainerEntry): void {
    this.containers.remove(container);
  }

  /**
   * The system back: an open dialog keeps it (dialogs close only by their own actions); a page that
   * refuses it keeps it; a page with its own handler runs that; otherwise the navigator pops.
   */
  handleSystemBack(): void {
    if (AppDialogs.isOpen) return;
    const top = this.topPage;
    if (!top) return;
    const policy = top.backPolicy;
    if (policy === 'refuse') return;
    if (typeof policy === 'function') {
      policy();
      return;
    }
    this.pop();
  }

  /** Closes the top dialog if one is open, otherwise pops the top page. */
  back(result?: unknown): void {
    if (AppDialogs.closeTop()) return;
    this.pop(result);
  }

  private async openContainer(name: string, args: RouteArgs): Promise<unknown> {
    const plain = toPlainArgs(args, name);
    if (!plain) return undefined;
    try {
      return await this.pages.openContainer(name, plain);
    } catch (e) {
      LogUtil.e(`opening ${name} in a new container failed: ${(e as Error).message}`);
      return undefined;
    }
  }

  private async openHostPage(name: string, args: RouteArgs): Promise<unknown> {
    const plain = toPlainArgs(args, name);
    if (!plain) return undefined;
    try {
      return await this.pages.openHostPage(name, plain);
    } catch (e) {
      LogUtil.e(`opening host page ${name} failed: ${(e as Error).message}`);
      return undefined;
    }
  }
}

/** Arguments that go through the host hold only plain values; anything else is refused and logged. */
function toPlainArgs(args: RouteArgs, name: string): Record<string, StdValue> | undefined {
  try {
    return JSON.parse(encodeMessage(args)) as Record<string, StdValue>;
  } catch (e) {
    LogUtil.e(`arguments of ${name} cannot go through the host: ${(e as Error).message}`);
    return undefined;
  }
}

function toPlain(value: unknown, what: string): StdValue {
  if (value === undefined) return null;
  try {
    return JSON.parse(encodeMessage(value)) as StdValue;
  } catch (e) {
    LogUtil.e(`${what} cannot go through the host: ${(e as Error).message}`);
    return null;
  }
}

let current: AppNavigator | undefined;

export function installNavigator(n: AppNavigator | undefined): void {
  current?.dispose();
  current = n;
}

/** The module's one navigator, made at start-up. */
export function appNavigator(): AppNavigator {
  if (!current) throw new Error('navigator not installed');
  return current;
}

export function hasNavigator(): boolean {
  return current !== undefined;
}
