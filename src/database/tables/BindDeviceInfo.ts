/*
 * Binds the generic row and companion builders to the bound-device table. Host JSON enters through
 * `fromJson` and database rows through `map`; both give the same row class, whose companion is the
 * form used for partial writes.
 */
import type { SqlRow } from '../../platform/ports';
import { companionClass, decodeJsonFields, mapRow, rowClass } from './rowFamily';
import { bindDeviceInfo } from './schema';

export { bindDeviceInfo };

/** A partial bound-device row: only present slots are written. */
export class BindDeviceInfoCompanion extends companionClass(bindDeviceInfo, 'BindDeviceInfoCompanion') {}

/** One device bound to one user. */
export class BindDeviceInfoData extends rowClass(
  bindDeviceInfo,
  'BindDeviceInfoData',
  BindDeviceInfoCompanion,
) {
  static fromJson(json: unknown): BindDeviceInfoData {
    return new BindDeviceInfoData(decodeJsonFields(bindDeviceInfo, json, 'BindDeviceInfoData') as never);
  }

  /**
   * With the prefix "t" a column is read from a key such as "t.sort", without one from "sort".
   */
  static map(row: SqlRow, prefix?: string): BindDeviceInfoData {
    return new BindDeviceInfoData(mapRow(bindDeviceInfo, row, prefix));
  }
}
