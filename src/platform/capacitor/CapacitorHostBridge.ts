import { isStdMap, toStdValue } from '../messageCodec';
import {
  type AppLifecycleState,
  type EventListener,
  type HostBridge,
  HostCallError,
  type MethodHandler,
  type OpenRouteRequest,
  type PageContainer,
  type PermissionName,
  type PermissionState,
  type Permissions,
  type StdValue,
} from '../ports';
import { EVENT_FROM_NATIVE, EVENT_TO_NATIVE, type HostBridgePlugin } from './HostBridgePlugin';
import { type AddPluginListener, errorCode, errorText, PluginEvents } from './pluginEvents';

/** What arrived from the plugin, in the standard encoding, or undefined when it is not. */
function std(value: unknown): StdValue | undefined {
  try {
    return toStdValue(value);
  } catch {
    return undefined;
  }
}

function field(data: unknown, key: string): StdValue | undefined {
  const v = std(data);
  return isStdMap(v) ? v[key] : undefined;
}

/** One "HostBridge" plugin shared by the host bridge, the page container and the permissions. */
export class HostBridgeConnection {
  readonly events: PluginEvents;

  constructor(
    readonly plugin: HostBridgePlugin,
    readonly onError: (message: string) => void,
  ) {
    this.events = new PluginEvents(plugin.addListener.bind(plugin) as AddPluginListener, onError);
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
    this.bridge.plugin
      .sendEvent({ channel: EVENT_TO_NATIVE, event: encoded })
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
    let reply: unknown;
    try {
      reply = await this.bridge.plugin.invoke({ channel, method, args: toStdValue(args) });
    } catch (e) {
      if (e instanceof HostCallError) throw e;
      throw new HostCallError(channel, method, errorText(e), errorCode(e) ?? 'error');
    }
    const value = std(reply);
    if (!isStdMap(value) || !('value' in value)) {
      throw new HostCallError(channel, method, 'reply is not in the standard encoding', 'badReply');
    }
    return value.value ?? null;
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
      this.bridge.plugin.reply(r).catch((e: unknown) => this.bridge.onError(`reply failed: ${errorText(e)}`));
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
    return resultOf(await this.bridge.plugin.openContainer({ route, args: toStdMap(args) }));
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
    plugin
      .closeContainer({ containerId, result: encoded })
      .catch((e: unknown) => this.bridge.onError(`closing container ${containerId} failed: ${errorText(e)}`));
  }

  async openHostPage(name: string, args: Record<string, StdValue>): Promise<StdValue> {
    return resultOf(await this.bridge.plugin.openHostPage({ name, args: toStdMap(args) }));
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

function resultOf(reply: unknown): StdValue {
  const v = std(reply);
  if (!isStdMap(v)) throw new Error('the host answered a container request without a result');
  return v.result ?? null;
}

const PERMISSION_STATES: readonly PermissionState[] = ['granted', 'denied', 'permanentlyDenied'];
const PERMISSION_NAMES: readonly PermissionName[] = ['bluetoothScan', 'bluetoothConnect', 'location'];

function permissionState(v: StdValue | undefined): PermissionState {
  if (typeof v === 'string' && (PERMISSION_STATES as readonly string[]).includes(v))
    return v as PermissionState;
  throw new Error(`unknown permission state ${JSON.stringify(v ?? null)}`);
}

/** Runtime permissions: the community BLE plugin asks for them only as part of its start, so the host does. */
export class CapacitorPermissions implements Permissions {
  constructor(private readonly bridge: HostBridgeConnection) {}

  async check(name: PermissionName): Promise<PermissionState> {
    return permissionState(field(await this.bridge.plugin.checkPermission({ name }), 'state'));
  }

  async request(names: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionState>>> {
    const states = field(await this.bridge.plugin.requestPermissions({ names: [...names] }), 'states');
    if (!isStdMap(states)) throw new Error('permission reply is not a map');
    const out: Partial<Record<PermissionName, PermissionState>> = {};
    for (const name of PERMISSION_NAMES) if (name in states) out[name] = permissionState(states[name]);
    return out;
  }
}
