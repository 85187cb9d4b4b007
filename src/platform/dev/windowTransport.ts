import type { Transport } from './bridgeEndpoint';

/**
 * postMessage between the module's frame and the development host's page. The receiving side checks
 * the sender's window and origin, so another frame or page cannot speak as the host.
 */
export function windowTransport(target: () => Window | null, self: Window = window): Transport {
  return {
    post(text) {
      target()?.postMessage({ bridge: text }, self.location.origin);
    },
    subscribe(receive) {
      const onMessage = (e: MessageEvent) => {
        const data: unknown = e.data;
        if (
          typeof data !== 'object' ||
          data === null ||
          typeof (data as { bridge?: unknown }).bridge !== 'string'
        )
          return;
        if (e.origin !== self.location.origin) return;
        receive((data as { bridge: string }).bridge, e.source);
      };
      self.addEventListener('message', onMessage);
      return () => self.removeEventListener('message', onMessage);
    },
  };
}
