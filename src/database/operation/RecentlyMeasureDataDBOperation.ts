import { parseJsonText } from '../../core/utils/jsonText';
import { type CorvelaDatabase, CorvelaDatabase as Db } from '../database/CorvelaDatabase';
import { checkedUpsert } from '../tables/rowFamily';
import {
  type UserRecentlyMeasureDataCompanion,
  UserRecentlyMeasureDataData,
  userRecentlyMeasureData,
} from '../tables/UserRecentlyMeasureData';

/** Latest values: one row per user, merged field by field. */
export class RecentlyMeasureDataDBOperation {
  /** One transaction: every record or none. */
  static async batchUpsertRecentMeasureData(
    db: CorvelaDatabase,
    records: readonly UserRecentlyMeasureDataCompanion[],
  ): Promise<void> {
    const statements = records.map((r) => ({
      ...checkedUpsert(userRecentlyMeasureData, r),
      table: userRecentlyMeasureData,
    }));
    await db.batch(statements);
  }

  /**
   * Merges the host's latest values: its non-null fields replace the stored ones, the rest stay. The
   * text is checked whole before anything is issued; the write is queued at once, so events keep their order.
   */
  static insertRecentMeasureDataFromNative(text: string): Promise<void> {
    try {
      if (typeof text !== 'string') throw new TypeError('latest values: the value is not a text');
      const row = UserRecentlyMeasureDataData.fromJson(parseJsonText(text, 'latest values'));
      const stmt = checkedUpsert(userRecentlyMeasureData, row);
      return Db.instance.write(stmt, userRecentlyMeasureData).then(() => undefined);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
