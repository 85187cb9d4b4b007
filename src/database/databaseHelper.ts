import { FlutterEventsCoreManager } from '../core/controller/FlutterEventsCoreManager';
import { parseJsonText } from '../core/utils/jsonText';
import { LogUtil } from '../core/utils/LogUtil';
import { platform } from '../platform/platform';
import type { StdValue } from '../platform/ports';
import { CorvelaDatabase, SCHEMA_VERSION } from './database/CorvelaDatabase';
import type { Statement } from './database/queryBuilder';
import { BindDeviceInfoData, bindDeviceInfo } from './tables/BindDeviceInfo';
import { checkedUpsert } from './tables/rowFamily';
import { UserRecentlyMeasureDataData, userRecentlyMeasureData } from './tables/UserRecentlyMeasureData';

export const CREATE_DB_CHANNEL = 'MethodChannelCreateFlutterDB';
export const COPY_DB_CHANNEL = 'MethodChannelCopyDBDataToFlutter';

/** Registers the handler of the host's first call; called once at start-up. */
export function initDB(): void {
  platform().host.handle(CREATE_DB_CHANNEL, handleNativeCall);
}

/**
 * The host's "createDatabase": starts the event bridge, asks for the user and, on a database that has
 * not received the host's data yet, creates it and imports that data.
 */
export async function handleNativeCall(method: string, _args?: StdValue): Promise<StdValue> {
  if (method !== 'createDatabase') return null;
  const dbExists = await CorvelaDatabase.databaseExists();
  LogUtil.d(`handleNativeCall 检查Flutter数据库状态 dbExists ${dbExists}  `);
  FlutterEventsCoreManager.instance.init();
  FlutterEventsCoreManager.instance.getUserInfo();
  // A file whose import never committed is imported again.
  if (dbExists && !(await CorvelaDatabase.instance.importPending())) return null;
  LogUtil.d('开始创建数据库');
  await CorvelaDatabase.createDatabaseIfNotExists();
  LogUtil.d('创建数据库完成');
  const data = await fetchDataFromNative();
  LogUtil.d(`handleNativeCall 收到数据 ${JSON.stringify(data)}`);
  copyNativeDataToFlutter(CorvelaDatabase.instance, data).catch((e: unknown) =>
    LogUtil.e(`first-start import failed, it runs again at the next start: ${(e as Error).message}`),
  );
  await platform().host.invoke(COPY_DB_CHANNEL, 'onInitializationComplete');
  return null;
}

/** The host's stored data: a map of text to text. */
export async function fetchDataFromNative(): Promise<Record<string, string>> {
  const answer = await platform().host.invoke(COPY_DB_CHANNEL, 'getNativeDBData');
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError('getNativeDBData: the answer is not a map');
  }
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(answer)) {
    if (typeof v !== 'string') throw new TypeError(`getNativeDBData: the value of "${k}" is not a text`);
    out[k] = v;
  }
  return out;
}

function decodeArray<T>(text: string, what: string, decode: (json: unknown) => T): T[] {
  const list = parseJsonText(text, what);
  if (!Array.isArray(list)) throw new TypeError(`${what}: not a JSON array`);
  return list.map(decode);
}

/** The text form of a list, "[a, b]"; calls each text form directly, which a join would reach the slow way. */
function listText(items: readonly { toString(): string }[]): string {
  let out = '';
  for (let i = 0; i < items.length; i++)
    out += `${i === 0 ? '' : ', '}${(items[i] as { toString(): string }).toString()}`;
  return `[${out}]`;
}

/**
 * Imports the host's devices and latest values: everything is decoded first, then written in one
 * transaction that also marks the import as done, so a failure leaves nothing half-filled and the next
 * start imports again. The statements are issued before this returns.
 */
export function copyNativeDataToFlutter(db: CorvelaDatabase, data: Record<string, string>): Promise<void> {
  try {
    const statements: (Statement & { table?: typeof bindDeviceInfo | typeof userRecentlyMeasureData })[] = [];
    const devicesText = data.DevicesInfo;
    if (devicesText !== undefined) {
      LogUtil.d(`value ${devicesText}`);
      if (devicesText === '') {
        LogUtil.d(' DevicesInfo 数据为空');
      } else {
        const rows = decodeArray(devicesText, 'DevicesInfo', (j) => BindDeviceInfoData.fromJson(j));
        LogUtil.d(`saveData bindDeviceInfoList ${listText(rows)}`);
        if (rows.length > 0) {
          const companions = rows.map((r) => r.toCompanion());
          LogUtil.d(` 开始插入数据DevicesInfo ${listText(companions)}`);
          for (const c of companions) {
            const { sql, params } = checkedUpsert(bindDeviceInfo, c);
            statements.push({ sql, params, table: bindDeviceInfo });
          }
        }
      }
    }
    const recentText = data.RecentMeasureData;
    if (recentText !== undefined) {
      LogUtil.d(`value ${recentText}`);
      if (recentText === '') {
        LogUtil.d('RecentMeasureData 为空');
      } else {
        const rows = decodeArray(recentText, 'RecentMeasureData', (j) =>
          UserRecentlyMeasureDataData.fromJson(j),
        );
        for (const r of rows) {
          // The row's statement is its companion's (its non-null fields), made without the companion.
          const { sql, params } = checkedUpsert(userRecentlyMeasureData, r);
          statements.push({ sql, params, table: userRecentlyMeasureData });
        }
      }
      LogUtil.d('保存native 数据完成');
    }
    // The completion mark: written with the rows, so the file never says imported without them.
    if (!db.importDone) statements.push({ sql: `PRAGMA user_version = ${SCHEMA_VERSION};` });
    return db.batch(statements, () => db.markImportDone());
  } catch (e) {
    return Promise.reject(e);
  }
}
