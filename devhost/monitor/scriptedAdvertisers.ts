// The nearby devices the development host's scanner can put in range: one for each way the module
// recognises a device, and a few it must not.

/** One advertisement: what a device sends while in range. */
export interface Advertisement {
  name: string;
  uuids: string[];
}

export interface ScriptedAdvertiser {
  /** The remote id the scan reports. */
  deviceId: string;
  /** What the panel shows. */
  label: string;
  /** Each scan tick sends the phase in turn; the last phase repeats. */
  phases: Advertisement[];
  /** Ticks per phase before the next one. */
  ticksPerPhase?: number;
}

const SIG = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
const OTHER = SIG('180f');
const NUS = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const CONCENTRATOR = '6e4000f1-b5a3-f393-e0a9-e50e24dcca9e';

let n = 0;
function ad(label: string, name: string, uuids: string[] = []): ScriptedAdvertiser {
  n++;
  return {
    deviceId:
      `DA:7E:00:00:${(n >> 8).toString(16).padStart(2, '0')}:${(n & 0xff).toString(16).padStart(2, '0')}`.toUpperCase(),
    label,
    phases: [{ name, uuids }],
  };
}

export const SCRIPTED_ADVERTISERS: readonly ScriptedAdvertiser[] = [
  ...['QX40S', 'QX40S_U', 'QX40S_O', 'QX40S_A', 'QX40S_B', 'QX40S_C'].map((name) =>
    ad(`${name} (ECG/BP monitor)`, name),
  ),
  ad('QN5837 (blood pressure)', 'QN5837'),
  ad('J34-N-G (ECG, Chinese phones only)', 'J34-N-G'),
  ad('K7-H (ECG, outside China)', 'K7-H'),
  ad('QX80D10 (ECG)', 'QX80D10'),
  ad('Y417 (wrist oximeter)', 'Y417'),
  ad('G295 LITE (pulse oximeter, host binding)', 'G295 LITE', [SIG('1822')]),
  ad('LC431 (pill box, host binding)', 'LC431'),
  ad('"Bluetooth BP" (thermometer)', 'Bluetooth BP'),
  ad('DPX-617C (thermometer)', 'DPX-617C'),
  ad('Chipsea-BLE (scale)', 'Chipsea-BLE'),
  ad('1822 first (pulse oximeter, list 1)', 'PO-1822', [SIG('1822'), OTHER]),
  ad('1822 second (not recognised)', 'PO-1822B', [OTHER, SIG('1822')]),
  ad('ba11f08c oximeter service (list 2)', 'PO-BA11', ['ba11f08c-5f14-0b0d-1080-00a0c9ff0001']),
  ad('ba11f08c blood-pressure service', 'BP-BA11', ['ba11f08c-5f14-0b0d-10a0-00a0c9ff0002']),
  ad('Nordic UART service (pulse oximeter, list 3)', 'PO-NUS', [NUS]),
  ad('HVX-3KQTL-S (concentrator)', 'HVX-3KQTL-S', [CONCENTRATOR]),
  ad('HVX-3KQTL (concentrator)', 'HVX-3KQTL', [CONCENTRATOR]),
  ad('F0 name of 13 with a service (glucose meter)', 'F0A1B2C3D4E5F', [OTHER]),
  ad('F0 name of 13 without a service (not recognised)', 'F0A1B2C3D4E5G'),
  ad('empty name (not recognised)', '', [SIG('1822')]),
  {
    ...ad('changes its advertisement (Y417, then QN5837)', 'Y417S'),
    phases: [
      { name: 'Y417S', uuids: [] },
      { name: 'QN5837', uuids: [] },
    ],
    ticksPerPhase: 3,
  },
];

/** The advertisement a scripted device sends at the given tick of a scan. */
export function advertisementAt(a: ScriptedAdvertiser, tick: number): Advertisement {
  const phase = Math.min(a.phases.length - 1, Math.floor(tick / (a.ticksPerPhase ?? 1)));
  return a.phases[phase] as Advertisement;
}
