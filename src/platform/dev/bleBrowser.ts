import type { BleCentral, StdValue } from '../ports';
import { RemoteBleCentral } from './bleRemoteCentral';
import { bleWindowTransport } from './bleWindowTransport';
import { BridgeEndpoint } from './bridgeEndpoint';

export const DEV_LINK_CHANNEL = 'devLink';
export const DEV_LINK_STATE_EVENT = 'devLink.state';

/**
 * The panel's development-only link controls, answered by the module's link: one call and a way to
 * publish the link's state. Given by the module's entry, which knows the link; this layer does not.
 */
export type DevLinkCalls = (
  method: string,
  args: StdValue,
  publish: (state: Record<string, StdValue>) => void,
) => StdValue | Promise<StdValue>;

/**
 * The module's Bluetooth LE central inside the development host's phone frame: the radio, with its
 * simulated monitors, lives in the host page. The same pipe carries the panel's link controls.
 */
export function createBrowserDevBle(devLink?: DevLinkCalls): BleCentral {
  const parent = window.parent;
  const endpoint = new BridgeEndpoint(
    bleWindowTransport(() => parent),
    (sender) => sender === parent && parent !== window,
  );
  endpoint.handle(DEV_LINK_CHANNEL, async (method, args) => {
    if (!devLink) throw new Error('no development link controls in this page');
    return devLink(method, args, (state) => endpoint.emit(DEV_LINK_STATE_EVENT, state));
  });
  return new RemoteBleCentral(endpoint);
}
