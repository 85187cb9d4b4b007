/*
 * Combines three controls of the simulated network: faults of the development API server, the
 * system proxy and the feature channels. The API part talks to the server over HTTP, polls its
 * state and keeps the last snapshot in React state. The proxy and feature parts share the
 * NetworkHost object, which they change in place; one throttled subscription in their parent
 * redraws them both. The section shows a short notice if the host has no network channels.
 */
import { useCallback, useEffect, useState } from 'react';
import type { CmAnswerMode, NdkAnswerMode, UrlAnswerMode } from '../host/featureChannels';
import { type NetworkHost, networkHostOf } from '../host/networkHost';
import type { ProxyAnswerMode } from '../host/proxyChannel';
import type { SimulatedHost } from '../host/SimulatedHost';
import {
  DEV_API_ENDPOINTS,
  DEV_API_FAULT_LABELS,
  DEV_API_FAULTS,
  DEV_API_FRIEND_FAULTS,
  DEV_API_MOUNT,
  DevApiCode,
  type DevApiFault,
  type DevApiRequestRecord,
  isDevApiFault,
} from '../server/devApiProtocol';
import './networkSection.css';
import { parsePixelsPerCm } from './panelInput';
import { ValidatedField } from './ValidatedField';

/**
 * The part of the server's state the panel reads. Friends, invitations and deleted records are
 * only counted, so their fields do not reach the screen.
 */
interface ServerSnapshot {
  friends: { Id: string; DisplayNameInApp: string }[];
  invites: { id: string }[];
  deletedEcgIds: string[];
  friendLimit: number;
  /**
   * Keyed by the full endpoint path. A path without an entry is shown as 'none'.
   */
  faults: Record<string, { fault: DevApiFault; code: number }>;
  /**
   * Expected oldest first, because the panel takes the last twelve and reverses them. control()
   * also uses the presence of this field to recognise a snapshot.
   */
  requests: DevApiRequestRecord[];
}

const CONTROL = `${DEV_API_MOUNT}/__control`;
/**
 * The one endpoint whose select offers the faults in DEV_API_FRIEND_FAULTS; they are filtered out
 * for the others. The text must equal its entry in DEV_API_ENDPOINTS.
 */
const FRIEND_LIST = '/WXApi/AppInvoke/GetFollowFriendsList';

