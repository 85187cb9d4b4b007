import { DEV_DEVICE_CHANNEL } from '../../src/platform/dev/devDevice';
import { isStdMap } from '../../src/platform/messageCodec';
import {
  PERMISSION_NAMES,
  type PermissionName,
  type PermissionState,
  type StdValue,
} from '../../src/platform/ports';
import { Changes } from './listeners';
import type { SimulatedHost } from './SimulatedHost';

export type LocationSetting = 'on' | 'off' | 'error';
/** How the phone answers a permission or Bluetooth prompt: shown to the user, or answered at once. */
export type PromptMode = 'ask' | 'allow' | 'deny';
export type PromptAnswer = 'allow' | 'deny' | 'denyForever';

export interface SystemPrompt {
  id: number;
  kind: 'permissions';
  names: PermissionName[];
  answer: (a: PromptAnswer) => void;
}

/** The runtime permissions of a phone that has just been set up. */
export const START_PERMISSIONS: Readonly<Record<PermissionName, PermissionState>> = Object.freeze({
  bluetoothScan: 'granted',
  bluetoothConnect: 'granted',
  location: 'granted',
});

export interface PhoneSettings {
  locale: string;
  sdkLevel: number;
}

/**
 * The simulated phone: Android SDK level, system language, runtime permissions and location services.
 * Its Bluetooth adapter is the simulated radio's (the monitor section).
 */
export class DeviceHost {
  readonly changes = new Changes();
  locale: string;
  sdkLevel: number;
  permissions: Record<PermissionName, PermissionState> = { ...START_PERMISSIONS };
  location: LocationSetting = 'on';
  promptMode: PromptMode = 'ask';
  /** The last system-bar style the module set. */
  systemUi: Record<string, StdValue> = {};
  prompts: SystemPrompt[] = [];
  /** The host's settings pages the module asked for ("eventLocationSetting", "eventPermissionSetting"). */
  readonly settingsRequests: string[] = [];
  private nextPrompt = 1;

  constructor(
    private readonly host: SimulatedHost,
    initial: PhoneSettings = { locale: 'en_US', sdkLevel: 33 },
  ) {
    this.locale = initial.locale;
    this.sdkLevel = initial.sdkLevel;
    host.answer(DEV_DEVICE_CHANNEL, 'sdkLevel', () => this.sdkLevel);
    host.answer(DEV_DEVICE_CHANNEL, 'checkPermission', (args) => this.permissions[parseName(args)]);
    host.answer(DEV_DEVICE_CHANNEL, 'requestPermissions', (args) =>
      this.requestPermissions(parseNames(args)),
    );
    host.answer(DEV_DEVICE_CHANNEL, 'locationEnabled', () => {
      if (this.location === 'error') throw new Error('location service unavailable');
      return this.location === 'on';
    });
    host.answer(DEV_DEVICE_CHANNEL, 'systemUiStyle', (args) => {
      if (isStdMap(args)) this.systemUi = { ...this.systemUi, ...args };
      this.changes.emit();
      return null;
    });
    for (const event of ['eventLocationSetting', 'eventPermissionSetting']) {
      host.onModuleEvent(event, () => {
        this.settingsRequests.push(event);
        this.changes.emit();
      });
    }
  }

  setLocale(locale: string): void {
    this.locale = locale;
    this.changes.emit();
    void this.host.invokeModule(DEV_DEVICE_CHANNEL, 'localeChanged', { locale }).catch(() => undefined);
  }

  setSdkLevel(level: number): void {
    this.sdkLevel = level;
    this.changes.emit();
  }

  setPermission(name: PermissionName, state: PermissionState): void {
    this.permissions = { ...this.permissions, [name]: state };
    this.changes.emit();
  }

  setLocation(setting: LocationSetting): void {
    this.location = setting;
    this.changes.emit();
  }

  setPromptMode(mode: PromptMode): void {
    this.promptMode = mode;
    this.changes.emit();
  }

  private ask(kind: SystemPrompt['kind'], names: PermissionName[]): Promise<PromptAnswer> {
    if (this.promptMode !== 'ask') return Promise.resolve(this.promptMode);
    return new Promise((resolve) => {
      const id = this.nextPrompt++;
      const answer = (a: PromptAnswer) => {
        this.prompts = this.prompts.filter((p) => p.id !== id);
        this.changes.emit();
        resolve(a);
      };
      this.prompts = [...this.prompts, { id, kind, names, answer }];
      this.changes.emit();
    });
  }

  /** As Android does: granted and permanently denied permissions are not asked again. */
  private async requestPermissions(names: PermissionName[]): Promise<StdValue> {
    const toAsk = names.filter((n) => this.permissions[n] === 'denied');
    if (toAsk.length > 0) {
      const a = await this.ask('permissions', toAsk);
      const state: PermissionState =
        a === 'allow' ? 'granted' : a === 'deny' ? 'denied' : 'permanentlyDenied';
      for (const n of toAsk) this.permissions = { ...this.permissions, [n]: state };
      this.changes.emit();
    }
    const out: Record<string, StdValue> = {};
    for (const n of names) out[n] = this.permissions[n];
    return out;
  }
}

function parseName(args: StdValue): PermissionName {
  const n = isStdMap(args) ? args.name : undefined;
  if (typeof n === 'string' && (PERMISSION_NAMES as readonly string[]).includes(n))
    return n as PermissionName;
  throw new Error('unknown permission');
}

function parseNames(args: StdValue): PermissionName[] {
  const list = isStdMap(args) ? args.names : undefined;
  if (!Array.isArray(list)) throw new Error('names must be a list');
  return list.map((n) => parseName({ name: n }));
}

const byHost = new WeakMap<SimulatedHost, DeviceHost>();

/** The phone of this host; the first call may give its starting settings. */
export function deviceHostOf(host: SimulatedHost, initial?: PhoneSettings): DeviceHost {
  let d = byHost.get(host);
  if (!d) {
    d = new DeviceHost(host, initial);
    byHost.set(host, d);
  }
  return d;
}
