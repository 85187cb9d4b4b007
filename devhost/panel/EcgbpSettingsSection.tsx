/*
 * Displays the blood-pressure unit, the ECG filter setting and the last ten settings events held
 * by the settings host. It is read-only: the values change in the settings host, and its change
 * signal redraws the section.
 */
import type { SimulatedHost } from '../host/SimulatedHost';
import { settingsHostOf } from '../host/settingsHost';
import { useChanges } from './useChanges';

/**
 * These three lists are indexed by the stored filter values, so their order matters: power 1 reads
 * "60 Hz" and low 2 reads "off". A value outside a list is shown as it is.
 */
const POWER = ['50 Hz', '60 Hz', 'off'];
const HIGH = ['on', 'off'];
const LOW = ['enhanced', 'standard', 'off'];

/** What the module announced of the monitor's settings, as the host app stored it. */
export function EcgbpSettingsSection({ host }: { host: SimulatedHost }) {
  const settings = settingsHostOf(host);
  useChanges(settings.changes);
  const f = settings.filter;
  return (
    <div>
      <div>
        Blood-pressure unit: <span data-testid="host-bp-unit">{settings.bpUnit ?? 'not set'}</span>
      </div>
      <div>
        ECG filters:{' '}
        <span data-testid="host-filter">
          {f
            ? `power ${POWER[f.power] ?? f.power} · high-pass ${HIGH[f.high] ?? f.high} · low-pass ${LOW[f.low] ?? f.low}`
            : 'not set'}
        </span>
      </div>
      <ol className="host-log" data-testid="host-settings-events">
        {settings.received.slice(-10).map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={i}>{`${r.event} ${JSON.stringify(r.value)}`}</li>
        ))}
      </ol>
    </div>
  );
}
