import {
  PROXY_CHANNEL,
  PROXY_METHOD_CHANGED,
  PROXY_METHOD_GET,
} from '../../src/core/constants/featureChannels';
import { HostCallError, type StdValue } from '../../src/platform/ports';
import { Changes } from './listeners';
import type { SimulatedHost } from './SimulatedHost';

/** How the simulated host answers "getSystemProxy". */
export type ProxyAnswerMode = 'answer' | 'notMap' | 'wrongType' | 'noHandler';

export interface SystemProxySettings {
  /** The phone's system proxy; null host or port when there is none. */
  host: string | null;
  port: number | null;
  mode: ProxyAnswerMode;
}

/** The simulated phone's system proxy: answered on request, pushed when the panel changes it. */
export class ProxyChannelHost {
  readonly settings: SystemProxySettings;
  /** Signalled on each switch the panel turns and each push to the module. */
  readonly changes = new Changes();
  private host: SimulatedHost | undefined;
  lastPush: string | undefined;

  constructor(settings: Partial<SystemProxySettings> = {}) {
    this.settings = { host: null, port: null, mode: 'answer', ...settings };
  }

  install(host: SimulatedHost): void {
    this.host = host;
    host.answer(PROXY_CHANNEL, PROXY_METHOD_GET, () => this.answer());
  }

  update(change: Partial<SystemProxySettings>): void {
    Object.assign(this.settings, change);
    this.changes.emit();
  }

  private answer(): StdValue {
    const { host, port, mode } = this.settings;
    switch (mode) {
      case 'answer':
        return { host, port };
      case 'notMap':
        return `${host ?? ''}:${port ?? ''}`;
      case 'wrongType':
        return { host: port, port: host };
      case 'noHandler':
        throw new HostCallError(PROXY_CHANNEL, PROXY_METHOD_GET, 'not implemented', 'notImplemented');
    }
  }

  /** Tells the module that the system proxy changed, as the host does when a VPN comes or goes. */
  async push(args: StdValue = { host: this.settings.host, port: this.settings.port }): Promise<void> {
    if (!this.host) throw new Error('proxy channel not installed');
    try {
      await this.host.invokeModule(PROXY_CHANNEL, PROXY_METHOD_CHANGED, args);
      this.lastPush = `pushed ${JSON.stringify(args)}`;
    } catch (e) {
      this.lastPush = `push refused: ${(e as Error).message}`;
    }
    this.changes.emit();
  }
}
