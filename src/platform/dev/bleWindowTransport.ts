import type { Transport } from './bridgeEndpoint';

/**
 * postMessage between the module's frame and the development host for the simulated radio only. It is
 * kept apart from the host bridge's messages, so the host app's channels never see Bluetooth traffic.
 * The receiving side checks the origin here and the sender's window in its endpoint.
 */
export function bleWindowTransport(target: () => Window | null, self: Window = window): Transport {
  return {
    post(text) {
      target()?.postMessage({ devBle: text }, self.location.origin);
    },
    subscribe(receive) {
      const onMessage = (e: MessageEvent) => {
        const data: unknown = e.data;
        if (typeof data !== 'object' || data === null) return;
        const text = (data as { devBle?: unknown }).devBle;
        if (typeof text !== 'string' || e.origin !== self.location.origin) return;
        receive(text, e.source);
      };
      self.addEventListener('message', onMessage);
      return () => self.removeEventListener('message', onMessage);
    },
  };
}
