/*
 * Declares the SQLite tables as drizzle definitions, which `tableInfo` reads at run time to derive
 * the create statements, upserts, JSON decoding and row reading. Each property key is the row and
 * JSON field, while the string beside it is the SQL column name, so `ecgHR` in JSON is stored as
 * `ecg_h_r`. `tableInfo` throws unless a table has exactly one primary key column and uses only
 * text and integer types. A column without `notNull()` may be null or left out of a write. The
 * version-2 columns must stay nullable: `addColumnSql` emits no default, and SQLite refuses to add
 * a NOT NULL column without one.
 */
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

// The three tables of the module's database file, in creation order. Column order is the order of the
// create statement and of every column list the module writes; it must not change.

export const userRecentlyMeasureData = sqliteTable('user_recently_measure_data', {
  userId: text('user_id').primaryKey().notNull(),
  uuid: text('uuid').notNull(),
  createTime: text('create_time'),
  upDateTime: text('up_date_time'),
  temp: text('temp'),
  tempUnit: text('temp_unit'),
  tempMeasureTime: text('temp_measure_time'),
  tempUuid: text('temp_uuid'),
  spo2: text('spo2'),
  pr: text('pr'),
  rr: text('rr'),
  pi: text('pi'),
  oxMeasureTime: text('ox_measure_time'),
  oxUuid: text('ox_uuid'),
  ecgHr: text('ecg_hr'),
  ecgMeasureTime: text('ecg_measure_time'),
  ecgUuid: text('ecg_uuid'),
  sugar: text('sugar'),
  sugarMeasureTime: text('sugar_measure_time'),
  sugarUuid: text('sugar_uuid'),
  sys: text('sys'),
  dia: text('dia'),
  bpMeasureTime: text('bp_measure_time'),
  bpUuid: text('bp_uuid'),
  fat: text('fat'),
  fatMeasureTime: text('fat_measure_time'),
  fatUuid: text('fat_uuid'),
  oxygenFlow: text('oxygen_flow'),
  oxygenFlowMeasureTime: text('oxygen_flow_measure_time'),
  oxygenUuid: text('oxygen_uuid'),
  oreTimes: text('ore_times'),
  sleepMeasureTime: text('sleep_measure_time'),
  sleepUuid: text('sleep_uuid'),
  pillTime: text('pill_time'),
  pillUuid: text('pill_uuid'),
  sysWatch: text('sys_watch'),
  diaWatch: text('dia_watch'),
  watchMeasureTime: text('watch_measure_time'),
  watchUuid: text('watch_uuid'),
  heartRate: text('heart_rate'),
  step: text('step'),
  relaxTrain: text('relax_train'),
  // Added by schema version 2.
  ecgBpTime: text('ecg_bp_time'),
  ecgBpSys: text('ecg_bp_sys'),
  ecgBpDia: text('ecg_bp_dia'),
  ecgBpHr: text('ecg_bp_hr'),
  ecgBpSpo2: text('ecg_bp_spo2'),
  ecgBpPr: text('ecg_bp_pr'),
  ecgBpUuid: text('ecg_bp_uuid'),
});

/**
 * Keyed by `uuid` alone, so an upsert with a known `uuid` and another `userId` changes the
 * existing row instead of adding one. `sort`, `deviceType` and `userId` are needed even when
 * updating, because writes are checked as inserts: a companion holding just `uuid` and
 * `deviceName` makes `upsertOfFields` return undefined, and `checkWritable` then throws, naming
 * those three fields. To clear a nullable column such as `deviceName`, write a companion with a
 * present null; upserting a row with a null there omits the column and keeps the stored value.
 * With 10 columns, `decodeJson` builds its rows through the constructor.
 */
export const bindDeviceInfo = sqliteTable('bind_device_info', {
  uuid: text('uuid').primaryKey().notNull(),
  sort: integer('sort').notNull(),
  deviceType: integer('device_type').notNull(),
  deviceName: text('device_name'),
  bleName: text('ble_name'),
  createTime: text('create_time'),
  userId: text('user_id').notNull(),
  deviceId: text('device_id'),
  upDateTime: text('up_date_time'),
  calibrationData: text('calibration_data'),
});

/** Created with the others and otherwise unused: the host keeps the ECG/BP records. */
export const ecgBpData = sqliteTable('ecg_bp_data', {
  uuid: text('uuid').primaryKey().notNull(),
  userId: text('user_id').notNull(),
  deviceName: text('device_name').notNull(),
  deviceId: text('device_id').notNull(),
  coordinate: integer('coordinate').notNull(),
  samplingRate: integer('sampling_rate').notNull(),
  baseLine: integer('base_line').notNull(),
  startMeasureTime: text('start_measure_time').notNull(),
  endMeasureTime: text('end_measure_time').notNull(),
  duration: integer('duration').notNull(),
  originalData: text('original_data').notNull(),
  ppg: text('ppg').notNull(),
  calibrationParameter: text('calibration_parameter').notNull(),
  calibrationData: text('calibration_data').notNull(),
  ecgData: text('ecg_data').notNull(),
  ecgHR: integer('ecg_h_r').notNull(),
  spo2: integer('spo2').notNull(),
  pr: integer('pr').notNull(),
  examSystolic: integer('exam_systolic').notNull(),
  examDiastolic: integer('exam_diastolic').notNull(),
  aiDiagnosisTime: text('ai_diagnosis_time').notNull(),
  aiDiagnosisResult: text('ai_diagnosis_result').notNull(),
  aiDiagnosisSoftVersionCode: integer('ai_diagnosis_soft_version_code').notNull(),
  aiDiagnosisSoftVersionName: text('ai_diagnosis_soft_version_name').notNull(),
  syncState: integer('sync_state').notNull(),
});

/** Creation order. */
export const allTables = [userRecentlyMeasureData, bindDeviceInfo, ecgBpData] as const;

/** The columns the version-2 upgrade adds to the latest-values table, in the order they are added. */
export const version2Columns = [
  userRecentlyMeasureData.ecgBpTime,
  userRecentlyMeasureData.ecgBpSys,
  userRecentlyMeasureData.ecgBpDia,
  userRecentlyMeasureData.ecgBpHr,
  userRecentlyMeasureData.ecgBpSpo2,
  userRecentlyMeasureData.ecgBpPr,
  userRecentlyMeasureData.ecgBpUuid,
] as const;
