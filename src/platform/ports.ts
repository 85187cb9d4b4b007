// Everything the host app or the phone provides reaches the module through these ports.
// Code above this layer never knows whether it runs in the host app, the development host or a test.

/** Values the standard message encoding can carry between the module and the host. */
export type StdValue = null | boolean | number | string | StdValue[] | { [key: string]: StdValue };

// ---------------------------------------------------------------------------------------------
// Host bridge: named events in both directions and method channels.

export type EventListener = (event: Record<string, StdValue>) => void;
export type MethodHandler = (method: string, args: StdValue) => Promise<StdValue> | StdValue;

export interface HostBridge {
  /** Sends a one-key map to the host on "eventToNative". */
  sendEvent(event: Record<string, StdValue>): void;
  /** Listens on "eventFromNative"; returns the function that stops listening. */
  listen(listener: EventListener): () => void;
  /** Module-to-host call on a named method channel; rejects with HostCallError on failure or a bad reply. */
  invoke(channel: string, method: string, args?: StdValue): Promise<StdValue>;
  /** Host-to-module calls on a named channel ("createDatabase", "onProxyChanged"). Returns the remover. */
  handle(channel: string, handler: MethodHandler): () => void;
}

export class HostCallError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly reason: string,
    readonly code = 'error',
  ) {
    super(`${channel}.${method}: ${reason}`);
    this.name = 'HostCallError';
  }
}

// ---------------------------------------------------------------------------------------------
// Page container shared with the host (the navigator above it is the module's own code).

/** Arguments of a route; inside one container they may hold live objects, across the host only StdValues. */
export type RouteArgs = Record<string, unknown>;

/** The host asks the module to show `route` in the native container `containerId`. */
export interface OpenRouteRequest {
  containerId: string;
  route: string;
  args: Record<string, StdValue>;
}

export type AppLifecycleState = 'foreground' | 'background';

