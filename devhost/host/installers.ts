import { devMonitorBench } from '../monitor/devMonitorBench';
import { databaseHost, installDatabaseHost } from './database';
import { installEcgbpChannel, latestEcgbpValues } from './ecgbpChannel';
import { installHomeHost } from './homeHost';
import { installNetworkHost } from './networkHost';
import { phoneStorageOf } from './phoneStorageHost';
import type { SimulatedHost } from './SimulatedHost';
import { settingsHostOf } from './settingsHost';
import { installSevenDaysHost } from './sevenDaysHost';
import { installWeChatHost } from './wechatHost';

/**
 * What the simulated host app does: each entry answers some of the module's channels or reacts to its
 * events. Features add their own entry here.
 */
export const hostInstallers: ((host: SimulatedHost) => void)[] = [
  // The simulated radio answers the module's Bluetooth calls from its first one.
  () => devMonitorBench().start(),
  (host) => void installNetworkHost(host),
  (host) => installDatabaseHost(host),
  (host) => void installWeChatHost(host),
  (host) => installHomeHost(host),
  (host) =>
    void installEcgbpChannel(host, {
      // The host app reports a stored measurement as the user's latest ECG/BP values, so the home card follows.
      onSaved: (r) =>
        host.sendEvent(
          'eventSendCurrentUserRecentMeasureDataToFlutter',
          latestEcgbpValues(String(databaseHost.user.userId ?? ''), r),
        ),
    }),
  (host) => void phoneStorageOf(host),
  (host) => void settingsHostOf(host),
  (host) => installSevenDaysHost(host),
];
