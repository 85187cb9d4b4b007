import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act } from 'react';
import { CorvelaDatabase } from '../../database/database/CorvelaDatabase';
import { createNodeSqlDriver } from '../../platform/dev/sqliteNodeDriver';
import { settle as settleDb } from '../database/testSupport';
import { type PageKit, startPageKit } from './pageTestKit';

/** The page kit on a real SQLite file in a fresh temporary directory. */
export interface DbPageKit extends PageKit {
  /** Lets database jobs, the bridge and React settle. */
  settleAll(): Promise<void>;
  dispose(): Promise<void>;
}

export async function startDbPageKit(opts: Parameters<typeof startPageKit>[0] = {}): Promise<DbPageKit> {
  const dir = mkdtempSync(join(tmpdir(), 'page-db-'));
  await CorvelaDatabase.resetForTest();
  const kit = await startPageKit({
    userId: 'U1',
    ...opts,
    overrides: { sql: createNodeSqlDriver(dir), ...opts.overrides },
  });
  return Object.assign(kit, {
    async settleAll() {
      await act(() => settleDb());
      await kit.settle();
    },
    async dispose() {
      kit.close();
      await CorvelaDatabase.resetForTest();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}
