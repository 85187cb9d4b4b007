import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type {
  DeviceInfo,
  Files,
  Location,
  Preferences,
  PrefValue,
  Share,
  SystemUi,
  SystemUiStyle,
} from '../ports';
import type { HostBridgeConnection } from './CapacitorHostBridge';
import { errorText, rethrowPluginError } from './pluginEvents';

// The small platform services on the official plugins. Each adapter takes the plugin's interface, so
// tests hand in a recording stand-in.

/** Preferences: each value is stored as its JSON text, so a number reads back as a number. */
export class CapacitorPreferences implements Preferences {
  constructor(private readonly plugin: Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>) {}

  async load(): Promise<Record<string, PrefValue>> {
    const { keys } = await this.plugin.keys().catch(rethrowPluginError);
    const out: Record<string, PrefValue> = {};
    for (const key of keys) {
      const { value } = await this.plugin.get({ key }).catch(rethrowPluginError);
      if (value === null) continue;
      try {
        const v: unknown = JSON.parse(value);
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[key] = v;
      } catch {
        // A value not written by us is skipped, never fatal.
      }
    }
    return out;
  }

  set(key: string, value: PrefValue): Promise<void> {
    return this.plugin.set({ key, value: JSON.stringify(value) }).catch(rethrowPluginError);
  }
}

type FsDirectory = NonNullable<Parameters<FilesystemPlugin['getUri']>[0]['directory']>;
const DOCUMENTS = 'DOCUMENTS' as FsDirectory;
/** The app's own folder on external storage (`getExternalFilesDir`): no permission on any SDK level. */
const EXTERNAL = 'EXTERNAL' as FsDirectory;

/** What a download waits for at most, to connect and between two reads. */
const DOWNLOAD_TIMEOUT_MS = 60_000;

/**
 * A file name inside a directory; a name that would leave it is refused, and so is one that the
 * `file://` address would cut ("#", "?") or read as an escape ("%").
 */
function safeFileName(fileName: string): string {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0#?%]/.test(fileName)) {
    throw new Error(`not a file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}

function withoutTrailingSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

/**
 * The directories and downloads on the Filesystem plugin. "External storage" is the app's own folder
 * there, the only external place an app may write on every Android version without a permission, and
 * one the FileProvider serves for the share sheet. Downloads use the plugin's `downloadFile`: the
 * file-transfer plugin asks for the storage permissions on Android 10 and older whatever the folder.
 */
export class CapacitorFiles implements Files {
  constructor(private readonly fs: Pick<FilesystemPlugin, 'getUri' | 'downloadFile'>) {}

  private async uriOf(directory: FsDirectory, path = ''): Promise<string> {
    return (await this.fs.getUri({ directory, path }).catch(rethrowPluginError)).uri;
  }

  async documentsDirectory(): Promise<string> {
    return withoutTrailingSlash(await this.uriOf(DOCUMENTS));
  }

  async externalStorageDirectory(): Promise<string> {
    return withoutTrailingSlash(await this.uriOf(EXTERNAL));
  }

  /** Only into the app's external folder; resolves with the file's URI, the form the share sheet takes. */
  async download(url: string, directory: string, fileName: string): Promise<string> {
    const name = safeFileName(fileName);
    if (withoutTrailingSlash(directory) !== (await this.externalStorageDirectory())) {
      throw new Error(`not the app's download folder: ${directory}`);
    }
    await this.fs
      .downloadFile({
        url,
        directory: EXTERNAL,
        path: name,
        connectTimeout: DOWNLOAD_TIMEOUT_MS,
        readTimeout: DOWNLOAD_TIMEOUT_MS,
      })
      .catch(rethrowPluginError);
    return this.uriOf(EXTERNAL, name);
  }
}

export class CapacitorShare implements Share {
  constructor(private readonly plugin: Pick<SharePlugin, 'share'>) {}

