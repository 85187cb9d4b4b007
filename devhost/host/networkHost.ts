import { type FeatureChannelSettings, FeatureChannelsHost } from './featureChannels';
import { ProxyChannelHost, type SystemProxySettings } from './proxyChannel';
import type { SimulatedHost } from './SimulatedHost';

export interface NetworkHost {
  features: FeatureChannelsHost;
  proxy: ProxyChannelHost;
}

const installed = new WeakMap<SimulatedHost, NetworkHost>();

/** Installs the host's feature, signal-processing and proxy channels; the control panel finds them by host. */
export function installNetworkHost(
  host: SimulatedHost,
  opts: { features?: Partial<FeatureChannelSettings>; proxy?: Partial<SystemProxySettings> } = {},
): NetworkHost {
  const net = { features: new FeatureChannelsHost(opts.features), proxy: new ProxyChannelHost(opts.proxy) };
  net.features.install(host);
  net.proxy.install(host);
  installed.set(host, net);
  return net;
}

export function networkHostOf(host: SimulatedHost): NetworkHost | undefined {
  return installed.get(host);
}
