/*
 * Shows which WeChat client state the host plays and lists the links passed to it, including those
 * marked as having no client. The outer component looks up the bridge and the inner one subscribes
 * to it and draws it, so a host without a bridge gets a plain sentence instead of controls.
 */
import type { SimulatedHost } from '../host/SimulatedHost';
import { WECHAT_MODE_LABELS, type WeChatClientMode, type WeChatHost, weChatHostOf } from '../host/wechatHost';
import { useChanges } from './useChanges';

function WeChatParts({ wechat }: { wechat: WeChatHost }) {
  useChanges(wechat.changes);
  return (
    <div>
      <label>
        WeChat client{' '}
        <select
          data-testid="wechat-mode"
          value={wechat.mode}
          onChange={(e) => wechat.setMode(e.target.value as WeChatClientMode)}
        >
          {(Object.keys(WECHAT_MODE_LABELS) as WeChatClientMode[]).map((m) => (
            <option key={m} value={m}>
              {WECHAT_MODE_LABELS[m]}
            </option>
          ))}
        </select>
      </label>
      <p>Links sent to WeChat:</p>
      <ol data-testid="wechat-sent">
        {wechat.sent.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={i}>
            {s.link} {s.delivered ? '(sent)' : '(no client)'}
          </li>
        ))}
      </ol>
    </div>
  );
}

/** The host's WeChat bridge: whether the client is on the phone, and the links the module sent. */
export function WeChatSection({ host }: { host: SimulatedHost }) {
  const wechat = weChatHostOf(host);
  // Returning early is allowed here because this component calls no hook itself; the subscription
  // sits in WeChatParts, which is mounted only when a bridge exists.
  if (!wechat) return <p>The WeChat bridge is not installed.</p>;
  return <WeChatParts wechat={wechat} />;
}
