import { useEffect, useState } from 'react';
import { databaseHost, type JsonRow } from '../host/database';
import type { SimulatedHost } from '../host/SimulatedHost';

const ECGBP = 12;

function defaults(): [string, string][] {
  const user = databaseHost.user;
  const userId = String(user.userId);
  const ox = {
    uuid: 'host-ox-1',
    sort: 5,
    deviceType: 3,
    deviceName: 'Pulse Oximeter',
    bleName: 'OXI-300',
    createTime: '2026-01-07 10:00:00',
    userId,
    deviceId: 'C4:7F:51:00:03:03',
    upDateTime: '2026-01-07 10:00:00',
    calibrationData: null,
  };
  return [
    ['eventSendUserInfo', JSON.stringify(user)],
    [
      'eventSendCurrentUserRecentMeasureDataToFlutter',
      JSON.stringify({ userId, uuid: 'r-10001', spo2: '97', oxMeasureTime: '2026-01-07 10:05:00' }),
    ],
    ['eventSendDeleteCurrentUserDeviceInfoToFlutter', JSON.stringify(ox)],
    ['eventSendBindCurrentUserDeviceInfoToFlutter', JSON.stringify(ox)],
    ['eventUserRecentPillBoxInfo', 'Morning dose taken 08:10'],
    ['eventSetBpUnitFromNative', 'kPa'],
    ['eventSetHeightUnitFromNative', 'cm'],
    [
      'eventSetEcgbpLast7DaysDate',
      JSON.stringify([
        {
          sys: 121,
          dia: 79,
          hr: 68,
          spo2: 98,
          measureTime: '2026-01-06 08:00:00',
          diseaseResult: '0',
          version: 1,
          deviceName: 'QX40S_U',
        },
      ]),
    ],
  ];
}

function EventSender({ host, name, initial }: { host: SimulatedHost; name: string; initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <div className="db-event" style={{ margin: '4px 0' }}>
      <code style={{ fontSize: 11 }}>{name}</code>
      <div style={{ display: 'flex', gap: 6, alignItems: 'flex-start' }}>
        <textarea
          aria-label={name}
          data-testid={`db-event-${name}`}
          rows={1}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          style={{ flex: 1, fontFamily: 'ui-monospace, monospace', fontSize: 11 }}
        />
        <button type="button" data-testid={`db-send-${name}`} onClick={() => host.sendEvent(name, value)}>
          Send
        </button>
      </div>
    </div>
  );
}

const cell = { border: '1px solid #cfd8dc', padding: '2px 4px', fontSize: 11 } as const;

function DeviceTable({ rows }: { rows: JsonRow[] }) {
  return (
    <table data-testid="db-devices" style={{ borderCollapse: 'collapse', width: '100%' }}>
      <thead>
        <tr>
          {['user', 'sort', 'kind', 'name', 'advertised', 'device id', 'calibration'].map((h) => (
            <th key={h} style={cell}>
              {h}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={String(r.uuid)}>
            <td style={cell}>{String(r.userId)}</td>
            <td style={cell}>{String(r.sort)}</td>
            <td style={cell}>{r.deviceType === ECGBP ? '12 (ECG/BP)' : String(r.deviceType)}</td>
            <td style={cell}>{String(r.deviceName ?? '—')}</td>
            <td style={cell}>{String(r.bleName ?? '—')}</td>
            <td style={cell}>{String(r.deviceId ?? '—')}</td>
            <td style={cell}>{r.calibrationData === null ? '—' : 'stored'}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function LatestTable({ rows }: { rows: JsonRow[] }) {
  return (
    <table data-testid="db-latest" style={{ borderCollapse: 'collapse', width: '100%' }}>
      <tbody>
        {rows.map((r) => (
          <tr key={String(r.userId)}>
            <td style={cell}>{String(r.userId)}</td>
            <td style={{ ...cell, fontFamily: 'ui-monospace, monospace' }}>
              {Object.entries(r)
                .filter(([k, v]) => v !== null && k !== 'userId')
                .map(([k, v]) => `${k}=${v}`)
                .join('  ')}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The module's database: the host events that change it, its first-start data, and its watched rows. */
export function DatabaseSection({ host }: { host: SimulatedHost }) {
  const [rows, setRows] = useState(databaseHost.rows);
  const [events] = useState(defaults);
  const [devicesInfo, setDevicesInfo] = useState(databaseHost.nativeData.DevicesInfo ?? '');
  const [recent, setRecent] = useState(databaseHost.nativeData.RecentMeasureData ?? '');
  const [resetState, setResetState] = useState<'idle' | 'running' | 'done' | string>('idle');
  useEffect(() => databaseHost.onChange(() => setRows(databaseHost.rows)), []);
  const reset = () => {
    setResetState('running');
    databaseHost.setRows({ devices: [], latest: [] });
    host.resetPhone().then(
      () => setResetState('done'),
      (e: unknown) => setResetState(`failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  };
  useEffect(() => {
    databaseHost.nativeData = { DevicesInfo: devicesInfo, RecentMeasureData: recent };
  }, [devicesInfo, recent]);
  return (
    <div>
      <h3 style={{ fontSize: 13, margin: '8px 0 4px' }}>Watched rows: bound devices</h3>
      {rows ? <DeviceTable rows={rows.devices} /> : <p>waiting for the module…</p>}
      <h3 style={{ fontSize: 13, margin: '8px 0 4px' }}>Watched rows: latest values</h3>
      {rows ? <LatestTable rows={rows.latest} /> : null}
      <h3 style={{ fontSize: 13, margin: '12px 0 4px' }}>Host events</h3>
      {events.map(([name, value]) => (
        <EventSender key={name} host={host} name={name} initial={value} />
      ))}
      <h3 style={{ fontSize: 13, margin: '12px 0 4px' }}>First-start data ("getNativeDBData")</h3>
      <label>
        DevicesInfo
        <textarea
          rows={3}
          data-testid="db-native-DevicesInfo"
          value={devicesInfo}
          onChange={(e) => setDevicesInfo(e.target.value)}
          style={{ width: '100%', fontSize: 11 }}
        />
      </label>
      <label>
        RecentMeasureData
        <textarea
          rows={3}
          data-testid="db-native-RecentMeasureData"
          value={recent}
          onChange={(e) => setRecent(e.target.value)}
          style={{ width: '100%', fontSize: 11 }}
        />
      </label>
      <p style={{ fontSize: 12, margin: '4px 0' }}>
        The module asks for this data only on its first start. A reload of this page keeps the module's
        database, the phone's settings, the monitor in range and the host's records. Reset the phone to wipe
        the database files and preferences (as uninstalling would), forget what reloads keep, and start the
        module again on the data above.
      </p>
      <button type="button" data-testid="db-reset-phone" disabled={resetState === 'running'} onClick={reset}>
        Reset the phone
      </button>
      <span data-testid="db-reset-state" style={{ fontSize: 12 }}>
        {resetState === 'idle' ? '' : resetState === 'running' ? 'resetting…' : resetState}
      </span>
    </div>
  );
}
