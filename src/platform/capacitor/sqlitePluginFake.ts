import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SqlitePluginLike } from './CapacitorSqlDriver';

// Test support: the native SQLite plugin's interface played on real SQLite files (better-sqlite3),
// with the plugin's own habits (files named "<name>SQLite.db", blobs as lists of byte values, one
// connection per name, rejections as plain objects with a message) and a record of every call.

type Options = {
  database?: string;
  statement?: string;
  values?: unknown[];
  transaction?: boolean;
  returnMode?: string;
};

function reject(message: string): never {
  throw { message };
}

function toSqlite(v: unknown): unknown {
  return Array.isArray(v) ? Buffer.from(v as number[]) : v;
}

function fromSqlite(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) out[k] = Buffer.isBuffer(v) ? [...v] : v;
  return out;
}

export class SqlitePluginFake {
  readonly calls: { method: string; options: Options }[] = [];
  private readonly connections = new Map<string, Database.Database | null>();

  constructor(private readonly directory: string) {}

  fileOf(database: string): string {
    return join(this.directory, `${database}SQLite.db`);
  }

  plugin(): SqlitePluginLike {
    const record = (method: string, options: Options) => this.calls.push({ method, options });
    const db = (o: Options): Database.Database => {
      const d = this.connections.get(o.database ?? '');
      if (!d) reject(`No available connection for database ${o.database}`);
      return d;
    };
    const api = {
      createConnection: async (o: Options) => {
        record('createConnection', o);
        if (this.connections.has(o.database ?? '')) reject(`Connection ${o.database} already exists`);
        this.connections.set(o.database ?? '', null);
      },
      closeConnection: async (o: Options) => {
        record('closeConnection', o);
        this.connections.get(o.database ?? '')?.close();
        this.connections.delete(o.database ?? '');
      },
      open: async (o: Options) => {
        record('open', o);
        if (!this.connections.has(o.database ?? ''))
          reject(`No available connection for database ${o.database}`);
        this.connections.set(o.database ?? '', new Database(this.fileOf(o.database ?? '')));
      },
      close: async (o: Options) => {
        record('close', o);
        db(o).close();
        this.connections.set(o.database ?? '', null);
      },
      isDBExists: async (o: Options) => {
        record('isDBExists', o);
        return { result: existsSync(this.fileOf(o.database ?? '')) };
      },
      run: async (o: Options) => {
        record('run', o);
        const d = db(o);
        const stmt = d.prepare(o.statement ?? '');
        const values = (o.values ?? []).map(toSqlite);
        const go = () => {
          if (o.returnMode === 'all' && stmt.reader) {
            const rows = stmt.all(...values) as Record<string, unknown>[];
            return { changes: { changes: rows.length, values: rows.map(fromSqlite) } };
          }
          return { changes: { changes: stmt.run(...values).changes } };
        };
        try {
          return o.transaction ? d.transaction(go)() : go();
        } catch (e) {
          return reject((e as Error).message);
        }
      },
      query: async (o: Options) => {
        record('query', o);
        try {
          const rows = db(o)
            .prepare(o.statement ?? '')
            .all(...(o.values ?? []).map(toSqlite)) as Record<string, unknown>[];
          return { values: rows.map(fromSqlite) };
        } catch (e) {
          return reject((e as Error).message);
        }
      },
      beginTransaction: async (o: Options) => {
        record('beginTransaction', o);
        db(o).exec('BEGIN');
        return { changes: { changes: 0 } };
      },
      commitTransaction: async (o: Options) => {
        record('commitTransaction', o);
        db(o).exec('COMMIT');
        return { changes: { changes: 0 } };
      },
      rollbackTransaction: async (o: Options) => {
        record('rollbackTransaction', o);
        db(o).exec('ROLLBACK');
        return { changes: { changes: 0 } };
      },
    };
    return api as unknown as SqlitePluginLike;
  }
}
