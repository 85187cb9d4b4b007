/*
 * Pins down how table definitions turn into SQL and how rows behave on their way from JSON or a
 * database row to an upsert. Bound devices serve as the narrow table and latest values as the wide
 * one. The last group compares the direct route, `checkedUpsert`, with the two-step route of
 * `checkWritable` and `upsertSql`, so both must keep giving the same text, parameters and errors.
 * No database is opened: the tests compare strings and objects.
 */
import { describe, expect, it } from 'vitest';
import { DeviceType } from '../enums/DeviceType';
import { BindDeviceInfoCompanion, BindDeviceInfoData, bindDeviceInfo } from './BindDeviceInfo';
import { checkedUpsert, checkWritable } from './rowFamily';
import { ecgBpData } from './schema';
import { createTableSql, InvalidDataError, upsertSql, validateIntegrity } from './tableInfo';
import { UserRecentlyMeasureDataData, userRecentlyMeasureData } from './UserRecentlyMeasureData';

/**
 * The JSON keys of a latest-values row in their expected order. The text is split at single
 * spaces, so a double space would add an empty key.
 */
const LATEST_KEYS =
  'userId uuid createTime upDateTime temp tempUnit tempMeasureTime tempUuid spo2 pr rr pi oxMeasureTime oxUuid ecgHr ecgMeasureTime ecgUuid sugar sugarMeasureTime sugarUuid sys dia bpMeasureTime bpUuid fat fatMeasureTime fatUuid oxygenFlow oxygenFlowMeasureTime oxygenUuid oreTimes sleepMeasureTime sleepUuid pillTime pillUuid sysWatch diaWatch watchMeasureTime watchUuid heartRate step relaxTrain ecgBpTime ecgBpSys ecgBpDia ecgBpHr ecgBpSpo2 ecgBpPr ecgBpUuid'.split(
    ' ',
  );