  /** The plugin shares "file:" URLs only (it turns them into FileProvider content URIs). */
  async shareFile(path: string, _mimeType: string): Promise<void> {
    // The share sheet reads the type from the file name; the plugin takes no type.
    const url = path.startsWith('/') ? `file://${path}` : path;
    await this.plugin.share({ files: [url] }).catch(rethrowPluginError);
  }
}

export class CapacitorLocation implements Location {
  constructor(private readonly ble: { isLocationEnabled(): Promise<boolean> }) {}

  isEnabled(): Promise<boolean> {
    return this.ble.isLocationEnabled().catch(rethrowPluginError);
  }
}

/**
 * The SDK level and the language from the Device plugin. The language is read once before start-up
 * (the port reads it synchronously); later changes come from the host through the "HostBridge" plugin.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  private tag: string;
  private readonly listeners = new Set<() => void>();

  private constructor(
    private readonly device: Pick<DevicePlugin, 'getInfo'>,
    initialTag: string,
    bridge: HostBridgeConnection,
  ) {
    this.tag = initialTag;
    bridge.events.on('localeChanged', (data) => {
      const t =
        typeof data === 'object' && data !== null
          ? (data as { languageTag?: unknown }).languageTag
          : undefined;
      if (typeof t !== 'string' || t === '') {
        bridge.onError('locale change dropped: no language tag');
        return;
      }
      this.tag = t;
      for (const l of [...this.listeners]) l();
    });
  }

  static async create(
    device: Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>,
    bridge: HostBridgeConnection,
  ): Promise<CapacitorDeviceInfo> {
    let tag = 'en';
    try {
      tag = (await device.getLanguageTag()).value || tag;
    } catch (e) {
      bridge.onError(`the device language could not be read: ${errorText(e)}`);
    }
    return new CapacitorDeviceInfo(device, tag, bridge);
  }

  private sdk: Promise<number> | undefined;

  /** Read once: the level does not change while the app runs. A failed read is tried again next time. */
  sdkLevel(): Promise<number> {
    this.sdk ??= this.readSdkLevel().catch((e: unknown) => {
      this.sdk = undefined;
      throw e;
    });
    return this.sdk;
  }

  private async readSdkLevel(): Promise<number> {
    const level = (await this.device.getInfo().catch(rethrowPluginError)).androidSDKVersion;
    if (typeof level !== 'number' || !Number.isInteger(level))
      throw new Error('the device reports no Android SDK level');
    return level;
  }

  locale(): string {
    return this.tag;
  }

  onLocaleChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * A "#rrggbbaa" colour as the StatusBar plugin takes it: in that same web order. The plugin converts it
 * to Android's "#aarrggbb" itself (StatusBarPlugin.setBackgroundColor through WebColor.parseColor), so
 * it is only checked here, never reordered.
 */
export function statusBarColor(rgba: string): string {
  if (!/^#[0-9a-f]{8}$/i.test(rgba)) throw new Error(`not a "#rrggbbaa" colour: ${rgba}`);
  return rgba;
}

/**
 * The status bar through the StatusBar plugin: its colour and its icons' brightness. The navigation
 * bar's divider and the bar's own brightness are the host's (the plugin has no call for them).
 */
export class CapacitorSystemUi implements SystemUi {
  constructor(
    private readonly plugin: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>,
    private readonly onError: (message: string) => void,
  ) {}

  setSystemUiStyle(style: SystemUiStyle): void {
    const fail = (e: unknown) => this.onError(`status bar style failed: ${errorText(e)}`);
    try {
      if (style.statusBarColor !== undefined) {
        this.plugin.setBackgroundColor({ color: statusBarColor(style.statusBarColor) }).catch(fail);
      }
      if (style.statusBarIconBrightness !== undefined) {
        // The plugin names the style after the background: light icons belong to a dark bar.
        const s = (style.statusBarIconBrightness === 'light' ? 'DARK' : 'LIGHT') as Style;
        this.plugin.setStyle({ style: s }).catch(fail);
      }
    } catch (e) {
      fail(e);
    }
  }
}
