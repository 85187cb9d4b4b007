import type { BleCentral } from '../ports';

/** The MTU the community plugin asks for on Android once a connection's services are found. */
export const PLUGIN_CONNECT_MTU = 512;

/**
 * A simulated radio made to connect the way the community plugin does: its connect resolves only after
 * the MTU exchange, the largest MTU both sides allow being kept, and a refused exchange leaving the
 * link at the default MTU without failing the connect. Without this, the web run stayed at 23 bytes
 * and a monitor's live frames, cut into 20-byte notifications, fell behind the monitor's own pace.
 */
export function pluginLikeRadio<T extends BleCentral>(radio: T): T {
  const connect = radio.connect.bind(radio);
  const requestMtu = radio.requestMtu?.bind(radio);
  return Object.assign(radio, {
    connect: async (...args: Parameters<BleCentral['connect']>): Promise<void> => {
      await connect(...args);
      await requestMtu?.(args[0], PLUGIN_CONNECT_MTU).catch(() => undefined);
    },
  });
}
