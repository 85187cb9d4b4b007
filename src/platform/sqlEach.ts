import type { SqlConnection, SqlOutcome, SqlValue } from './ports';

/** Whatever was thrown, as an Error. */
export const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/** `SqlConnection.runEach`, or the same done statement by statement where the connection lacks it. */
export async function runEach(
  conn: SqlConnection,
  statements: { sql: string; params?: SqlValue[] }[],
): Promise<SqlOutcome[]> {
  if (conn.runEach) return conn.runEach(statements);
  const out: SqlOutcome[] = [];
  for (const s of statements) {
    try {
      out.push({ ok: true, result: await conn.run(s.sql, s.params) });
    } catch (e) {
      out.push({ ok: false, error: asError(e) });
    }
  }
  return out;
}
