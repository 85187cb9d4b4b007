import type { BleCentral, StdValue } from '../ports';
import { RemoteBleCentral } from './bleRemoteCentral';
import { bleWindowTransport } from './bleWindowTransport';
import { BridgeEndpoint } from './bridgeEndpoint';

export const DEV_LINK_CHANNEL = 'devLink';
export const DEV_LINK_STATE_EVENT = 'devLink.state';

/**
 * The module's Bluetooth LE central inside the development host's phone frame: the radio, with its
 * simulated monitors, lives in the host page. The same pipe carries the panel's development-only link
 * controls, loaded on their first use so the module never loads them otherwise.
 */
export function createBrowserDevBle(): BleCentral {
  const parent = window.parent;
  const endpoint = new BridgeEndpoint(
    bleWindowTransport(() => parent),
    (sender) => sender === parent && parent !== window,
  );
  endpoint.handle(DEV_LINK_CHANNEL, async (method, args) => {
    const hook = await import('../../features/healthcheck/ecgbp/dev/ecgbpLinkDevHook');
    return hook.handleDevLinkCall(method, args, (state: Record<string, StdValue>) =>
      endpoint.emit(DEV_LINK_STATE_EVENT, state),
    );
  });
  return new RemoteBleCentral(endpoint);
}
