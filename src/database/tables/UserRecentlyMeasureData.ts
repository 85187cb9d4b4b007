import type { SqlRow } from '../../platform/ports';
import { companionClass, decodeJsonFields, mapRow, rowClass } from './rowFamily';
import { userRecentlyMeasureData } from './schema';

export { userRecentlyMeasureData };

/** A partial latest-values row: only present slots are written. */
export class UserRecentlyMeasureDataCompanion extends companionClass(
  userRecentlyMeasureData,
  'UserRecentlyMeasureDataCompanion',
) {}

/** One user's latest value of each device kind, all texts as the host gives them. */
export class UserRecentlyMeasureDataData extends rowClass(
  userRecentlyMeasureData,
  'UserRecentlyMeasureDataData',
  UserRecentlyMeasureDataCompanion,
) {
  static fromJson(json: unknown): UserRecentlyMeasureDataData {
    return new UserRecentlyMeasureDataData(
      decodeJsonFields(userRecentlyMeasureData, json, 'UserRecentlyMeasureDataData') as never,
    );
  }

  static map(row: SqlRow, prefix?: string): UserRecentlyMeasureDataData {
    return new UserRecentlyMeasureDataData(mapRow(userRecentlyMeasureData, row, prefix));
  }
}
