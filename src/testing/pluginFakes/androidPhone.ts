import type { PermissionName, PermissionState, Permissions } from '../../platform/ports';

// Test support: the Android side the plugin fakes stand on. A phone at one SDK level, the host app's
// merged manifest, its runtime permissions, its app directories and the files in them.

export const PERMISSION = {
  INTERNET: 'android.permission.INTERNET',
  BLUETOOTH: 'android.permission.BLUETOOTH',
  BLUETOOTH_ADMIN: 'android.permission.BLUETOOTH_ADMIN',
  BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
} as const;

export interface ManifestPermission {
  name: string;
  /** The last SDK level the entry applies to; above it the app does not hold the permission. */
  maxSdkVersion?: number;
  /** `usesPermissionFlags="neverForLocation"`: scan results are not used to locate the phone. */
  neverForLocation?: boolean;
}

/** A root of the FileProvider's paths file: the element's kind and its `path` below that root. */
export interface FileProviderPath {
  element: 'files-path' | 'cache-path' | 'external-files-path' | 'external-cache-path' | 'external-path';
  name: string;
  path: string;
}

/**
 * The host app's merged manifest as its contract states it: the permission entries, and the
 * FileProvider the share plugin hands files through ("<applicationId>.fileprovider").
 */
export const HOST_MANIFEST: {
  permissions: readonly ManifestPermission[];
  fileProviderPaths: readonly FileProviderPath[];
} = {
  permissions: [
    { name: PERMISSION.INTERNET },
    { name: PERMISSION.BLUETOOTH, maxSdkVersion: 30 },
    { name: PERMISSION.BLUETOOTH_ADMIN, maxSdkVersion: 30 },
    { name: PERMISSION.ACCESS_FINE_LOCATION, maxSdkVersion: 30 },
    { name: PERMISSION.ACCESS_COARSE_LOCATION, maxSdkVersion: 30 },
    { name: PERMISSION.BLUETOOTH_SCAN, neverForLocation: true },
    { name: PERMISSION.BLUETOOTH_CONNECT },
  ],
  fileProviderPaths: [{ element: 'external-files-path', name: 'reports', path: '.' }],
};

// Install-time permissions: granted with the app whenever the manifest declares them.
const NORMAL = new Set<string>([PERMISSION.INTERNET, PERMISSION.BLUETOOTH, PERMISSION.BLUETOOTH_ADMIN]);
// Runtime permissions that only exist from Android 12 (SDK 31) on.
const FROM_SDK_31 = new Set<string>([PERMISSION.BLUETOOTH_SCAN, PERMISSION.BLUETOOTH_CONNECT]);

export type RuntimeState = 'granted' | 'denied' | 'permanentlyDenied';

/** Where the phone keeps its runtime permission states, and its system prompt. */
export interface RuntimePermissionStore {
  state(permission: string): Promise<RuntimeState>;
  /** The system prompt for these permissions; resolves once the user has answered it. */
  prompt(permissions: string[]): Promise<void>;
}

/** A store in memory whose prompt is answered by a script; every prompt is recorded. */
export class MemoryPermissionStore implements RuntimePermissionStore {
  readonly prompts: string[][] = [];
  private readonly states = new Map<string, RuntimeState>();

  constructor(
    initial: Record<string, RuntimeState> = {},
    public answer: 'allow' | 'deny' | 'denyForever' = 'allow',
    /** Runs while a prompt is up (a test looks at the screen then). */
    private readonly duringPrompt: (permissions: string[]) => void | Promise<void> = () => undefined,
  ) {
    for (const [p, s] of Object.entries(initial)) this.states.set(p, s);
  }

  async state(permission: string): Promise<RuntimeState> {
    return this.states.get(permission) ?? 'denied';
  }

  set(permission: string, state: RuntimeState): void {
    this.states.set(permission, state);
  }

  async prompt(permissions: string[]): Promise<void> {
    this.prompts.push([...permissions]);
    await this.duringPrompt(permissions);
    const s: RuntimeState =
      this.answer === 'allow' ? 'granted' : this.answer === 'deny' ? 'denied' : 'permanentlyDenied';
    for (const p of permissions) this.states.set(p, s);
  }
}

/** The app's directories on the phone (a package's usual paths on the primary user's storage). */
export interface AppDirectories {
  files: string;
  cache: string;
  externalFiles: string;
  externalCache: string;
  externalStorage: string;
  publicDocuments: string;
}

function appDirectories(packageName: string): AppDirectories {
  return {
    files: `/data/user/0/${packageName}/files`,
    cache: `/data/user/0/${packageName}/cache`,
    externalFiles: `/storage/emulated/0/Android/data/${packageName}/files`,
    externalCache: `/storage/emulated/0/Android/data/${packageName}/cache`,
    externalStorage: '/storage/emulated/0',
    publicDocuments: '/storage/emulated/0/Documents',
  };
}

