import { useEffect, useRef, useState } from 'react';
import { BridgeEndpoint } from '../src/platform/dev/bridgeEndpoint';
import { timeScaleOf } from '../src/platform/dev/scaledClock';
import { windowTransport } from '../src/platform/dev/windowTransport';
import { databaseHost } from './host/database';
import { deviceHostOf, type PhoneSettings } from './host/deviceHost';
import { hostInstallers } from './host/installers';
import { monitorPart, phonePart, recordsPart } from './host/keptParts';
import { KeptState } from './host/keptState';
import { pagesHostOf } from './host/pagesHost';
import { resetPhone } from './host/phoneReset';
import { recordStoreOf } from './host/recordStore';
import { SimulatedHost } from './host/SimulatedHost';
import { devMonitorBench } from './monitor/devMonitorBench';
import { ControlPanel, type ControlPanelSection } from './panel/ControlPanel';
import { HostLogSection } from './panel/HostLogSection';
import { ModuleLogSection } from './panel/ModuleLogSection';
import { PhoneOverlays } from './panel/PhoneOverlays';
import { panelSections } from './panel/sections';

/** The phone's language and Android version that the page's address sets (?locale=ar_AE&sdk=29). */
function addressPhone(): Partial<PhoneSettings> {
  const q = new URLSearchParams(window.location.search);
  const sdk = Number(q.get('sdk'));
  const locale = q.get('locale');
  return {
    ...(locale ? { locale } : {}),
    ...(Number.isInteger(sdk) && sdk > 0 ? { sdkLevel: sdk } : {}),
  };
}

/** The phone of a fresh browser profile: the address's settings, else English on Android 13. */
function startPhone(): PhoneSettings {
  return { locale: 'en_US', sdkLevel: 33, ...addressPhone() };
}

/**
 * The phone, monitor and host records a reload keeps, put back before the module starts; what the
 * address names wins over the kept phone.
 */
function keepAcrossReloads(host: SimulatedHost): KeptState {
  const phone = deviceHostOf(host);
  const bench = devMonitorBench();
  const kept = new KeptState(window.localStorage, [
    phonePart(phone, bench, startPhone()),
    monitorPart(bench),
    recordsPart(recordStoreOf(host)),
  ]);
  kept.load();
  Object.assign(phone, addressPhone());
  kept.start();
  return kept;
}

function createHost(
  frame: () => HTMLIFrameElement | null,
  phone: PhoneSettings,
): { host: SimulatedHost; kept: KeptState } {
  const endpoint = new BridgeEndpoint(
    windowTransport(() => frame()?.contentWindow ?? null),
    (sender) => sender !== null && sender === frame()?.contentWindow,
  );
  const host = new SimulatedHost(endpoint);
  pagesHostOf(host);
  deviceHostOf(host, phone);
  for (const install of hostInstallers) install(host);
  return { host, kept: keepAcrossReloads(host) };
}

/** "?module=production" frames the production page (on its Capacitor adapters) instead of the module page. */
function framesProduction(): boolean {
  return new URLSearchParams(window.location.search).get('module') === 'production';
}

function moduleUrlOf(locale: string): string {
  const page = framesProduction() ? '/production/index.html' : '/module.html';
  const frameQuery = new URLSearchParams({ locale });
  // The module runs on the host page's time scale, so that both sides of the link agree on time.
  const scale = timeScaleOf(window.location.search);
  if (scale !== 1) frameQuery.set('timeScale', String(scale));
  return `${page}?${frameQuery}`;
}

const SECTIONS: readonly ControlPanelSection[] = [
  ...panelSections,
  { id: 'module-log', title: 'Module log', Component: ModuleLogSection },
  { id: 'bridge-log', title: 'Bridge traffic', Component: HostLogSection },
];

// The longest the panel waits for the module's start: a module that never starts still gets its panel.
const PANEL_WAIT_MS = 4000;

/**
 * Whether the panel is drawn yet. The production page shares this page's main thread (a frame of
 * another site would get a thread of its own, but the browser then refuses it storage): the panel's
 * first drawing waits until the module's start is through (its database call done, its first page
 * opened) and the thread is quiet again, so the phone's start is not slowed by what the phone does
 * not have. The simulated host answers from the first moment either way; only its panel waits.
 */
function usePanelAfterStart(defer: boolean): boolean {
  const [shown, setShown] = useState(!defer);
  useEffect(() => {
    if (shown) return;
    let idle: number | undefined;
    const show = () => setShown(true);
    const fallback = setTimeout(show, PANEL_WAIT_MS);
    // The host opens the module's first page once the module's database call is done; the page is
    // drawn once the thread has then been quiet for a few idle periods in a row (a short wait for a
    // piece of the page to arrive is not the end of its start).
    let calm = 0;
    const step = (deadline: IdleDeadline) => {
      calm = deadline.timeRemaining() >= 40 ? calm + 1 : 0;
      if (calm >= 3) show();
      else idle = requestIdleCallback(step);
    };
    const stop = databaseHost.onCreated(() => {
      idle ??= requestIdleCallback(step);
    });
    return () => {
      stop();
      clearTimeout(fallback);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [shown]);
  return shown;
}

/** The development host: a phone frame with the module inside, and the control panel beside it. */
export function DevHostApp() {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [{ host, kept }] = useState(() => createHost(() => frameRef.current, startPhone()));
  const [ready, setReady] = useState(false);
  // The module starts in the phone's language, the kept one after a reload.
  const [moduleUrl] = useState(() => moduleUrlOf(deviceHostOf(host).locale));
  const panelShown = usePanelAfterStart(framesProduction());
  useEffect(() => host.onModuleReady(() => setReady(true)), [host]);
  useEffect(
    () =>
      host.setPhoneReset(async () => {
        const frame = frameRef.current;
        if (!frame) throw new Error('the phone frame is not there');
        setReady(false);
        // A reinstalled app on a phone set up afresh: no monitor, no host records, no kept settings.
        await resetPhone(
          frame,
          () => moduleUrlOf(deviceHostOf(host).locale),
          () => kept.reset(),
        );
      }),
    [host, kept],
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
      {panelShown ? (
        <ControlPanel host={host} sections={SECTIONS} />
      ) : (
        <aside className="panel">
          <p data-testid="panel-waiting">The panel opens once the module has started.</p>
        </aside>
      )}
    </div>
  );
}
