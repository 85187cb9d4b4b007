import { useEffect, useRef, useState } from 'react';
import { BridgeEndpoint } from '../src/platform/dev/bridgeEndpoint';
import { windowTransport } from '../src/platform/dev/windowTransport';
import { deviceHostOf, type PhoneSettings } from './host/deviceHost';
import { hostInstallers } from './host/installers';
import { pagesHostOf } from './host/pagesHost';
import { resetPhone } from './host/phoneReset';
import { SimulatedHost } from './host/SimulatedHost';
import { HostLogSection } from './panel/HostLogSection';
import { ModuleLogSection } from './panel/ModuleLogSection';
import { PhoneOverlays } from './panel/PhoneOverlays';
import { panelSections } from './panel/sections';

/** The phone's language and Android version at start, from the page's address (?locale=ar_AE&sdk=29). */
function initialPhone(): PhoneSettings {
  const q = new URLSearchParams(window.location.search);
  const sdk = Number(q.get('sdk'));
  return { locale: q.get('locale') ?? 'en_US', sdkLevel: Number.isInteger(sdk) && sdk > 0 ? sdk : 33 };
}

function createHost(frame: () => HTMLIFrameElement | null, phone: PhoneSettings): SimulatedHost {
  const endpoint = new BridgeEndpoint(
    windowTransport(() => frame()?.contentWindow ?? null),
    (sender) => sender !== null && sender === frame()?.contentWindow,
  );
  const host = new SimulatedHost(endpoint);
  pagesHostOf(host);
  deviceHostOf(host, phone);
  for (const install of hostInstallers) install(host);
  return host;
}

/** The development host: a phone frame with the module inside, and the control panel beside it. */
export function DevHostApp() {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [phone] = useState(initialPhone);
  const [host] = useState(() => createHost(() => frameRef.current, phone));
  const [ready, setReady] = useState(false);
  // "?module=production" frames the production page (on its Capacitor adapters) instead of the module page.
  const page =
    new URLSearchParams(window.location.search).get('module') === 'production'
      ? '/production/index.html'
      : '/module.html';
  const moduleUrl = `${page}?locale=${encodeURIComponent(phone.locale)}`;
  useEffect(() => host.onModuleReady(() => setReady(true)), [host]);
  useEffect(
    () =>
      host.setPhoneReset(async () => {
        const frame = frameRef.current;
        if (!frame) throw new Error('the phone frame is not there');
        setReady(false);
        await resetPhone(frame, moduleUrl);
      }),
    [host, moduleUrl],
  );
  return (
    <div className="devhost">
      <div className="phone">
        <div className="phone-status">
          <span>9:41</span>
          <span>{ready ? 'module running' : 'starting…'}</span>
        </div>
        <div className="phone-display">
          <iframe
            ref={frameRef}
            title="module"
            className="phone-screen"
            src={moduleUrl}
            data-testid="module-frame"
          />
          <PhoneOverlays host={host} />
        </div>
      </div>
      <aside className="panel">
        <h1>Development host</h1>
        {panelSections.map(({ id, title, Component }) => (
          <details key={id} open className="panel-section" data-section={id}>
            <summary>{title}</summary>
            <Component host={host} />
          </details>
        ))}
        <details open className="panel-section" data-section="module-log">
          <summary>Module log</summary>
          <ModuleLogSection host={host} />
        </details>
        <details open className="panel-section" data-section="bridge-log">
          <summary>Bridge traffic</summary>
          <HostLogSection host={host} />
        </details>
      </aside>
    </div>
  );
}
