import { isStdMap, toStdValue } from '../messageCodec';
import {
  type AppLifecycleState,
  type Clock,
  type EventListener,
  type HostBridge,
  HostCallError,
  type MethodHandler,
  type OpenRouteRequest,
  type PageContainer,
  PERMISSION_NAMES,
  PERMISSION_STATES,
  type PermissionName,
  type PermissionState,
  type Permissions,
  type StdValue,
} from '../ports';
import { systemClock } from '../systemClock';
import { EVENT_FROM_NATIVE, EVENT_TO_NATIVE, type HostBridgePlugin } from './HostBridgePlugin';
import {
  type AddPluginListener,
  errorCode,
  errorText,
  PluginEvents,
  pluginError,
  rethrowPluginError,
} from './pluginEvents';

/** What arrived from the plugin, in the standard encoding, or undefined when it is not. */
function std(value: unknown): StdValue | undefined {
  try {
    return toStdValue(value);
  } catch {
    return undefined;
  }
}

// The encoding's maps have no prototype: a key is there only when the sender wrote it.
function field(data: unknown, key: string): StdValue | undefined {
  const v = std(data);
  return isStdMap(v) ? v[key] : undefined;
}

/**
 * How long the module waits for the host to answer one of its calls. A call the host never answers
 * would otherwise leave its caller waiting for good (a spinner that never ends, a start that never
 * finishes). Calls that wait on the user (a container, a host page, a permission prompt) have none.
 */
export const HOST_CALL_TIMEOUT_MS = 60_000;

class HostCallTimeoutError extends Error {
  readonly code = 'timeout';
  constructor(readonly call: string) {
    super(`${call}: the host gave no answer within ${HOST_CALL_TIMEOUT_MS / 1000} s`);
    this.name = 'HostCallTimeoutError';
  }
}

/**
 * The value of a reply that may be null. A native `call.resolve()` sends no data at all (the promise
 * resolves with undefined: MessageHandler.sendResponseMessage leaves "data" out), and a JSObject drops a
 * key put with Java null, so a reply without the key is null as well. Anything else that is not a map
 * is a reply of the wrong shape.
 */
function nullableField(reply: unknown, key: string): StdValue | undefined {
  if (reply === undefined || reply === null) return null;
  const v = std(reply);
  if (!isStdMap(v)) return undefined;
  if (!Object.hasOwn(v, key)) return Object.keys(v).length === 0 ? null : undefined;
  return v[key] ?? null;
}

/** One "HostBridge" plugin shared by the host bridge, the page container and the permissions. */
export class HostBridgeConnection {
  readonly events: PluginEvents;
  private readonly clock: Clock;

  constructor(
    readonly plugin: HostBridgePlugin,
    readonly onError: (message: string) => void,
    clock?: Clock,
  ) {
    this.events = new PluginEvents(plugin.addListener.bind(plugin) as AddPluginListener, onError);
    this.clock = clock ?? systemClock();
  }

  /**
   * `call` ended after HOST_CALL_TIMEOUT_MS when the host has not answered by then; the late answer
   * is dropped. Plugin rejections become Errors with their message and code.
   */
  timed<T>(what: string, call: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const timer = this.clock.setTimeout(() => {
        if (done) return;
        done = true;
        const error = new HostCallTimeoutError(what);
        this.onError(error.message);
        reject(error);
      }, HOST_CALL_TIMEOUT_MS);
      const settle = (fn: () => void) => {
        if (done) return;
        done = true;
        this.clock.clearTimeout(timer);
        fn();
      };
      let pending: Promise<T>;
      try {
        pending = call();
      } catch (e) {
        pending = Promise.reject(e);
      }
      pending.then(
        (v) => settle(() => resolve(v)),
        (e: unknown) => settle(() => reject(pluginError(e))),
      );
    });
  }

  /** Tells the host the module handles its channels; a failure or a time-out is logged. */
  ready(): Promise<void> {
    return this.timed('ready', () => this.plugin.ready()).catch((e: unknown) =>
      this.onError(`ready not reported: ${errorText(e)}`),
    );
  }

  /** Removes every plugin listener the module holds. */
  close(): void {
    this.events.close();
  }
}

export class CapacitorHostBridge implements HostBridge {
  private readonly handlers = new Map<string, MethodHandler>();
  private stopCalls: (() => void) | undefined;

  constructor(private readonly bridge: HostBridgeConnection) {}

  sendEvent(event: Record<string, StdValue>): void {
    const encoded = toStdValue(event);
    if (!isStdMap(encoded)) throw new TypeError('an event is a map');
    this.bridge
      .timed('sendEvent', () => this.bridge.plugin.sendEvent({ channel: EVENT_TO_NATIVE, event: encoded }))
      .catch((e: unknown) => this.bridge.onError(`event to the host failed: ${errorText(e)}`));
  }

  listen(listener: EventListener): () => void {
    return this.bridge.events.on(EVENT_FROM_NATIVE, (data) => {
      // Host events are maps; anything else is not an event.
      const event = field(data, 'event');
      if (isStdMap(event)) listener(event);
      else this.bridge.onError('host event dropped: not a map in the standard encoding');
    });
  }

  async invoke(channel: string, method: string, args: StdValue = null): Promise<StdValue> {
    const encoded = toStdValue(args);
    let reply: unknown;
    try {
      reply = await this.bridge.timed(`${channel}.${method}`, () =>
        this.bridge.plugin.invoke({ channel, method, args: encoded }),
      );
    } catch (e) {
      if (e instanceof HostCallError) throw e;
      throw new HostCallError(channel, method, errorText(e), errorCode(e) ?? 'error');
    }
    const value = nullableField(reply, 'value');
    if (value === undefined) {
      throw new HostCallError(channel, method, 'reply is not in the standard encoding', 'badReply');
    }
    return value;
  }

