import { isStdMap } from '../messageCodec';
import {
  type DeviceInfo,
  type Location,
  PERMISSION_NAMES,
  PERMISSION_STATES,
  type PermissionName,
  type PermissionState,
  type Permissions,
  type StdValue,
  type SystemUi,
  type SystemUiStyle,
} from '../ports';
import type { BridgeEndpoint } from './bridgeEndpoint';

/** The development host's phone settings channel: SDK level, language, permissions, location, radio. */
export const DEV_DEVICE_CHANNEL = 'devDevice';

function parsePermissionState(v: StdValue | undefined): PermissionState {
  if (typeof v === 'string' && (PERMISSION_STATES as readonly string[]).includes(v))
    return v as PermissionState;
  throw new Error(`not a permission status: ${JSON.stringify(v)}`);
}

/**
 * Host-to-module notices of the simulated phone (language changes, adapter state). One handler per
 * endpoint serves every device adapter.
 */
export class DevDeviceChannel {
  private readonly listeners = new Map<string, Set<(args: StdValue) => void>>();

  constructor(readonly endpoint: BridgeEndpoint) {
    endpoint.handle(DEV_DEVICE_CHANNEL, (method, args) => {
      for (const l of [...(this.listeners.get(method) ?? [])]) l(args);
      return null;
    });
  }

  on(method: string, listener: (args: StdValue) => void): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  call(method: string, args: StdValue = null): Promise<StdValue> {
    return this.endpoint.call(DEV_DEVICE_CHANNEL, method, args);
  }
}

export class DevDeviceInfo implements DeviceInfo {
  private current: string;

  constructor(
    private readonly channel: DevDeviceChannel,
    initialLocale: string,
  ) {
    this.current = initialLocale;
    channel.on('localeChanged', (args) => {
      if (isStdMap(args) && typeof args.locale === 'string') this.current = args.locale;
    });
  }

  async sdkLevel(): Promise<number> {
    const v = await this.channel.call('sdkLevel');
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error('SDK level is not an integer');
    return v;
  }

  locale(): string {
    return this.current;
  }

  onLocaleChange(listener: () => void): () => void {
    // The adapter's own listener runs first (it was added in the constructor), so the new locale is in place.
    return this.channel.on('localeChanged', () => listener());
  }
}

export class DevPermissions implements Permissions {
  constructor(private readonly channel: DevDeviceChannel) {}

  async check(name: PermissionName): Promise<PermissionState> {
    return parsePermissionState(await this.channel.call('checkPermission', { name }));
  }

  async request(names: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionState>>> {
    const reply = await this.channel.call('requestPermissions', { names });
    if (!isStdMap(reply)) throw new Error('permission reply is not a map');
    const out: Partial<Record<PermissionName, PermissionState>> = {};
    for (const name of PERMISSION_NAMES) {
      if (Object.hasOwn(reply, name)) out[name] = parsePermissionState(reply[name]);
    }
    return out;
  }
}

export class DevLocation implements Location {
  constructor(private readonly channel: DevDeviceChannel) {}

  async isEnabled(): Promise<boolean> {
    const v = await this.channel.call('locationEnabled');
    if (typeof v !== 'boolean') throw new Error('location reply is not a truth value');
    return v;
  }
}

/** The status-bar style goes to the simulated phone, which shows it. */
export class DevSystemUi implements SystemUi {
  constructor(private readonly channel: DevDeviceChannel) {}

  setSystemUiStyle(style: SystemUiStyle): void {
    const plain: Record<string, StdValue> = {};
    for (const [k, v] of Object.entries(style)) if (v !== undefined) plain[k] = v;
    void this.channel.call('systemUiStyle', plain).catch(() => undefined);
  }
}
