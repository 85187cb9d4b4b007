import type { StdValue } from '../../src/platform/ports';
import { Changes } from './listeners';
import type { SimulatedHost } from './SimulatedHost';

export interface FilterRecord {
  power: number;
  high: number;
  low: number;
}

/**
 * The host's side of the monitor's settings: it keeps the last blood-pressure unit and ECG filter
 * choice the module announced, as the host app stores them, and a list of each announcement.
 */
export class SettingsHost {
  readonly changes = new Changes();
  bpUnit: string | undefined;
  filter: FilterRecord | undefined;
  /** Every settings event, oldest first: its name and the value as sent. */
  readonly received: { event: string; value: StdValue }[] = [];

  constructor(host: SimulatedHost) {
    host.onModuleEvent('eventSetBpUnitToNative', (value) => {
      this.received.push({ event: 'eventSetBpUnitToNative', value });
      if (value === 'mmHg' || value === 'kPa') this.bpUnit = value;
      this.changes.emit();
    });
    host.onModuleEvent('eventSetFilterSettingDate', (value) => {
      this.received.push({ event: 'eventSetFilterSettingDate', value });
      const parsed = parseFilter(value);
      if (parsed) this.filter = parsed;
      this.changes.emit();
    });
  }
}

/** The event's JSON text of {"power", "high", "low"}, integers; anything else is not taken. */
export function parseFilter(value: StdValue): FilterRecord | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const o = JSON.parse(value) as Record<string, unknown>;
    const ints = [o.power, o.high, o.low];
    if (!ints.every((v) => typeof v === 'number' && Number.isInteger(v))) return undefined;
    return { power: o.power as number, high: o.high as number, low: o.low as number };
  } catch {
    return undefined;
  }
}

const byHost = new WeakMap<SimulatedHost, SettingsHost>();

export function settingsHostOf(host: SimulatedHost): SettingsHost {
  let s = byHost.get(host);
  if (!s) {
    s = new SettingsHost(host);
    byHost.set(host, s);
  }
  return s;
}
