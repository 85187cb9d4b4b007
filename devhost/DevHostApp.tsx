import { useEffect, useRef, useState } from 'react';
import { BridgeEndpoint } from '../src/platform/dev/bridgeEndpoint';
import { windowTransport } from '../src/platform/dev/windowTransport';
import { hostInstallers } from './host/installers';
import { SimulatedHost } from './host/SimulatedHost';
import { HostLogSection } from './panel/HostLogSection';
import { panelSections } from './panel/sections';

function createHost(frame: () => HTMLIFrameElement | null): SimulatedHost {
  const endpoint = new BridgeEndpoint(
    windowTransport(() => frame()?.contentWindow ?? null),
    (sender) => sender !== null && sender === frame()?.contentWindow,
  );
  const host = new SimulatedHost(endpoint);
  for (const install of hostInstallers) install(host);
  return host;
}

/** The development host: a phone frame with the module inside, and the control panel beside it. */
export function DevHostApp() {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [host] = useState(() => createHost(() => frameRef.current));
  const [ready, setReady] = useState(false);
  useEffect(() => host.onModuleReady(() => setReady(true)), [host]);
  return (
    <div className="devhost">
      <div className="phone">
        <div className="phone-status">
          <span>9:41</span>
          <span>{ready ? 'module running' : 'starting…'}</span>
        </div>
        <iframe
          ref={frameRef}
          title="module"
          className="phone-screen"
          src="/module.html"
          data-testid="module-frame"
        />
      </div>
      <aside className="panel">
        <h1>Development host</h1>
        {panelSections.map(({ id, title, Component }) => (
          <details key={id} open className="panel-section" data-section={id}>
            <summary>{title}</summary>
            <Component host={host} />
          </details>
        ))}
        <details open className="panel-section" data-section="bridge-log">
          <summary>Bridge traffic</summary>
          <HostLogSection host={host} />
        </details>
      </aside>
    </div>
  );
}