  handle(channel: string, handler: MethodHandler): () => void {
    this.handlers.set(channel, handler);
    this.stopCalls ??= this.bridge.events.on('methodCall', (data) => void this.answer(data));
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  private async answer(data: unknown): Promise<void> {
    const call = std(data);
    if (!isStdMap(call) || typeof call.callId !== 'string') {
      this.bridge.onError('host call dropped: no call id');
      return;
    }
    const { callId, channel, method } = call;
    const reply = (r: Parameters<HostBridgePlugin['reply']>[0]) =>
      this.bridge
        .timed('reply', () => this.bridge.plugin.reply(r))
        .catch((e: unknown) => this.bridge.onError(`reply failed: ${errorText(e)}`));
    if (typeof channel !== 'string' || typeof method !== 'string') {
      await reply({ callId, ok: false, code: 'badCall', message: 'a call needs a channel and a method' });
      return;
    }
    const handler = this.handlers.get(channel);
    if (!handler) {
      await reply({ callId, ok: false, code: 'notImplemented', message: `${channel} is not handled` });
      return;
    }
    try {
      const value = toStdValue(await handler(method, call.args ?? null));
      await reply({ callId, ok: true, value });
    } catch (e) {
      await reply({ callId, ok: false, code: errorCode(e) ?? 'error', message: errorText(e) });
    }
  }
}

function parseOpenRoute(data: unknown): OpenRouteRequest | undefined {
  const v = std(data);
  if (!isStdMap(v)) return undefined;
  const { containerId, route, args } = v;
  if (typeof containerId !== 'string' || typeof route !== 'string') return undefined;
  return { containerId, route, args: isStdMap(args) ? args : {} };
}

export class CapacitorPageContainer implements PageContainer {
  constructor(private readonly bridge: HostBridgeConnection) {}

  onOpenRoute(listener: (request: OpenRouteRequest) => void): () => void {
    return this.bridge.events.on('openRoute', (data) => {
      const request = parseOpenRoute(data);
      if (request) listener(request);
      else this.bridge.onError('open-route request dropped: it needs a containerId and a route');
    });
  }

  async openContainer(route: string, args: Record<string, StdValue>): Promise<StdValue> {
    const options = { route, args: toStdMap(args) };
    // No time-out: the container's result comes when the user closes it.
    return resultOf(await this.bridge.plugin.openContainer(options).catch(rethrowPluginError));
  }

  closeContainer(containerId: string, result: StdValue = null): void {
    const plugin = this.bridge.plugin;
    let encoded: StdValue;
    try {
      encoded = toStdValue(result);
    } catch {
      // A result that cannot cross still closes the container.
      encoded = null;
    }
    this.bridge
      .timed('closeContainer', () => plugin.closeContainer({ containerId, result: encoded }))
      .catch((e: unknown) => this.bridge.onError(`closing container ${containerId} failed: ${errorText(e)}`));
  }

  async openHostPage(name: string, args: Record<string, StdValue>): Promise<StdValue> {
    const options = { name, args: toStdMap(args) };
    // No time-out: the page's result comes when the user leaves it.
    return resultOf(await this.bridge.plugin.openHostPage(options).catch(rethrowPluginError));
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    return this.bridge.events.on('lifecycle', (data) => {
      const state = field(data, 'state');
      if (state === 'foreground' || state === 'background') listener(state);
      else this.bridge.onError('lifecycle report dropped: unknown state');
    });
  }

  onSystemBack(listener: () => void): () => void {
    return this.bridge.events.on('systemBack', () => listener());
  }
}

function toStdMap(args: Record<string, StdValue>): Record<string, StdValue> {
  const v = toStdValue(args);
  if (!isStdMap(v)) throw new TypeError('arguments are a map');
  return v;
}

/** A container's or host page's result; a page closed without one answers null or nothing. */
function resultOf(reply: unknown): StdValue {
  const v = nullableField(reply, 'result');
  if (v === undefined) throw new Error('the host answered a container request without a result');
  return v;
}

function permissionState(v: StdValue | undefined): PermissionState {
  if (typeof v === 'string' && (PERMISSION_STATES as readonly string[]).includes(v))
    return v as PermissionState;
  throw new Error(`unknown permission state ${JSON.stringify(v ?? null)}`);
}

/** Runtime permissions: the community BLE plugin asks for them only as part of its start, so the host does. */
export class CapacitorPermissions implements Permissions {
  constructor(private readonly bridge: HostBridgeConnection) {}

  async check(name: PermissionName): Promise<PermissionState> {
    const reply = await this.bridge.timed('checkPermission', () =>
      this.bridge.plugin.checkPermission({ name }),
    );
    return permissionState(field(reply, 'state'));
  }

  async request(names: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionState>>> {
    // No time-out: the system prompt waits for the user.
    const reply = await this.bridge.plugin
      .requestPermissions({ names: [...names] })
      .catch(rethrowPluginError);
    const states = field(reply, 'states');
    if (!isStdMap(states)) throw new Error('permission reply is not a map');
    const out: Partial<Record<PermissionName, PermissionState>> = {};
    for (const name of PERMISSION_NAMES)
      if (Object.hasOwn(states, name)) out[name] = permissionState(states[name]);
    return out;
  }
}
