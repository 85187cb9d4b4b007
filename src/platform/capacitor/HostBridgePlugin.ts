import type { PluginListenerHandle } from '@capacitor/core';
import type { StdValue } from '../ports';

// The "HostBridge" plugin: the module's one plugin of its own. This definition is the contract; the
// host app implements its native side. Every value crosses in the standard message encoding (maps,
// lists, texts, numbers, booleans, null).

export const HOST_BRIDGE_PLUGIN = 'HostBridge';
export const EVENT_TO_NATIVE = 'eventToNative';
export const EVENT_FROM_NATIVE = 'eventFromNative';

export type HostPermissionName = 'bluetoothScan' | 'bluetoothConnect' | 'location';
export type HostPermissionState = 'granted' | 'denied' | 'permanentlyDenied';

/** A host-to-module call; the module answers it with `reply` and the same `callId`. */
export interface HostMethodCall {
  callId: string;
  channel: string;
  method: string;
  args: StdValue;
}

export type HostReply =
  | { callId: string; ok: true; value: StdValue }
  | { callId: string; ok: false; code: string; message: string };

export interface HostBridgePlugin {
  /** The module has started and handles its channels: the host may now make its calls ("createDatabase"). */
  ready(): Promise<void>;
  /** A one-key map on the named event channel (always "eventToNative"). */
  sendEvent(options: { channel: typeof EVENT_TO_NATIVE; event: Record<string, StdValue> }): Promise<void>;
  /** A module-to-host call; rejects with the host's error code and message. */
  invoke(options: { channel: string; method: string; args: StdValue }): Promise<{ value: StdValue }>;
  /** The module's answer to a "methodCall". */
  reply(options: HostReply): Promise<void>;
  /** Opens a module route in a new native container; resolves with its result when it closes. */
  openContainer(options: { route: string; args: Record<string, StdValue> }): Promise<{ result: StdValue }>;
  /** Closes the native container, handing `result` to whoever opened it. */
  closeContainer(options: { containerId: string; result: StdValue }): Promise<void>;
  /** Opens a page of the host by name; resolves with its result when it closes. */
  openHostPage(options: { name: string; args: Record<string, StdValue> }): Promise<{ result: StdValue }>;
  /** The runtime permission's state, without asking. */
  checkPermission(options: { name: HostPermissionName }): Promise<{ state: HostPermissionState }>;
  /** One system prompt for all the names. */
  requestPermissions(options: {
    names: HostPermissionName[];
  }): Promise<{ states: Partial<Record<HostPermissionName, HostPermissionState>> }>;

  addListener(
    eventName: typeof EVENT_FROM_NATIVE,
    listener: (e: { event: Record<string, StdValue> }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'methodCall',
    listener: (call: HostMethodCall) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'openRoute',
    listener: (r: { containerId: string; route: string; args: Record<string, StdValue> }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'lifecycle',
    listener: (s: { state: 'foreground' | 'background' }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'systemBack', listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'localeChanged',
    listener: (l: { languageTag: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The listener events of the plugin, for the contract document's check. */
export const HOST_BRIDGE_EVENTS = [
  EVENT_FROM_NATIVE,
  'methodCall',
  'openRoute',
  'lifecycle',
  'systemBack',
  'localeChanged',
] as const;

export const HOST_BRIDGE_METHODS = [
  'ready',
  'sendEvent',
  'invoke',
  'reply',
  'openContainer',
  'closeContainer',
  'openHostPage',
  'checkPermission',
  'requestPermissions',
] as const;
