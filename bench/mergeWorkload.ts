// The latest-values merge as the home page sees it, shared by the database benchmarks so that each
// side runs the very same code: in Node and, loaded through the development server, in the browser.
import { eq } from 'drizzle-orm';
import type { CorvelaDatabase } from '../src/database/database/CorvelaDatabase';
import { qb, toStatement } from '../src/database/database/queryBuilder';
import { RecentlyMeasureDataDBOperation } from '../src/database/operation/RecentlyMeasureDataDBOperation';
import {
  UserRecentlyMeasureDataData,
  userRecentlyMeasureData,
} from '../src/database/tables/UserRecentlyMeasureData';

/** A latest-values event as the host sends it: one kind's values, the rest absent. */
export function latestEvent(i: number): string {
  return JSON.stringify({
    userId: 'U1',
    uuid: 'r-U1',
    ecgBpSys: String(110 + (i % 30)),
    ecgBpDia: String(70 + (i % 15)),
    ecgBpHr: String(60 + (i % 20)),
    ecgBpTime: '2026-01-06 08:00:00',
  });
}

export interface MergeWorkload {
  /** One merge: the event's upsert, settled when the watched row has come back. */
  merge(): Promise<void>;
  /** Mean milliseconds of one merge over `n` of them. */
  round(n: number): Promise<number>;
  stop(): void;
}

/**
 * Watches user U1's latest values as the home page does, and merges events into them. Settles after
 * the watch's first result, so that each merge settles on its own write's re-delivery.
 */
export async function mergeWorkload(db: CorvelaDatabase): Promise<MergeWorkload> {
  let delivered: (() => void) | undefined;
  const first = new Promise<void>((resolve) => {
    delivered = resolve;
  });
  const stop = db.watch(
    () =>
      toStatement(
        qb.select().from(userRecentlyMeasureData).where(eq(userRecentlyMeasureData.userId, 'U1')).limit(1),
      ),
    [userRecentlyMeasureData],
    (rows) => (rows[0] ? UserRecentlyMeasureDataData.map(rows[0]) : undefined),
    () => delivered?.(),
  );
  await first;
  let i = 0;
  const merge = () =>
    new Promise<void>((resolve, reject) => {
      delivered = resolve;
      RecentlyMeasureDataDBOperation.insertRecentMeasureDataFromNative(latestEvent(i++)).catch(reject);
    });
  return {
    merge,
    async round(n) {
      const t0 = performance.now();
      for (let k = 0; k < n; k++) await merge();
      return (performance.now() - t0) / n;
    },
    stop,
  };
}
