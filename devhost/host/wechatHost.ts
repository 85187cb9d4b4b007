import {
  WECHAT_CHANNEL,
  WECHAT_METHOD_IS_INSTALLED,
  WECHAT_METHOD_SEND_MESSAGE,
  WECHAT_NOT_INSTALLED,
  WECHAT_SEND_NO_CLIENT,
} from '../../src/features/profile/share/wechatChannel';
import { HostCallError, type StdValue } from '../../src/platform/ports';
import { Changes } from './listeners';
import type { SimulatedHost } from './SimulatedHost';

/** The phone's WeChat client as the simulated host sees it. */
export type WeChatClientMode = 'installed' | 'missing' | 'throws' | 'wrongType';

export const WECHAT_MODE_LABELS: Record<WeChatClientMode, string> = {
  installed: 'installed',
  missing: 'not installed',
  throws: 'the bridge throws',
  wrongType: 'answers a number',
};

export interface SentLink {
  link: string;
  /** Whether a client was there to take it. */
  delivered: boolean;
}

/** The host's WeChat bridge: says whether the client is there and takes the links to send. */
export class WeChatHost {
  mode: WeChatClientMode = 'installed';
  readonly sent: SentLink[] = [];
  readonly changes = new Changes();

  setMode(mode: WeChatClientMode): void {
    this.mode = mode;
    this.changes.emit();
  }

  install(host: SimulatedHost): void {
    host.answer(WECHAT_CHANNEL, WECHAT_METHOD_IS_INSTALLED, () => {
      this.failIfAsked(WECHAT_METHOD_IS_INSTALLED);
      if (this.mode === 'wrongType') return 0;
      return this.mode === 'missing' ? WECHAT_NOT_INSTALLED : '1';
    });
    host.answer(WECHAT_CHANNEL, WECHAT_METHOD_SEND_MESSAGE, (args: StdValue) => {
      this.failIfAsked(WECHAT_METHOD_SEND_MESSAGE);
      if (typeof args !== 'string') {
        throw new HostCallError(
          WECHAT_CHANNEL,
          WECHAT_METHOD_SEND_MESSAGE,
          'the link must be a text',
          'badArgs',
        );
      }
      const delivered = this.mode !== 'missing';
      this.sent.push({ link: args, delivered });
      this.changes.emit();
      if (this.mode === 'wrongType') return 1;
      return delivered ? '0' : WECHAT_SEND_NO_CLIENT;
    });
  }

  private failIfAsked(method: string): void {
    if (this.mode === 'throws')
      throw new HostCallError(WECHAT_CHANNEL, method, 'WeChat bridge failed', 'error');
  }
}

const installed = new WeakMap<SimulatedHost, WeChatHost>();

export function installWeChatHost(host: SimulatedHost): WeChatHost {
  const w = new WeChatHost();
  w.install(host);
  installed.set(host, w);
  return w;
}

export function weChatHostOf(host: SimulatedHost): WeChatHost | undefined {
  return installed.get(host);
}
