import type { DevicePlugin } from '@capacitor/device';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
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
import { errorText } from './pluginEvents';

// The small platform services on the official plugins. Each adapter takes the plugin's interface, so
// tests hand in a recording stand-in.

/** Preferences: each value is stored as its JSON text, so a number reads back as a number. */
export class CapacitorPreferences implements Preferences {
  constructor(private readonly plugin: Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>) {}

  async load(): Promise<Record<string, PrefValue>> {
    const { keys } = await this.plugin.keys();
    const out: Record<string, PrefValue> = {};
    for (const key of keys) {
      const { value } = await this.plugin.get({ key });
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
    return this.plugin.set({ key, value: JSON.stringify(value) });
  }
}

const DOCUMENTS = 'DOCUMENTS' as Parameters<FilesystemPlugin['getUri']>[0]['directory'];
const EXTERNAL_STORAGE = 'EXTERNAL_STORAGE' as Parameters<FilesystemPlugin['getUri']>[0]['directory'];

/** A file name inside a directory; a name that would leave it is refused. */
function safeFileName(fileName: string): string {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new Error(`not a file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}

export class CapacitorFiles implements Files {
  constructor(
    private readonly fs: Pick<FilesystemPlugin, 'getUri'>,
    private readonly transfer: Pick<FileTransferPlugin, 'downloadFile'>,
  ) {}

  async documentsDirectory(): Promise<string> {
    return (await this.fs.getUri({ directory: DOCUMENTS, path: '' })).uri;
  }

  async externalStorageDirectory(): Promise<string> {
    return (await this.fs.getUri({ directory: EXTERNAL_STORAGE, path: '' })).uri;
  }

  async download(url: string, directory: string, fileName: string): Promise<string> {
    const path = `${directory.replace(/\/+$/, '')}/${safeFileName(fileName)}`;
    const result = await this.transfer.downloadFile({ url, path });
    return result.path ?? path;
  }
}

export class CapacitorShare implements Share {
  constructor(private readonly plugin: Pick<SharePlugin, 'share'>) {}

  async shareFile(path: string, _mimeType: string): Promise<void> {
    // The share sheet reads the type from the file; the plugin takes no type.
    await this.plugin.share({ files: [path] });
  }
}

export class CapacitorLocation implements Location {
  constructor(private readonly ble: { isLocationEnabled(): Promise<boolean> }) {}

  isEnabled(): Promise<boolean> {
    return this.ble.isLocationEnabled();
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

  async sdkLevel(): Promise<number> {
    const level = (await this.device.getInfo()).androidSDKVersion;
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

/** "#rrggbbaa" as Android reads colours, "#aarrggbb". */
export function androidColor(rgba: string): string {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})$/i.exec(rgba);
  if (!m) throw new Error(`not a "#rrggbbaa" colour: ${rgba}`);
  return `#${m[2]}${m[1]}`;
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
        this.plugin.setBackgroundColor({ color: androidColor(style.statusBarColor) }).catch(fail);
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
