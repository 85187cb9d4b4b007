import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqlitePluginFake } from './sqlitePluginFake';

// The fake refuses what the plugin's Android build refuses, with its messages: a driver that passes
// on it does not lean on leniency the phone lacks.
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function setUp() {
  const dir = mkdtempSync(join(tmpdir(), 'sqlite-fake-'));
  dirs.push(dir);
  const fake = new SqlitePluginFake(dir);
  // Called by name, with whatever options a careless caller might send.
  const p = fake.plugin() as unknown as Record<string, (o?: unknown) => Promise<unknown>>;
  const call = (method: string, o?: unknown) => (p[method] as (o?: unknown) => Promise<unknown>)(o);
  return { fake, call };
}

const db = { database: 'm.sqlite' };
const connected = async (call: (m: string, o?: unknown) => Promise<unknown>) => {
  await call('createConnection', { ...db, readonly: false });
};
const opened = async (call: (m: string, o?: unknown) => Promise<unknown>) => {
  await connected(call);
  await call('open', db);
  await call('run', { ...db, statement: 'CREATE TABLE t (b BLOB)', values: [] });
};

describe('the SQLite plugin fake refuses what the Android build refuses', () => {
  type Call = (m: string, o?: unknown) => Promise<unknown>;
  const cases: [string, (call: Call) => Promise<unknown>, string][] = [
    [
      'isDBExists before a connection',
      (c) => c('isDBExists', db),
      'isDBExists: No available connection for database m.sqlite',
    ],
    ['open before a connection', (c) => c('open', db), 'Open: No available connection for database m.sqlite'],
    [
      'a second connection to one file',
      async (c) => {
        await connected(c);
        return c('createConnection', db);
      },
      'CreateConnection: Connection m.sqlite already exists',
    ],
    [
      'run before open',
      async (c) => {
        await connected(c);
        return c('run', { ...db, statement: 'SELECT 1', values: [] });
      },
      'Run: database m.sqlite not opened',
    ],
    [
      'run without values',
      async (c) => {
        await opened(c);
        return c('run', { ...db, statement: 'DELETE FROM t' });
      },
      'Run: Must provide an Array of values',
    ],
    [
      'query without values',
      async (c) => {
        await opened(c);
        return c('query', { ...db, statement: 'SELECT 1' });
      },
      'Query: Must provide an Array of Strings',
    ],
    [
      'a statement that yields rows, through run',
      async (c) => {
        await opened(c);
        return c('run', { ...db, statement: 'PRAGMA user_version', values: [] });
      },
      'Run: Queries can be performed using SQLiteDatabase query or rawQuery methods only.',
    ],
    [
      'a blob as a plain list of bytes',
      async (c) => {
        await opened(c);
        return c('run', { ...db, statement: 'INSERT INTO t VALUES (?)', values: [[1, 2]] });
      },
      'Run: Cannot bind [1,2] at index 1',
    ],
    [
      'a blob as a Uint8Array, which the bridge carries as an object of numbered keys',
      async (c) => {
        await opened(c);
        return c('run', { ...db, statement: 'INSERT INTO t VALUES (?)', values: [new Uint8Array([1])] });
      },
      'Run: No value for type',
    ],
    [
      'a second transaction',
      async (c) => {
        await opened(c);
        await c('beginTransaction', db);
        return c('beginTransaction', db);
      },
      'BeginTransaction: Failed in beginTransactionAlready in transaction',
    ],
    [
      'a run with its own transaction inside one',
      async (c) => {
        await opened(c);
        await c('beginTransaction', db);
        return c('run', { ...db, statement: 'DELETE FROM t', values: [] });
      },
      'Run: Failed in beginTransactionAlready in transaction',
    ],
    [
      'closing inside a transaction',
      async (c) => {
        await opened(c);
        await c('beginTransaction', db);
        return c('close', db);
      },
      'Close: database m.sqlite failed to close still in transaction',
    ],
    [
      'a folder outside files, databases and cache',
      (c) => c('getNCDatabasePath', { path: 'sdcard/x', database: 'm.sqlite' }),
      'getNCDatabasePath: Folder sdcard/x not allowed',
    ],
  ];

  it.each(cases)('%s', async (_n, act, message) => {
    const { call } = setUp();
    const e = await act(call).then(
      () => undefined,
      (x: unknown) => x,
    );
    expect(e).toMatchObject({ message: expect.stringContaining(message) });
  });

  it('answers in the Android reply shapes', async () => {
    const { call } = setUp();
    expect(await call('isDatabase', db)).toEqual({ result: false });
    await opened(call);
    expect(await call('isDatabase', db)).toEqual({ result: true });
    expect(
      await call('run', {
        ...db,
        statement: 'INSERT INTO t VALUES (?)',
        values: [{ type: 'Buffer', data: [7, 255] }],
      }),
    ).toEqual({ changes: { changes: 1, lastId: 1, values: [] } });
    expect(
      await call('query', { ...db, statement: 'SELECT b, 1.5 AS r, NULL AS z FROM t', values: [] }),
    ).toEqual({
      values: [{ b: [7, 255], r: 1.5, z: null }],
    });
    expect(await call('beginTransaction', db)).toEqual({ changes: { changes: 0 } });
    expect(await call('rollbackTransaction', db)).toEqual({ changes: { changes: 0 } });
    expect(await call('close', db)).toBeUndefined();
  });
});
