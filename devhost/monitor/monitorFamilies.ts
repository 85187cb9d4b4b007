import type { BleCharacteristicProperties, BleService } from '../../src/platform/ports';

/** The monitor's own GATT layout (the module keeps its copy; the simulator must not borrow it). */
export const MONITOR_SERVICE = '0000fee9-0000-1000-8000-00805f9b34fb';
export const MONITOR_NOTIFY = 'd44bc439-abfd-45a2-b575-925416129601';
export const MONITOR_WRITE = 'd44bc439-abfd-45a2-b575-925416129600';
/** The standard services every monitor also offers; the module ignores them. */
const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_INFORMATION = '0000180a-0000-1000-8000-00805f9b34fb';

export interface MonitorFamily {
  /** Advertised name. */
  name: string;
  /** Begins the link with the 0xD0 challenge and refuses other commands until it is answered. */
  handshake: boolean;
  /** Record waves carry a three-byte length. */
  threeByteRecordLength: boolean;
  description: string;
}

export const MONITOR_FAMILIES: readonly MonitorFamily[] = [
  {
    name: 'QX40S_A',
    handshake: true,
    threeByteRecordLength: true,
    description: 'combined frames, handshake, three-byte record length',
  },
  {
    name: 'QX40S_O',
    handshake: true,
    threeByteRecordLength: false,
    description: 'combined frames, handshake, two-byte record length',
  },
  {
    name: 'QX40S_C',
    handshake: true,
    threeByteRecordLength: false,
    description: 'waveform model, handshake',
  },
  { name: 'QX40S_U', handshake: false, threeByteRecordLength: false, description: 'ECG + PPG frame pairs' },
  { name: 'QX40S_B', handshake: false, threeByteRecordLength: false, description: 'ECG + PPG frame pairs' },
];

export function familyByName(name: string): MonitorFamily {
  const f = MONITOR_FAMILIES.find((x) => x.name === name);
  if (!f) throw new Error(`no monitor family ${name}`);
  return f;
}

function props(p: Partial<BleCharacteristicProperties>): BleCharacteristicProperties {
  return {
    broadcast: false,
    read: false,
    writeWithoutResponse: false,
    write: false,
    notify: false,
    indicate: false,
    authenticatedSignedWrites: false,
    ...p,
  };
}

/** What service discovery finds on every model: notify listed before write, as the monitor lists them. */
export function monitorGatt(): BleService[] {
  return [
    {
      uuid: GENERIC_ACCESS,
      characteristics: [
        { uuid: '00002a00-0000-1000-8000-00805f9b34fb', properties: props({ read: true }), descriptors: [] },
      ],
    },
    {
      uuid: DEVICE_INFORMATION,
      characteristics: [
        // A notify characteristic of another service: must not be taken for the monitor's.
        { uuid: MONITOR_NOTIFY.replace('01', '11'), properties: props({ notify: true }), descriptors: [] },
      ],
    },
    {
      uuid: MONITOR_SERVICE,
      characteristics: [
        {
          uuid: MONITOR_NOTIFY,
          properties: props({ notify: true }),
          descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }],
        },
        {
          uuid: MONITOR_WRITE,
          properties: props({ write: true, writeWithoutResponse: true }),
          descriptors: [],
        },
      ],
    },
  ];
}
