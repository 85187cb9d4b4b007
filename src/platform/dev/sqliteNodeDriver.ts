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

function runOne(db: Database.Database, sql: string, params: SqlValue[] = []): SqlResult {
  const stmt = db.prepare(sql);
  if (stmt.reader) return { rows: (stmt.all(...params) as SqlRow[]).map(plainRow), changes: 0 };
  return { rows: [], changes: stmt.run(...params).changes };
}

/** SQLite files in one directory (the app's documents directory), through better-sqlite3. */
export function createNodeSqlDriver(directory: string): SqlDriver {
  const pathOf = (fileName: string) => join(directory, fileName);
  return {
    async exists(fileName) {
      return existsSync(pathOf(fileName));
    },
    async open(fileName): Promise<SqlConnection> {
      mkdirSync(directory, { recursive: true });
      const db = new Database(pathOf(fileName));
      return {
        async run(sql, params) {
          return runOne(db, sql, params);
        },
        async batch(statements) {
          return db.transaction(() => statements.map((s) => runOne(db, s.sql, s.params)))();
        },
        async close() {
          if (db.open) db.close();
        },
      };
    },
  };
}