describe('table definitions', () => {
  it('writes the create statements with quoted names, types, nullability and the key', () => {
    // The text is compared whole, so a changed column order, type or nullability fails here, not
    // only a missing column.
    expect(createTableSql(bindDeviceInfo)).toBe(
      'CREATE TABLE IF NOT EXISTS "bind_device_info" ("uuid" TEXT NOT NULL, "sort" INTEGER NOT NULL, ' +
        '"device_type" INTEGER NOT NULL, "device_name" TEXT NULL, "ble_name" TEXT NULL, "create_time" TEXT NULL, ' +
        '"user_id" TEXT NOT NULL, "device_id" TEXT NULL, "up_date_time" TEXT NULL, "calibration_data" TEXT NULL, ' +
        'PRIMARY KEY ("uuid"));',
    );
    const latest = createTableSql(userRecentlyMeasureData);
    // 49 columns less the two required ones, `user_id` and `uuid`, leave 47. The pattern cannot
    // match the required ones, whose type is followed by NOT.
    expect(latest.match(/" TEXT NULL/g)).toHaveLength(47);
    expect(latest).toContain('("user_id" TEXT NOT NULL, "uuid" TEXT NOT NULL, "create_time" TEXT NULL');
    // The key is the user id, which is what limits the table to one row per user; the uuid is an
    // ordinary required column that an upsert may replace.
    expect(latest).toMatch(/"ecg_bp_uuid" TEXT NULL, PRIMARY KEY \("user_id"\)\);$/);
    const ecg = createTableSql(ecgBpData);
    expect(ecg.match(/ TEXT NOT NULL/g)).toHaveLength(14);
    expect(ecg.match(/ INTEGER NOT NULL/g)).toHaveLength(11);
    expect(ecg).toContain('"ecg_h_r" INTEGER NOT NULL');
  });

  it('reads the device kinds back in order, unknown values as noDevice', () => {
    // The template calls `toString`, so this checks the values, the names and the order of
    // registration together.
    expect(DeviceType.values.map((t) => `${t.value}:${t}`)).toEqual([
      '0:DeviceType.noDevice',
      '1:DeviceType.bloodPressure',
      '2:DeviceType.ecg',
      '3:DeviceType.pulseOx',
      '4:DeviceType.wristOx',
      '5:DeviceType.thermometer',
      '6:DeviceType.scale',
      '7:DeviceType.fitnessTracker',
      '8:DeviceType.oxyGenerator',
      '9:DeviceType.bloodSugar',
      '10:DeviceType.pillBox',
      '11:DeviceType.the6mwt',
      '12:DeviceType.ecgBP',
      '13:DeviceType.watch',
    ]);
    // 12 is a known kind and 0 is `noDevice` itself; 14 lies just past the last member, and -1 and
    // 99 are far from any.
    expect([12, 0, 14, -1, 99].map((v) => DeviceType.fromValue(v).name)).toEqual([
      'ecgBP',
      'noDevice',
      'noDevice',
      'noDevice',
      'noDevice',
    ]);
  });
});

describe('BindDeviceInfoData', () => {
  // Exactly the fields that may not be null; the cases below add to it or override one of them.
  const minimal = { uuid: 'u1', sort: 0, deviceType: 12, userId: 'A' };

  it('decodes the four required keys and encodes all ten, absent ones as null', () => {
    const row = BindDeviceInfoData.fromJson(minimal);
    expect(row.toJson()).toEqual({
      uuid: 'u1',
      sort: 0,
      deviceType: 12,
      deviceName: null,
      bleName: null,
      createTime: null,
      userId: 'A',
      deviceId: null,
      upDateTime: null,
      calibrationData: null,
    });
    // `toEqual` overlooks keys whose value is undefined, so the count is needed to show that there
    // are ten keys and no more.
    expect(Object.keys(row.toJson())).toHaveLength(10);
    expect(String(row)).toBe(
      'BindDeviceInfoData(uuid: u1, sort: 0, deviceType: 12, deviceName: null, bleName: null, createTime: null, ' +
        'userId: A, deviceId: null, upDateTime: null, calibrationData: null)',
    );
    // A null field of a row becomes an absent slot of its companion. Writing such a companion
    // therefore keeps the stored value; to clear a column, a companion must be given null
    // explicitly, as `bindDevice` does for the calibration. The `rowid` slot exists only in the
    // companion.
    expect(String(row.toCompanion())).toBe(
      'BindDeviceInfoCompanion(uuid: Value(u1), sort: Value(0), deviceType: Value(12), deviceName: Value.absent(), ' +
        'bleName: Value.absent(), createTime: Value.absent(), userId: Value(A), deviceId: Value.absent(), ' +
        'upDateTime: Value.absent(), calibrationData: Value.absent(), rowid: Value.absent())',
    );
    // An explicit null is accepted for an optional field, and a key the table does not have is
    // ignored rather than refused.
    expect(BindDeviceInfoData.fromJson({ ...minimal, bleName: null, extra: 5 }).bleName).toBeNull();
  });

  // Decoding converts nothing: "0" is not taken for 0, and 12.5 is not rounded for an integer
  // column. An array is refused although its `typeof` is also "object".
  it.each([
    ['sort as a text', { ...minimal, sort: '0' }],
    ['deviceType as a real number', { ...minimal, deviceType: 12.5 }],
    ['no userId', { uuid: 'u1', sort: 0, deviceType: 12 }],
    ['bleName as a number', { ...minimal, bleName: 7 }],
    ['not an object', [minimal]],
  ])('refuses %s', (_what, json) => {
    expect(() => BindDeviceInfoData.fromJson(json)).toThrow(TypeError);
  });

  it('is a value: equal by fields, same hash, never equal to a companion', () => {
    const a = BindDeviceInfoData.fromJson({ ...minimal, deviceName: 'x' });
    const b = BindDeviceInfoData.fromJson({ ...minimal, deviceName: 'x' });
    const c = BindDeviceInfoData.fromJson({ ...minimal, deviceName: 'y' });
    expect(a.equals(b)).toBe(true);
    // Equal rows must give equal hashes, or they would be treated as different wherever the hash
    // is compared first.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    // The companion holds the same values, so this shows that the class takes part in the
    // comparison.
    expect(a.equals(a.toCompanion())).toBe(false);
    // Fields cannot be reassigned after construction, so a row's equality and hash cannot change
    // while it is in use.
    expect(Object.isFrozen(a)).toBe(true);
  });

  // Unlike JSON decoding, reading a database row converts by column type: the text "3" becomes the
  // number 3 and the number 5 becomes the text "5". Kind 99 stays 99, because the row keeps the
  // raw integer and does not map it to a `DeviceType`. Optional columns missing from the row are
  // allowed.
  it('reads stored values by column type, with a table prefix', () => {
    const row = BindDeviceInfoData.map(
      {
        't.uuid': 'u',
        't.sort': '3',
        't.device_type': 99,
        't.user_id': 'A',
        't.device_name': 5,
        't.ble_name': null,
      },
      't',
    );
    expect([row.sort, row.deviceType, row.deviceName, row.bleName]).toEqual([3, 99, '5', null]);
    // Conversion has limits: "x" is no integer, and in the next line null is refused for the
    // required uuid. Without a prefix the plain column names are used.
    expect(() => BindDeviceInfoData.map({ uuid: 'u', sort: 'x', device_type: 1, user_id: 'A' })).toThrow();
    expect(() => BindDeviceInfoData.map({ uuid: null, sort: 1, device_type: 1, user_id: 'A' })).toThrow();
  });

  it('refuses a companion without a required slot before any statement', () => {
    const c = new BindDeviceInfoCompanion({ uuid: 'u', sort: 1, userId: 'A' });
    expect(() => validateIntegrity(bindDeviceInfo, c.toColumns(), String(c))).toThrow(InvalidDataError);
    // The message uses the field name `deviceType`, not the column name `device_type`; the batch
    // test of the store operations matches on the same word.
    expect(() => validateIntegrity(bindDeviceInfo, c.toColumns(), String(c))).toThrow(/deviceType/);
  });

  it('writes exactly the present columns and updates only those on a conflict', () => {
    // `calibrationData` is present with null, which differs from being left out: it appears in the
    // column list and in the update, so it clears the stored value. `deviceName` is absent and
    // appears in neither.
    const c = new BindDeviceInfoCompanion({
      uuid: 'u',
      sort: 1,
      deviceType: 3,
      userId: 'A',
      calibrationData: null,
    });
    // The uuid is missing from the SET list because it is the conflict key and equal on both
    // sides. `excluded` is SQLite's name for the row that could not be inserted, so the parameters
    // are bound only once.
    expect(upsertSql(bindDeviceInfo, c.toColumns())).toEqual({
      sql:
        'INSERT INTO "bind_device_info" ("uuid", "sort", "device_type", "user_id", "calibration_data") VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT("uuid") DO UPDATE SET "sort" = excluded."sort", ' +
        '"device_type" = excluded."device_type", "user_id" = excluded."user_id", "calibration_data" = excluded."calibration_data";',
      params: ['u', 1, 3, 'A', null],
    });
  });
});

describe('UserRecentlyMeasureDataData', () => {
  it('has the 49 keys in order and round-trips through JSON', () => {
    const row = UserRecentlyMeasureDataData.fromJson({ userId: 'A', uuid: 'r', ecgBpUuid: 'e' });
    expect(Object.keys(row.toJson())).toEqual(LATEST_KEYS);
    // The second decoding receives explicit nulls where the first had missing keys, and the rows
    // must still be equal.
    expect(UserRecentlyMeasureDataData.fromJson(row.toJson()).equals(row)).toBe(true);
    expect(row.equals(UserRecentlyMeasureDataData.fromJson({ userId: 'A', uuid: 'r', ecgBpUuid: 'f' }))).toBe(
      false,
    );
    const text = String(row);
    expect(text.startsWith('UserRecentlyMeasureDataData(userId: A, uuid: r, createTime: null')).toBe(true);
    expect(text.endsWith('ecgBpUuid: e)')).toBe(true);
    // Three of the 49 fields are set, which leaves 46 nulls.
    expect(text.match(/: null/g)).toHaveLength(46);
    const companion = String(row.toCompanion());
    expect(companion.startsWith('UserRecentlyMeasureDataCompanion(userId: Value(A), uuid: Value(r)')).toBe(
      true,
    );
    // One more than the row's 46 nulls: the companion's additional `rowid` slot is absent as well.
    expect(companion.match(/Value\.absent\(\)/g)).toHaveLength(47);
  });

  it.each([
    ['spo2 as a number', { userId: 'A', uuid: 'r', spo2: 98 }],
    ['no uuid', { userId: 'A', spo2: '98' }],
    ['a boolean', { userId: 'A', uuid: 'r', temp: true }],
  ])('refuses %s', (_what, json) => {
    expect(() => UserRecentlyMeasureDataData.fromJson(json)).toThrow(TypeError);
  });
});

describe('rows decoded from JSON and their statements', () => {
  it.each([
    ['a narrow row', BindDeviceInfoData, { uuid: 'u', sort: 2, deviceType: 12, userId: 'A', bleName: 'b' }],
    ['a wide row', UserRecentlyMeasureDataData, { userId: 'A', uuid: 'r', spo2: '98', ecgBpUuid: 'e' }],
  ] as const)('gives %s of its class, frozen, equal to the constructed one', (_what, Row, json) => {
    // `fromJson` and the constructor are separate ways to a row, so everything visible is
    // compared: class, frozen state, equality, key order, text and JSON. The inputs leave optional
    // fields out, so both ways have to fill them in alike.
    const decoded = Row.fromJson(json);
    const made = new Row(json as never);
    expect(decoded).toBeInstanceOf(Row);
    expect(decoded.constructor).toBe(Row);
    expect(Object.isFrozen(decoded)).toBe(true);
    expect(decoded.equals(made)).toBe(true);
    expect(Object.keys(decoded)).toEqual(Object.keys(made));
    expect(String(decoded)).toBe(String(made));
    expect(decoded.toJson()).toEqual(made.toJson());
  });

  // The first two cases yield a statement, the last two an error, since a required slot counts as
  // unusable whether it is absent or null.
  it.each([
    ['a full companion', { uuid: 'u', sort: 1, deviceType: 3, userId: 'A', bleName: 'b' }],
    ['a present null', { uuid: 'u', sort: 1, deviceType: 3, userId: 'A', calibrationData: null }],
    ['an absent required slot', { uuid: 'u', sort: 1, userId: 'A' }],
    ['a null required slot', { uuid: 'u', sort: 1, deviceType: null, userId: 'A' }],
  ])(
    'builds the same statement, or the same error, as checkWritable and upsertSql for %s',
    (_what, slots) => {
      // The cast lets the cases omit a required slot or set it to null, which the constructor's
      // type would reject.
      const c = new BindDeviceInfoCompanion(slots as never);
      const viaMap = () => upsertSql(bindDeviceInfo, checkWritable(bindDeviceInfo, c));
      let expected: unknown;
      try {
        expected = viaMap();
      } catch (e) {
        // The error is kept as the expected result, so the direct route can be held to the same
        // message.
        expected = e;
      }
      if (expected instanceof Error) {
        expect(() => checkedUpsert(bindDeviceInfo, c)).toThrow(expected.message);
      } else {
        expect(checkedUpsert(bindDeviceInfo, c)).toEqual(expected);
      }
    },
  );

  it('keeps one text per set of present columns, whichever way it was built', () => {
    // `temp` comes last in the JSON on purpose: the statement must follow the table's order and
    // put it before `ecg_bp_uuid`.
    const row = UserRecentlyMeasureDataData.fromJson({ userId: 'A', uuid: 'r', ecgBpUuid: 'e', temp: '36' });
    const fromRow = upsertSql(userRecentlyMeasureData, row.toColumns());
    // The same data goes in as columns, as a companion and as the row itself; each has to give
    // identical SQL, so rows with the same fields set share one statement text.
    const fromCompanion = checkedUpsert(userRecentlyMeasureData, row.toCompanion());
    expect(fromCompanion).toEqual(fromRow);
    expect(checkedUpsert(userRecentlyMeasureData, row)).toEqual(fromRow);
    const device = BindDeviceInfoData.fromJson({
      uuid: 'u',
      sort: 0,
      deviceType: 1,
      userId: 'A',
      bleName: 'b',
    });
    expect(checkedUpsert(bindDeviceInfo, device)).toEqual(
      upsertSql(bindDeviceInfo, checkWritable(bindDeviceInfo, device)),
    );
    expect(fromRow.sql).toContain('("user_id", "uuid", "temp", "ecg_bp_uuid")');
    // The parameters follow the column list, so "36" stands third although it was given last.
    expect(fromRow.params).toEqual(['A', 'r', '36', 'e']);
  });
});
