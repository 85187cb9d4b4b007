import type { SqlDriver, SqlValue } from '../../platform/ports';
import { runEach } from '../../platform/sqlEach';

// What every SqlDriver must do, written without a test framework so the same cases run in Node and,
// through the development host, in the browser's worker.

export interface ContractCase {
  name: string;
  run(driver: SqlDriver, fileName: string): Promise<void>;
}

function fail(message: string): never {
  throw new Error(message);
}

function same(actual: unknown, expected: unknown, what: string): void {
  const norm = (v: unknown): unknown =>
    JSON.parse(
      JSON.stringify(v, (_k, x) =>
        typeof x === 'bigint' ? `${x}n` : x instanceof Uint8Array ? { bytes: [...x] } : x,
      ),
    );
  const a = JSON.stringify(norm(actual));
  const e = JSON.stringify(norm(expected));
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

async function rejects(p: Promise<unknown>, what: string): Promise<void> {
  try {
    await p;
  } catch (e) {
    if (!(e instanceof Error)) fail(`${what}: rejected with a non-error`);
    return;
  }
  fail(`${what}: did not fail`);
}

export const sqlDriverContract: ContractCase[] = [
  {
    name: 'open creates the file, exists tells it without opening',
    async run(driver, file) {
      same(await driver.exists(file), false, 'exists before open');
      const c = await driver.open(file);
      await c.run('CREATE TABLE t (a TEXT)');
      same(await driver.exists(file), true, 'exists after open');
      await c.close();
    },
  },
  {
    name: 'bound values come back unchanged, quotes included',
    async run(driver, file) {
      const c = await driver.open(file);
      await c.run('CREATE TABLE t (n INTEGER, r REAL, s TEXT, b BLOB, z TEXT)');
      const nasty = `x'); DROP TABLE t; --"`;
      const params: SqlValue[] = [42, 1.5, nasty, new Uint8Array([1, 2, 255]), null];
      await c.run('INSERT INTO t VALUES (?, ?, ?, ?, ?)', params);
      const { rows } = await c.run('SELECT n, r, s, b, z FROM t');
      same(rows, [{ n: 42, r: 1.5, s: nasty, b: new Uint8Array([1, 2, 255]), z: null }], 'row');
      await c.close();
    },
  },
  {
    name: 'changes counts the rows an insert, update or delete touched',
    async run(driver, file) {
      const c = await driver.open(file);
      await c.run('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
      same((await c.run('INSERT INTO t VALUES (?, ?), (?, ?)', ['a', '1', 'b', '2'])).changes, 2, 'insert');
      same((await c.run('UPDATE t SET v = ? WHERE k = ?', ['9', 'a'])).changes, 1, 'update');
      same((await c.run('DELETE FROM t WHERE k = ?', ['zz'])).changes, 0, 'delete of nothing');
      same((await c.run('DELETE FROM t WHERE k = ?', ['b'])).changes, 1, 'delete');
      same((await c.run('SELECT * FROM t')).rows, [{ k: 'a', v: '9' }], 'rows');
      await c.close();
    },
  },
  {
    name: 'a batch is all or nothing, and a failure leaves the connection usable',
    async run(driver, file) {
      const c = await driver.open(file);
      await c.run('CREATE TABLE t (k TEXT PRIMARY KEY NOT NULL)');
      await rejects(
        c.batch([
          { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
          { sql: 'INSERT INTO t VALUES (?)', params: [null] },
        ]),
        'batch with a NOT NULL violation',
      );
      same((await c.run('SELECT count(*) AS n FROM t')).rows, [{ n: 0 }], 'nothing written');
      const results = await c.batch([
        { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
        { sql: 'SELECT k FROM t' },
      ]);
      same(
        results.map((r) => [r.rows, r.changes]),
        [
          [[], 1],
          [[{ k: 'a' }], 0],
        ],
        'batch results',
      );
      await rejects(c.run('SELEC nonsense'), 'bad SQL');
      same((await c.run('SELECT k FROM t')).rows, [{ k: 'a' }], 'still usable');
      await c.close();
    },
  },
  {
    name: 'runEach runs every statement on its own: a failed one gives its error in place, the rest take effect',
    async run(driver, file) {
      const c = await driver.open(file);
      await c.run('CREATE TABLE t (k TEXT PRIMARY KEY NOT NULL)');
      const out = await runEach(c, [
        { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t VALUES (?)', params: ['b'] },
        { sql: 'SELECT k FROM t ORDER BY k' },
      ]);
      same(
        out.map((o) => (o.ok ? [o.result.rows, o.result.changes] : o.error instanceof Error)),
        [[[], 1], true, [[], 1], [[{ k: 'a' }, { k: 'b' }], 0]],
        'outcomes',
      );
      // Each took effect on its own: nothing is left open or rolled back afterwards.
      await c.close();
      const again = await driver.open(file);
      same((await again.run('SELECT count(*) AS n FROM t')).rows, [{ n: 2 }], 'after reopening');
      await again.close();
    },
  },
  {
    name: 'the user version and the data survive closing and reopening; a rolled-back version change does not',
    async run(driver, file) {
      const c = await driver.open(file);
      same((await c.run('PRAGMA user_version;')).rows, [{ user_version: 0 }], 'new file');
      await c.run('CREATE TABLE t (a TEXT)');
      await c.batch([
        { sql: 'INSERT INTO t VALUES (?)', params: ['kept'] },
        { sql: 'PRAGMA user_version = 1;' },
      ]);
      await rejects(
        c.batch([
          { sql: 'ALTER TABLE t ADD COLUMN b TEXT NULL;' },
          { sql: 'PRAGMA user_version = 2;' },
          { sql: 'INSERT INTO nowhere VALUES (1)' },
        ]),
        'failing upgrade',
      );
      await c.close();
      const again = await driver.open(file);
      same((await again.run('PRAGMA user_version;')).rows, [{ user_version: 1 }], 'version after reopen');
      same((await again.run('SELECT * FROM t')).rows, [{ a: 'kept' }], 'no column added, row kept');
      await again.close();
    },
  },
  {
    name: 'statements issued without waiting run in the order issued',
    async run(driver, file) {
      const c = await driver.open(file);
      const issued = [
        c.run('CREATE TABLE t (i INTEGER)'),
        ...[1, 2, 3, 4, 5].map((i) => c.run('INSERT INTO t VALUES (?)', [i])),
        c.run('SELECT group_concat(i) AS s FROM t'),
      ];
      const results = await Promise.all(issued);
      same(results.at(-1)?.rows, [{ s: '1,2,3,4,5' }], 'order');
      await c.close();
    },
  },
];
