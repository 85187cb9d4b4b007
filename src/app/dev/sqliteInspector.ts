import { CorvelaDatabase } from '../../database/database/CorvelaDatabase';
import { qb, toStatement } from '../../database/database/queryBuilder';
import { BindDeviceInfoData, bindDeviceInfo } from '../../database/tables/BindDeviceInfo';
import {
  UserRecentlyMeasureDataData,
  userRecentlyMeasureData,
} from '../../database/tables/UserRecentlyMeasureData';
import type { BridgeEndpoint } from '../../platform/dev/bridgeEndpoint';
import type { StdValue } from '../../platform/ports';

export const INSPECTOR_CHANNEL = 'devDatabaseInspector';

/**
 * Development host only: lets the control panel see what the module's watched queries deliver. The
 * panel asks for the rows newer than the ones it has; the answer comes with the next delivery.
 */
export function installDatabaseInspector(endpoint: BridgeEndpoint): void {
  let seq = 0;
  let snapshot: { devices: StdValue[]; latest: StdValue[] } = { devices: [], latest: [] };
  const waiting: (() => void)[] = [];
  let started = false;

  const publish = (part: Partial<typeof snapshot>) => {
    snapshot = { ...snapshot, ...part };
    seq++;
    for (const w of waiting.splice(0)) w();
  };

  const start = () => {
    if (started) return;
    started = true;
    const db = CorvelaDatabase.instance;
    db.watch(
      () => toStatement(qb.select().from(bindDeviceInfo).orderBy(bindDeviceInfo.userId, bindDeviceInfo.sort)),
      [bindDeviceInfo],
      (rows) => rows.map((r) => BindDeviceInfoData.map(r).toJson() as StdValue),
      (devices) => publish({ devices }),
    );
    db.watch(
      () => toStatement(qb.select().from(userRecentlyMeasureData).orderBy(userRecentlyMeasureData.userId)),
      [userRecentlyMeasureData],
      (rows) => rows.map((r) => UserRecentlyMeasureDataData.map(r).toJson() as StdValue),
      (latest) => publish({ latest }),
    );
  };

  endpoint.handle(INSPECTOR_CHANNEL, async (method, args) => {
    if (method !== 'nextRows') throw new Error(`unknown method ${method}`);
    start();
    const after =
      typeof args === 'object' && args !== null && !Array.isArray(args) ? Number(args.after ?? 0) : 0;
    if (seq <= after) await new Promise<void>((r) => waiting.push(r));
    return { seq, devices: snapshot.devices, latest: snapshot.latest };
  });
}
