import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'vitest';
import { sqlDriverContract } from '../../testing/database/sqliteContract';
import { createNodeSqlDriver } from './sqliteNodeDriver';

describe('Node SQLite driver', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it.each(sqlDriverContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const dir = mkdtempSync(join(tmpdir(), 'sql-contract-'));
    dirs.push(dir);
    await c.run(createNodeSqlDriver(dir), 'contract.sqlite');
  });
});
