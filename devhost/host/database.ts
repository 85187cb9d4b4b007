import type { StdValue } from '../../src/platform/ports';
import { DEV_ACCESS_TOKEN } from '../server/devApiProtocol';
import type { SimulatedHost } from './SimulatedHost';

// The simulated host's side of the module's database: the signed-in user, the data it hands over on
// first start, and the rows the module's watched queries deliver (for the control panel).

export const CREATE_DB_CHANNEL = 'MethodChannelCreateFlutterDB';
export const COPY_DB_CHANNEL = 'MethodChannelCopyDBDataToFlutter';
const INSPECTOR_CHANNEL = 'devDatabaseInspector';

export type JsonRow = Record<string, StdValue>;

export interface WatchedRows {
  devices: JsonRow[];
  latest: JsonRow[];
}

const USER_ID = '10001';

function device(
  uuid: string,
  sort: number,
  deviceType: number,
  deviceName: string,
  bleName: string,
): JsonRow {
  return {
    uuid,
    sort,
    deviceType,
    deviceName,
    bleName,
    createTime: '2026-01-05 09:30:00',
    userId: USER_ID,
    deviceId: `C4:7F:51:00:0${sort}:${deviceType.toString(16).toUpperCase().padStart(2, '0')}`,
    upDateTime: '2026-01-05 09:30:00',
    calibrationData: null,
  };
}

/** The host's own store and what the panel edits. */
export class DatabaseHostState {
  user: JsonRow = {
    userId: USER_ID,
    // The token the development API server accepts, so requests made for this user succeed.
    token: DEV_ACCESS_TOKEN,
    firstName: 'Mia',
    familyName: 'Chen',
    lengthShowUnit: '1',
    weightShowUnit: '1',
  };
  /** The answer to "getNativeDBData": texts by key. */
  nativeData: Record<string, string> = {
    DevicesInfo: JSON.stringify([
      device('7d0c7a52-2f0e-4a8b-9d59-2b9f1a0c0001', 0, 1, 'BP Monitor', 'BPM-77'),
      device('7d0c7a52-2f0e-4a8b-9d59-2b9f1a0c0002', 1, 12, 'Halvio Monitor', 'QX40S_U'),
    ]),
    RecentMeasureData: JSON.stringify([
      {
        userId: USER_ID,
        uuid: 'r-10001',
        sys: '124',
        dia: '81',
        bpMeasureTime: '2026-01-06 07:45:00',
        ecgBpSys: '119',
        ecgBpDia: '77',
        ecgBpTime: '2026-01-06 08:00:00',
      },
    ]),
  };
  rows: WatchedRows | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly createdListeners = new Set<() => void>();

  /** Runs after each run's "createDatabase" call has been answered. */
  onCreated(listener: () => void): () => void {
    this.createdListeners.add(listener);
    return () => this.createdListeners.delete(listener);
  }

  /** @internal */
  created(): void {
    for (const l of [...this.createdListeners]) l();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setRows(rows: WatchedRows): void {
    this.rows = rows;
    for (const l of this.listeners) l();
  }
}

export const databaseHost = new DatabaseHostState();

function rowsOf(value: StdValue): JsonRow[] {
  return Array.isArray(value)
    ? value.filter((r): r is JsonRow => typeof r === 'object' && r !== null && !Array.isArray(r))
    : [];
}

/** Follows the module's watched rows for as long as this run of the module lasts. */
async function followRows(
  host: SimulatedHost,
  state: DatabaseHostState,
  isCurrent: () => boolean,
): Promise<void> {
  let after = 0;
  while (isCurrent()) {
    const reply = await host.invokeModule(INSPECTOR_CHANNEL, 'nextRows', { after });
    if (!isCurrent() || typeof reply !== 'object' || reply === null || Array.isArray(reply)) return;
    after = Number(reply.seq ?? after + 1);
    state.setRows({ devices: rowsOf(reply.devices ?? null), latest: rowsOf(reply.latest ?? null) });
  }
}

export function installDatabaseHost(host: SimulatedHost, state: DatabaseHostState = databaseHost): void {
  let run = 0;
  host.answer(COPY_DB_CHANNEL, 'getNativeDBData', () => ({ ...state.nativeData }));
  host.answer(COPY_DB_CHANNEL, 'onInitializationComplete', () => null);
  host.onModuleEvent('eventGetUserInfo', () =>
    host.sendEvent('eventSendUserInfo', JSON.stringify(state.user)),
  );
  // The host app makes its first call as soon as the module's engine is up.
  host.onModuleReady(() => {
    const mine = ++run;
    const isCurrent = () => mine === run;
    host
      .invokeModule(CREATE_DB_CHANNEL, 'createDatabase')
      .catch(() => undefined)
      .then(() => {
        if (isCurrent()) state.created();
        return followRows(host, state, isCurrent);
      })
      .catch(() => undefined);
  });
}
