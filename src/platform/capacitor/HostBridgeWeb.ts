/*
 * Translates between the plugin contract the module uses and the named channels of a bridge
 * endpoint. Calls arriving on the host channels turn into listener events with a call id and wait
 * in a map until `reply` settles them, while page and language messages are passed on as events.
 * In the other direction, the methods emit or call on the endpoint and wrap its answers in the
 * objects the contract promises. The constructor registers the handlers, so creating the object is
 * what connects the two sides.
 */
import { WebPlugin } from '@capacitor/core';
import type { BridgeEndpoint } from '../dev/bridgeEndpoint';
import { DevDeviceChannel } from '../dev/devDevice';
import { PAGE_CONTAINER_CHANNEL } from '../dev/devPages';
import { isStdMap } from '../messageCodec';
import type { StdValue } from '../ports';
import {
  EVENT_FROM_NATIVE,
  EVENT_TO_NATIVE,
  type HostBridgePlugin,
  type HostPermissionName,
  type HostPermissionState,
  type HostReply,
} from './HostBridgePlugin';

/** The channels the host calls the module on. */
export const HOST_TO_MODULE_CHANNELS = ['MethodChannelCreateFlutterDB', 'com.norvatek.proxy'] as const;

/**
 * The "HostBridge" plugin for a web run of the production page inside the development host's phone
 * frame: what the host app's native side does, done by the development host over its window pipe.
 */
export class HostBridgeWeb extends WebPlugin implements Omit<HostBridgePlugin, 'addListener'> {
  private readonly device: DevDeviceChannel;
  /**
   * Host calls still waiting for the module, by call id. An entry is added by `forward` and
   * removed by the first `reply` that names it.
   */
  private readonly pending = new Map<
    string,
    { resolve: (v: StdValue) => void; reject: (e: Error) => void }
  >();
  /**
   * Counts up and is never reset, so ids do not repeat within one instance: "1", "2" and so on.
   */
  private nextCall = 1;

  constructor(private readonly endpoint: BridgeEndpoint) {
    super();
    this.device = new DevDeviceChannel(endpoint);
    for (const channel of HOST_TO_MODULE_CHANNELS) {
      endpoint.handle(channel, (method, args) => this.forward(channel, method, args));
    }
    endpoint.on(EVENT_FROM_NATIVE, (event) => this.notifyListeners(EVENT_FROM_NATIVE, { event }));
    endpoint.handle(PAGE_CONTAINER_CHANNEL, (method, args) => {
      // The arguments are passed on unchanged, so the sender must already use the field names the
      // contract gives for these events.
      if (method === 'openRoute') this.notifyListeners('openRoute', args);
      else if (method === 'lifecycle') this.notifyListeners('lifecycle', args);
      else if (method === 'systemBack') this.notifyListeners('systemBack', {});
      else throw new Error(`unknown method ${method}`);
      // The sender made a call and waits for an answer; null tells it the event was delivered to
      // the listeners, not what they did with it.
      return null;
    });
    // The device channel calls the field `locale`, the contract `languageTag`: { locale: 'de-DE' }
    // becomes { languageTag: 'de-DE' }. Arguments of another shape raise no event.
    this.device.on('localeChanged', (args) => {
      if (isStdMap(args) && typeof args.locale === 'string') {
        this.notifyListeners('localeChanged', { languageTag: args.locale });
      }
    });
  }

  /** A host call becomes a "methodCall" event; the module's "reply" settles it. */
  private forward(channel: string, method: string, args: StdValue): Promise<StdValue> {
    const callId = String(this.nextCall++);
    return new Promise((resolve, reject) => {
      // Stored before the listeners are told, because a listener may reply at once and `reply`
      // must then find the entry.
      this.pending.set(callId, { resolve, reject });
      this.notifyListeners('methodCall', { callId, channel, method, args });
    });
  }

  async ready(): Promise<void> {
    this.endpoint.emit('moduleReady', true);
  }

  async sendEvent(options: {
    channel: typeof EVENT_TO_NATIVE;
    event: Record<string, StdValue>;
  }): Promise<void> {
    this.endpoint.emit(EVENT_TO_NATIVE, options.event);
  }

  async invoke(options: { channel: string; method: string; args: StdValue }): Promise<{ value: StdValue }> {
    // A rejection of the endpoint's call is not caught here, so it reaches the caller of `invoke`
    // as it is.
    return { value: await this.endpoint.call(options.channel, options.method, options.args) };
  }

  async reply(r: HostReply): Promise<void> {
    const p = this.pending.get(r.callId);
    // An id that is unknown or already answered is ignored, so a second reply cannot settle a call
    // again.
    if (!p) return;
    this.pending.delete(r.callId);
    // A failed reply rejects with an Error that carries the module's code as its `code` property,
    // beside the message.
    if (r.ok) p.resolve(r.value);
    else p.reject(Object.assign(new Error(r.message), { code: r.code }));
  }

  async openContainer(options: {
    route: string;
    args: Record<string, StdValue>;
  }): Promise<{ result: StdValue }> {
    return { result: await this.endpoint.call(PAGE_CONTAINER_CHANNEL, 'openContainer', options) };
  }

  async closeContainer(options: { containerId: string; result: StdValue }): Promise<void> {
    await this.endpoint.call(PAGE_CONTAINER_CHANNEL, 'closeContainer', options);
  }

  async openHostPage(options: {
    name: string;
    args: Record<string, StdValue>;
  }): Promise<{ result: StdValue }> {
    return { result: await this.endpoint.call(PAGE_CONTAINER_CHANNEL, 'openHostPage', options) };
  }

  async checkPermission(options: { name: HostPermissionName }): Promise<{ state: HostPermissionState }> {
    return { state: (await this.device.call('checkPermission', options)) as HostPermissionState };
  }

  async requestPermissions(options: {
    names: HostPermissionName[];
  }): Promise<{ states: Partial<Record<HostPermissionName, HostPermissionState>> }> {
    const states = await this.device.call('requestPermissions', { names: [...options.names] });
    // An answer that is not a map gives an empty set of states. The contract's type is partial, so
    // callers must allow for a name without a state.
    return {
      states: (isStdMap(states) ? states : {}) as Partial<Record<HostPermissionName, HostPermissionState>>,
    };
  }

  /** The development host's SDK level and location switch, for the stand-ins of the web run. */
  get deviceChannel(): DevDeviceChannel {
    return this.device;
  }
}