export interface PageContainer {
  /** The host opens a module route in a new native container (its own push, or one the module asked for). */
  onOpenRoute(listener: (request: OpenRouteRequest) => void): () => void;
  /**
   * Asks the host for a new native container showing a module route; the host answers through
   * `onOpenRoute`. Resolves with the container's result when it closes.
   */
  openContainer(route: string, args: Record<string, StdValue>): Promise<StdValue>;
  /** Closes a native container, handing its result to whoever opened it. */
  closeContainer(containerId: string, result?: StdValue): void;
  /** Opens a page that belongs to the host (any name the route table does not hold); resolves when it closes. */
  openHostPage(name: string, args: Record<string, StdValue>): Promise<StdValue>;
  /** The app's foreground and background, as the host reports it (never the browser's own visibility). */
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** The system back gesture, as the host passes it on. */
  onSystemBack(listener: () => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Bluetooth LE central, shaped after the community Capacitor plugin's BleClient: every member here is a
// member of that client with the same arguments, except the optional `requestMtu`.

export interface BleDevice {
  deviceId: string;
  name?: string;
  uuids?: string[];
}

export interface BleScanResult {
  device: BleDevice;
  localName?: string;
  rssi?: number;
  txPower?: number;
  /** Advertised service UUIDs, full 128-bit lower-case texts. */
  uuids?: string[];
  manufacturerData?: Record<string, DataView>;
  serviceData?: Record<string, DataView>;
}

export interface BleScanOptions {
  services?: string[];
  name?: string;
  namePrefix?: string;
  allowDuplicates?: boolean;
}

export interface BleCharacteristicProperties {
  broadcast: boolean;
  read: boolean;
  writeWithoutResponse: boolean;
  write: boolean;
  notify: boolean;
  indicate: boolean;
  authenticatedSignedWrites: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  properties: BleCharacteristicProperties;
  descriptors: { uuid: string }[];
}

export interface BleService {
  uuid: string;
  characteristics: BleCharacteristic[];
}

export interface BleTimeoutOptions {
  timeout?: number;
}

export interface BleCentral {
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestEnable(): Promise<void>;
  /** The adapter's on/off changes, from now on (not the current state). */
  startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void>;
  stopEnabledNotifications(): Promise<void>;
  requestLEScan(options: BleScanOptions, callback: (result: BleScanResult) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  /** Devices connected to this app that offer one of the services (every connected one when empty). */
  getConnectedDevices(services: string[]): Promise<BleDevice[]>;
  /** Resolves once connected; `onDisconnect` runs when this link ends, whoever ends it. */
  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: BleTimeoutOptions,
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<BleService[]>;
  discoverServices(deviceId: string): Promise<void>;
  getMtu(deviceId: string): Promise<number>;
  /**
   * Asks for an ATT MTU and resolves with the one agreed. The Capacitor client has no such call (it
   * negotiates the largest MTU itself on connect), so its adapter leaves this out.
   */
  requestMtu?(deviceId: string, mtu: number): Promise<number>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: BleTimeoutOptions,
  ): Promise<void>;
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: BleTimeoutOptions,
  ): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// SQLite.

export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
}

/** One open database file. Statements are carried out in the order they are issued, values always bound. */
export interface SqlConnection {
  run(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in one transaction: all or nothing. */
  batch(statements: { sql: string; params?: SqlValue[] }[]): Promise<SqlResult[]>;
  /**
   * Runs the statements one after another, each in its own transaction, in one trip to the storage:
   * a failed one gives its error in its place and the others still run. Optional: `runEach` in
   * sqlEach.ts does the same with `run` for a connection without it.
   */
  runEach?(statements: { sql: string; params?: SqlValue[] }[]): Promise<SqlOutcome[]>;
  close(): Promise<void>;
}

export type SqlOutcome = { ok: true; result: SqlResult } | { ok: false; error: Error };

/** SQLite files in the app's documents directory, named without a path. */
export interface SqlDriver {
  /** Whether the file is there, without opening (or creating) it. */
  exists(fileName: string): Promise<boolean>;
  /** Opens the file, creating it when absent. */
  open(fileName: string): Promise<SqlConnection>;
}

// ---------------------------------------------------------------------------------------------
// Small platform services.

export type PrefValue = string | number | boolean;

export interface Preferences {
  /** Loads every stored value; the store is usable once this resolves. */
  load(): Promise<Record<string, PrefValue>>;
  /** Writes one value through to the platform. */
  set(key: string, value: PrefValue): Promise<void>;
}

export interface Files {
  documentsDirectory(): Promise<string>;
  externalStorageDirectory(): Promise<string>;
  /** Downloads a URL to a file name inside a directory; resolves with the file's path. */
  download(url: string, directory: string, fileName: string): Promise<string>;
}

export interface Share {
  shareFile(path: string, mimeType: string): Promise<void>;
}

export type PermissionName = 'bluetoothScan' | 'bluetoothConnect' | 'location';
export const PERMISSION_NAMES: readonly PermissionName[] = ['bluetoothScan', 'bluetoothConnect', 'location'];
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied';
export const PERMISSION_STATES: readonly PermissionState[] = ['granted', 'denied', 'permanentlyDenied'];

export interface Permissions {
  check(name: PermissionName): Promise<PermissionState>;
  /** One system prompt for all the names; the statuses it gives back. */
  request(names: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionState>>>;
}

export interface Location {
  isEnabled(): Promise<boolean>;
}

export interface DeviceInfo {
  sdkLevel(): Promise<number>;
  /** The device's preferred locale, as a BCP 47 tag. */
  locale(): string;
  onLocaleChange(listener: () => void): () => void;
}

/** One system-bar style; a setting left out stays as the system has it. Colours are "#rrggbbaa". */
export interface SystemUiStyle {
  statusBarColor?: string;
  /** Brightness of the status bar itself. */
  statusBarBrightness?: 'light' | 'dark';
  /** Brightness of the status-bar icons. */
  statusBarIconBrightness?: 'light' | 'dark';
  systemNavigationBarDividerColor?: string;
}

export interface SystemUi {
  setSystemUiStyle(style: SystemUiStyle): void;
}

export type TimerHandle = number;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Next animation frame; the callback gets the frame time in milliseconds. */
  requestFrame(callback: (time: number) => void): TimerHandle;
  cancelFrame(handle: TimerHandle): void;
}

export type LogLevel = 'debug' | 'error';

export interface LogSink {
  write(level: LogLevel, line: string): void;
}

/** Everything the module gets from the platform, handed over once at start-up. */
export interface Platform {
  host: HostBridge;
  pages: PageContainer;
  ble: BleCentral;
  sql: SqlDriver;
  preferences: Preferences;
  files: Files;
  share: Share;
  permissions: Permissions;
  location: Location;
  deviceInfo: DeviceInfo;
  systemUi: SystemUi;
  clock: Clock;
  log: LogSink;
}