/** Where the phone's files go: in memory for unit tests, the development host's store in a web run. */
export interface PhoneFileStore {
  /**
   * An HTTP GET of the address written whole into the file at `path`; a status other than 2xx fails
   * with the address as its message (HttpURLConnection.getInputStream's FileNotFoundException).
   */
  download(url: string, path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

export class MemoryFileStore implements PhoneFileStore {
  readonly files = new Map<string, { bytes: Uint8Array; mimeType: string }>();

  constructor(
    private readonly serve: (url: string) => { bytes: Uint8Array; mimeType: string } | undefined = () =>
      undefined,
  ) {}

  async download(url: string, path: string): Promise<void> {
    const r = this.serve(url);
    if (!r) throw new Error(url);
    this.files.set(path, r);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}

/** One Android phone with the host app installed. */
export class AndroidPhone {
  readonly dirs: AppDirectories;

  constructor(
    readonly sdkLevel: number,
    readonly permissions: RuntimePermissionStore = new MemoryPermissionStore(),
    readonly storage: PhoneFileStore = new MemoryFileStore(),
    readonly manifest: typeof HOST_MANIFEST = HOST_MANIFEST,
    readonly packageName = 'app.halvio',
    /** LocationManagerCompat.isLocationEnabled. */
    public locationServices: () => Promise<boolean> = async () => true,
  ) {
    this.dirs = appDirectories(packageName);
  }

  /** The manifest's entry for the permission at this SDK level (an entry past its maxSdkVersion is none). */
  declared(permission: string): ManifestPermission | undefined {
    return this.manifest.permissions.find(
      (p) => p.name === permission && (p.maxSdkVersion === undefined || this.sdkLevel <= p.maxSdkVersion),
    );
  }

  private isRuntime(permission: string): boolean {
    return this.sdkLevel >= 23 && !NORMAL.has(permission);
  }

  /** ContextCompat.checkSelfPermission: granted or not. */
  async granted(permission: string): Promise<boolean> {
    if (!this.declared(permission)) return false;
    if (FROM_SDK_31.has(permission) && this.sdkLevel < 31) return false;
    if (!this.isRuntime(permission)) return true;
    return (await this.permissions.state(permission)) === 'granted';
  }

  /**
   * Activity.requestPermissions as the system answers it: a permission the manifest does not declare at
   * this level is denied at once without a prompt (the system only asks for requested permissions), a
   * permission granted or denied for good is not asked again, and the rest share one prompt; all
   * granted means no prompt at all.
   */
  async requestPermissions(permissions: readonly string[]): Promise<Record<string, boolean>> {
    const ask: string[] = [];
    for (const p of permissions) {
      if (!this.declared(p) || !this.isRuntime(p)) continue;
      if (FROM_SDK_31.has(p) && this.sdkLevel < 31) continue;
      if ((await this.permissions.state(p)) === 'denied') ask.push(p);
    }
    if (ask.length > 0) await this.permissions.prompt(ask);
    const out: Record<string, boolean> = {};
    for (const p of permissions) out[p] = await this.granted(p);
    return out;
  }

  /** Whether the app may create a file in this directory (a path on the phone). */
  async writable(dir: string): Promise<boolean> {
    const d = this.dirs;
    const inside = (root: string) => dir === root || dir.startsWith(`${root}/`);
    // The app's own directories need no permission since Android 4.4 (SDK 19).
    if ([d.files, d.cache, d.externalFiles, d.externalCache].some(inside)) return true;
    if (!inside(d.externalStorage)) return false;
    // Shared storage: scoped from Android 10 (SDK 29, this app asks for no legacy storage), where an
    // app may add its own files to the public Documents folder from Android 11 on, never to the root.
    if (this.sdkLevel >= 30) return inside(d.publicDocuments);
    if (this.sdkLevel === 29) return false;
    return this.granted(PERMISSION.WRITE_EXTERNAL_STORAGE);
  }
}

/**
 * The Android permissions behind the module's permission names, as the host's "checkPermission" and
 * "requestPermissions" map them: location is fine and coarse location together, which is what the
 * Bluetooth plugin itself asks for up to Android 11.
 */
export const HOST_PERMISSION_NAMES: Record<PermissionName, readonly string[]> = {
  bluetoothScan: [PERMISSION.BLUETOOTH_SCAN],
  bluetoothConnect: [PERMISSION.BLUETOOTH_CONNECT],
  location: [PERMISSION.ACCESS_FINE_LOCATION, PERMISSION.ACCESS_COARSE_LOCATION],
};

/** The host's permission calls on this phone: a name is granted when all its Android permissions are. */
export function hostPermissions(phone: AndroidPhone): Permissions {
  const stateOf = async (name: PermissionName): Promise<PermissionState> => {
    let worst: PermissionState = 'granted';
    for (const p of HOST_PERMISSION_NAMES[name]) {
      if (await phone.granted(p)) continue;
      const s = await phone.permissions.state(p);
      worst = s === 'permanentlyDenied' ? s : worst === 'granted' ? 'denied' : worst;
    }
    return worst;
  };
  return {
    check: stateOf,
    async request(names) {
      await phone.requestPermissions(names.flatMap((n) => HOST_PERMISSION_NAMES[n]));
      const out: Partial<Record<PermissionName, PermissionState>> = {};
      for (const n of names) out[n] = await stateOf(n);
      return out;
    },
  };
}