async function control(name: string, body?: unknown): Promise<ServerSnapshot | undefined> {
  // The body decides the method: no body means GET, anything else POST. Actions without
  // parameters, such as 'reset', therefore pass {} so that they are posted.
  const res = await fetch(`${CONTROL}/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An error status gives undefined rather than an exception; a failed connection or a body that
  // is not JSON still throws to the caller.
  if (!res.ok) return undefined;
  const value: unknown = await res.json();
  // An action may answer with something other than a snapshot. Such a reply becomes undefined, so
  // it cannot replace the state on screen by mistake.
  return typeof value === 'object' && value !== null && 'requests' in value
    ? (value as ServerSnapshot)
    : undefined;
}

/** Re-renders when the panel's switches or the host's counters change, at most four times a second. */
function useHostChanges(net: NetworkHost): void {
  const [, setVersion] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bump = () => {
      // ??= starts a timer only when none is pending, so a burst of changes within 250 ms ends in
      // one render. That render reads the settings as they are by then, so the last change is not
      // lost. A select bound to these settings shows its new value only when this render comes.
      timer ??= setTimeout(() => {
        // Must be cleared when the timer fires; otherwise ??= would find the old handle and no
        // later change would cause a render.
        timer = undefined;
        setVersion((v) => v + 1);
      }, 250);
    };
    const a = net.features.changes.subscribe(bump);
    const b = net.proxy.changes.subscribe(bump);
    return () => {
      a();
      b();
      // Drops a pending render when the section closes or gets another host; clearTimeout accepts
      // undefined if none is waiting.
      clearTimeout(timer);
    };
  }, [net]);
}

function shortPath(path: string): string {
  // '/WXApi/AppInvoke/GetFollowFriendsList' becomes 'GetFollowFriendsList'. split returns at least
  // one element, so the fallback mainly satisfies the type of at().
  return path.split('/').at(-1) ?? path;
}

function ApiServerPart() {
  const [snap, setSnap] = useState<ServerSnapshot | undefined>();
  const [error, setError] = useState<string | undefined>();
  // Serves both polling and actions: without arguments it reads the state, with a name and body it
  // performs that action. The empty dependency list keeps the function the same between renders,
  // so the polling effect is not restarted by each snapshot.
  const refresh = useCallback(async (name = 'state', body?: unknown) => {
    try {
      const next = await control(name, body);
      // A missing snapshot leaves the previous one in place here, so the table does not go blank.
      if (next) setSnap(next);
      else if (name === 'state') setError('no reply from the API server');
      // After an action the state is read again, as the action's own reply need not be a snapshot.
      // The panel thus shows the effect at once instead of at the next poll.
      if (name !== 'state') setSnap(await control('state'));
      setError(undefined);
    } catch (e) {
      // Reached when the request fails or its body is not JSON. The last snapshot stays visible
      // below the message.
      setError((e as Error).message);
    }
  }, []);
  useEffect(() => {
    // Loads at once, since the first interval tick comes only after two seconds.
    void refresh();
    const t = setInterval(() => void refresh(), 2000);
    return () => clearInterval(t);
  }, [refresh]);

  // Counts read as a dash until the first snapshot. "Friend limit reached" sets the limit to the
  // present number of friends, so with three friends the line reads "3 of 3". "Clear all faults"
  // sends '*' in place of an endpoint path.
  return (
    <div className="net-part" data-testid="api-server">
      <h3>API server ({DEV_API_MOUNT})</h3>
      {error && <p className="net-error">{error}</p>}
      <table className="net-faults">
        <tbody>
          {DEV_API_ENDPOINTS.map((path) => {
            const setting = snap?.faults[path];
            return (
              <tr key={path}>
                <td title={path}>{shortPath(path)}</td>
                <td>
                  <select
                    aria-label={`fault of ${shortPath(path)}`}
                    value={setting?.fault ?? 'none'}
                    onChange={(e) => {
                      const fault = e.target.value;
                      // The guard narrows the select's text to a known fault before it is sent.
                      // The code set earlier goes along, so changing the fault does not discard
                      // it; if there is none, JSON.stringify leaves the field out.
                      if (isDevApiFault(fault)) void refresh('fault', { path, fault, code: setting?.code });
                    }}
                  >
                    {DEV_API_FAULTS.filter(
                      (f) => path === FRIEND_LIST || !DEV_API_FRIEND_FAULTS.includes(f),
                    ).map((f) => (
                      <option key={f} value={f}>
                        {DEV_API_FAULT_LABELS[f]}
                      </option>
                    ))}
                  </select>
                  {setting?.fault === 'code' && (
                    <select
                      aria-label={`code of ${shortPath(path)}`}
                      value={setting.code}
                      onChange={(e) =>
                        void refresh('fault', { path, fault: 'code', code: Number(e.target.value) })
                      }
                    >
                      <option value={DevApiCode.failed}>Code {DevApiCode.failed}</option>
                      <option value={DevApiCode.serverBusy}>Code {DevApiCode.serverBusy}</option>
                      <option value={DevApiCode.friendLimit}>Code {DevApiCode.friendLimit}</option>
                      <option value={DevApiCode.badToken}>Code {DevApiCode.badToken}</option>
                    </select>
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <p>
        Friends sharing: {snap?.friends.length ?? '–'} of {snap?.friendLimit ?? '–'}; open invitations:{' '}
        {snap?.invites.length ?? '–'}; deleted ECG records: {snap?.deletedEcgIds.length ?? '–'}
      </p>
      <button type="button" disabled={!snap?.invites.length} onClick={() => void refresh('acceptInvite', {})}>
        A friend accepts the newest invitation
      </button>
      <button type="button" onClick={() => void refresh('friendLimit', { limit: snap?.friends.length ?? 0 })}>
        Friend limit reached
      </button>
      <button type="button" onClick={() => void refresh('fault', { path: '*', fault: 'none' })}>
        Clear all faults
      </button>
      <button type="button" onClick={() => void refresh('reset', {})}>
        Reset server
      </button>
      <ol className="net-requests" reversed data-testid="api-requests">
        {(snap?.requests ?? [])
          .slice(-12)
          .reverse()
          .map((r) => (
            <li key={r.seq}>
              {r.at.slice(11)} {shortPath(r.path)} → {r.status ?? 'no reply'}
              {r.code !== null ? ` Code ${r.code}` : ''}
              {r.fault !== 'none' ? ` [${DEV_API_FAULT_LABELS[r.fault]}]` : ''}
            </li>
          ))}
      </ol>
    </div>
  );
}

function ProxyPart({ net }: { net: NetworkHost }) {
  const s = net.proxy.settings;
  // The two texts are drafts, filled from the settings once at mount. Typing does not touch the
  // proxy until a button applies it, and a later change of the settings does not overwrite the
  // drafts.
  const [hostText, setHostText] = useState(s.host ?? '');
  const [portText, setPortText] = useState(s.port === null ? '' : String(s.port));
  const apply = () => {
    // '8080' gives 8080; an empty text gives NaN, which is stored as null. The host is trimmed,
    // and a blank one is stored as null too. Applying only updates the settings and pushes
    // nothing.
    const port = Number.parseInt(portText, 10);
    net.proxy.update({ host: hostText.trim() || null, port: Number.isInteger(port) ? port : null });
  };
  return (
    <div className="net-part" data-testid="system-proxy">
      <h3>System proxy (com.norvatek.proxy)</h3>
      <label>
        Host <input aria-label="proxy host" value={hostText} onChange={(e) => setHostText(e.target.value)} />
      </label>
      <label>
        Port{' '}
        <input
          aria-label="proxy port"
          inputMode="numeric"
          size={6}
          value={portText}
          onChange={(e) => setPortText(e.target.value)}
        />
      </label>
      <label>
        getSystemProxy{' '}
        <select
          aria-label="getSystemProxy answer"
          value={s.mode}
          onChange={(e) => net.proxy.update({ mode: e.target.value as ProxyAnswerMode })}
        >
          <option value="answer">answers the proxy above</option>
          <option value="notMap">answers a text, not a map</option>
          <option value="wrongType">answers fields of the wrong type</option>
          <option value="noHandler">has no handler</option>
        </select>
      </label>
      <button type="button" onClick={apply}>
        Set as system proxy
      </button>
      <button
        type="button"
        onClick={() => {
          // The order matters: push() takes no arguments, so the new host and port must be in the
          // settings before it runs.
          apply();
          void net.proxy.push();
        }}
      >
        Set and push onProxyChanged
      </button>
      <button
        type="button"
        onClick={() => {
          setHostText('');
          setPortText('');
          // Written directly instead of through apply(), which would still see the old texts: the
          // two setters above take effect only at the next render. Emptying the drafts keeps a
          // later "Set as system proxy" from bringing the old proxy back.
          net.proxy.update({ host: null, port: null });
          void net.proxy.push();
        }}
      >
        VPN off (push no proxy)
      </button>
      <p data-testid="proxy-state">
        System proxy: {s.host && s.port ? `${s.host}:${s.port}` : 'none'}
        {net.proxy.lastPush ? ` — ${net.proxy.lastPush}` : ''}
      </p>
    </div>
  );
}

function FeaturePart({ net }: { net: NetworkHost }) {
  // Settings and statistics are read from the same mutable object at each render. The pixel
  // density is rounded to two decimals only for display, so 12.3456 appears as 12.35 while the
  // stored value keeps its digits until a valid entry replaces it. A heart rate of 0 is shown as a
  // dash.
  const f = net.features.settings;
  const st = net.features.stats;
  return (
    <div className="net-part" data-testid="feature-channels">
      <h3>Feature and signal channels</h3>
      <label>
        getUrlFromAndroid{' '}
        <select
          aria-label="getUrlFromAndroid answer"
          value={f.urlMode}
          onChange={(e) => net.features.update({ urlMode: e.target.value as UrlAnswerMode })}
        >
          <option value="address">the development API server</option>
          <option value="empty">an empty text</option>
          <option value="null">nothing</option>
          <option value="number">a number</option>
          <option value="noHandler">no handler</option>
        </select>
      </label>
      <label>
        cmToPixels{' '}
        <ValidatedField
          label="pixels per cm"
          value={String(Math.round(f.pixelsPerCm * 100) / 100)}
          parse={parsePixelsPerCm}
          onValid={(v) => net.features.update({ pixelsPerCm: v })}
          testId="pixels-per-cm"
          size={6}
        />{' '}
        <select
          aria-label="cmToPixels answer"
          value={f.cmMode}
          onChange={(e) => net.features.update({ cmMode: e.target.value as CmAnswerMode })}
        >
          <option value="value">answers this value</option>
          <option value="null">answers nothing</option>
          <option value="zero">answers 0</option>
          <option value="negative">answers a negative value</option>
          <option value="text">answers a text</option>
          <option value="noHandler">no handler</option>
        </select>
      </label>
      <label>
        ecgNDKUtilsChannel{' '}
        <select
          aria-label="signal channel answer"
          value={f.ndkMode}
          onChange={(e) => net.features.update({ ndkMode: e.target.value as NdkAnswerMode })}
        >
          <option value="work">filters and heart rate</option>
          <option value="wrongType">answers texts, not integers</option>
          <option value="noHandler">no handler</option>
        </select>
      </label>
      <p data-testid="ndk-stats">
        ECG samples filtered: {st.ecgFiltered}; PPG values: {st.ppgFiltered}; heart rate:{' '}
        {st.lastHeartRate || '–'}; filter power/high/low: {st.filter.power}/{st.filter.high}/{st.filter.low}
        {st.analysisDevice ? `; analysis for ${st.analysisDevice}` : ''}
      </p>
    </div>
  );
}

/** The control panel's network section: the API server's faults, the system proxy, the feature channels. */
export function NetworkSection({ host }: { host: SimulatedHost }) {
  const net = networkHostOf(host);
  // The check sits apart from NetworkParts because hooks may not follow a conditional return; the
  // subscription there can rely on `net` being present.
  if (!net) return <p>The network channels are not installed.</p>;
  return <NetworkParts net={net} />;
}

function NetworkParts({ net }: { net: NetworkHost }) {
  // One subscription at this level is enough for the proxy and feature parts, which are redrawn
  // with their parent. The API server part updates by its own polling.
  useHostChanges(net);
  return (
    <div className="net-section">
      <ApiServerPart />
      <ProxyPart net={net} />
      <FeaturePart net={net} />
    </div>
  );
}
