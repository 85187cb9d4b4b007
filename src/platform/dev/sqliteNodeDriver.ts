import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SqlConnection, SqlDriver, SqlResult, SqlRow, SqlValue } from '../ports';

// Blobs leave the driver as plain byte arrays, as the browser driver gives them.
function plainRow(row: SqlRow): SqlRow {
  for (const [k, v] of Object.entries(row)) {
    if (Buffer.isBuffer(v)) row[k] = new Uint8Array(v);
  }
  return row;
}

type Prepared = Map<string, Database.Statement>;

function runOne(db: Database.Database, cache: Prepared, sql: string, params: SqlValue[] = []): SqlResult {
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    // The module issues a handful of statement shapes again and again; keep their prepared forms.
    if (cache.size >= 256) cache.clear();
    cache.set(sql, stmt);
  }
  if (stmt.reader) return { rows: (stmt.all(...params) as SqlRow[]).map(plainRow), changes: 0 };
  return { rows: [], changes: stmt.run(...params).changes };
}

/**
 * SQLite files in one directory (the app's documents directory), through better-sqlite3. `pragmas`
 * run on each connection as it opens (better-sqlite3's defaults otherwise).
 */
export function createNodeSqlDriver(
  directory: string,
  options: { pragmas?: readonly string[] } = {},
): SqlDriver {
  const pathOf = (fileName: string) => join(directory, fileName);
  return {
    async exists(fileName) {
      return existsSync(pathOf(fileName));
    },
    async open(fileName): Promise<SqlConnection> {
      mkdirSync(directory, { recursive: true });
      const db = new Database(pathOf(fileName));
      for (const p of options.pragmas ?? []) db.pragma(p);
      const cache: Prepared = new Map();
      return {
        async run(sql, params) {
          return runOne(db, cache, sql, params);
        },
        async batch(statements) {
          return db.transaction(() => statements.map((s) => runOne(db, cache, s.sql, s.params)))();
        },
        async close() {
          if (db.open) db.close();
        },
      };
    },
  };
}
