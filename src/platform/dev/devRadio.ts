import { isStdMap } from '../messageCodec';
import type { BleCentral } from '../ports';
import type { DevDeviceChannel } from './devDevice';

export type BleAdapterPart = Pick<
  BleCentral,
  'initialize' | 'isEnabled' | 'requestEnable' | 'startEnabledNotifications' | 'stopEnabledNotifications'
>;

/**
 * The Bluetooth adapter of the simulated phone: on or off, and the system's request to switch it on.
 * Scanning and links are the monitor simulator's part of the port.
 */
export class DevRadioAdapter implements BleAdapterPart {
  private notify: ((enabled: boolean) => void) | undefined;

  constructor(private readonly channel: DevDeviceChannel) {
    channel.on('bleState', (args) => {
      if (isStdMap(args) && typeof args.enabled === 'boolean') this.notify?.(args.enabled);
    });
  }

  async initialize(): Promise<void> {}

  async isEnabled(): Promise<boolean> {
    const v = await this.channel.call('bleEnabled');
    if (typeof v !== 'boolean') throw new Error('adapter reply is not a truth value');
    return v;
  }

  async requestEnable(): Promise<void> {
    await this.channel.call('bleRequestEnable');
  }

  async startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    this.notify = callback;
    callback(await this.isEnabled());
  }

  async stopEnabledNotifications(): Promise<void> {
    this.notify = undefined;
  }
}

/** A `BleCentral` whose adapter part is `adapter` and whose other operations are `rest`'s. */
export function withAdapter(rest: BleCentral, adapter: BleAdapterPart): BleCentral {
  const own: Record<string, unknown> = {
    initialize: () => adapter.initialize(),
    isEnabled: () => adapter.isEnabled(),
    requestEnable: () => adapter.requestEnable(),
    startEnabledNotifications: (cb: (enabled: boolean) => void) => adapter.startEnabledNotifications(cb),
    stopEnabledNotifications: () => adapter.stopEnabledNotifications(),
  };
  return new Proxy(rest, {
    get(target, prop, receiver) {
      if (typeof prop === 'string' && prop in own) return own[prop];
      return Reflect.get(target, prop, receiver);
    },
  });
}
