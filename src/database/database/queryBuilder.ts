import { drizzle } from 'drizzle-orm/sqlite-proxy';
import type { SqlValue } from '../../platform/ports';

/** One statement with its bound parameters. */
export interface Statement {
  sql: string;
  params?: SqlValue[];
}

/**
 * Drizzle builds the statements; they are carried out on the database's own statement queue, never
 * through drizzle's driver, so the one-at-a-time order holds for every statement.
 */
export const qb = drizzle(async () => {
  throw new Error('statements run on the database queue, not through the query builder');
});

export function toStatement(query: { toSQL(): { sql: string; params: unknown[] } }): Statement {
  const { sql, params } = query.toSQL();
  return { sql, params: params as SqlValue[] };
}
