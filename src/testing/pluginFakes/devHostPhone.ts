import { type DevDeviceChannel, DevLocation } from '../../platform/dev/devDevice';
import { isStdMap } from '../../platform/messageCodec';
import type { PermissionName } from '../../platform/ports';
import {
  AndroidPhone,
  HOST_PERMISSION_NAMES,
  type PhoneFileStore,
  type RuntimePermissionStore,
  type RuntimeState,
} from './androidPhone';

/** The module's name of each Android permission the host simulates. */
const HOST_NAME: Record<string, PermissionName> = {};
for (const [name, list] of Object.entries(HOST_PERMISSION_NAMES)) {
  for (const p of list) HOST_NAME[p] = name as PermissionName;
}

/**
 * The development host's simulated phone as the plugin fakes see it: one permission store shared with
 * the host's own permission calls (its panel sets the states and answers the prompts), its downloads
 * and its share sheet. A permission the host does not simulate stays denied.
 */
class DevHostPermissions implements RuntimePermissionStore {
  constructor(private readonly channel: DevDeviceChannel) {}

  async state(permission: string): Promise<RuntimeState> {
    const name = HOST_NAME[permission];
    if (!name) return 'denied';
    const s = await this.channel.call('checkPermission', { name });
    return s === 'granted' || s === 'permanentlyDenied' ? s : 'denied';
  }

  async prompt(permissions: string[]): Promise<void> {
    const names = [
      ...new Set(permissions.map((p) => HOST_NAME[p]).filter((n): n is PermissionName => n !== undefined)),
    ];
    if (names.length > 0) await this.channel.call('requestPermissions', { names });
  }
}

class DevHostFiles implements PhoneFileStore {
  private readonly written = new Set<string>();

  constructor(private readonly channel: DevDeviceChannel) {}

  async download(url: string, path: string): Promise<void> {
    const cut = path.lastIndexOf('/');
    await this.channel.call('downloadFile', {
      url,
      directory: path.slice(0, cut),
      fileName: path.slice(cut + 1),
    });
    this.written.add(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.written.has(path);
  }
}

/** The phone at the development host's SDK level, read once at start as the plugins read Build.VERSION. */
export async function devHostPhone(channel: DevDeviceChannel): Promise<AndroidPhone> {
  const sdk = await channel.call('sdkLevel');
  if (typeof sdk !== 'number') throw new Error('the development host gave no SDK level');
  const location = new DevLocation(channel);
  return new AndroidPhone(
    sdk,
    new DevHostPermissions(channel),
    new DevHostFiles(channel),
    undefined,
    undefined,
    () => location.isEnabled(),
  );
}

/** The share sheet of the development host's phone; resolves when the user closes it. */
export function devHostShareSheet(
  channel: DevDeviceChannel,
): (share: { paths: string[]; type: string }) => Promise<string> {
  return async ({ paths, type }) => {
    const reply = await channel.call('shareFile', { path: paths[0] ?? '', mimeType: type });
    if (reply !== null && !isStdMap(reply)) throw new Error('shareFile: unexpected answer');
    return '';
  };
}
