import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { eq } from 'drizzle-orm';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { qb, toStatement } from '../src/database/database/queryBuilder';
import { RecentlyMeasureDataDBOperation } from '../src/database/operation/RecentlyMeasureDataDBOperation';
import { userRecentlyMeasureData } from '../src/database/tables/schema';
import { createNodeSqlDriver } from '../src/platform/dev/sqliteNodeDriver';
import { createTestPlatform } from '../src/platform/dev/testPlatform';
import { freshDatabase, latestEvent, rawUpsert, tempDir } from './databaseFixtures';
import { fmt, reportRatio, type Timing, time, timeAsync } from './lib';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// Runs on a blank page of the development server: the same merge through the module's database code
// on the WASM driver, with no page or panel redrawing on each change (as in the app, where nothing
// but the watching page reads the rows).
const BROWSER_MERGE = `(async () => {
  const { createTestPlatform } = await import('/src/platform/dev/testPlatform.ts');
  const { createBrowserSqlDriver } = await import('/src/platform/dev/sqliteBrowserDriver.ts');
  const { systemClock } = await import('/src/platform/dev/clocks.ts');
  createTestPlatform({ sql: createBrowserSqlDriver({ pool: 'bench' }), clock: systemClock() });
  const { CorvelaDatabase } = await import('/src/database/database/CorvelaDatabase.ts');
  const { RecentlyMeasureDataDBOperation } = await import('/src/database/operation/RecentlyMeasureDataDBOperation.ts');
  const { userRecentlyMeasureData } = await import('/src/database/tables/schema.ts');
  const db = CorvelaDatabase.instance;
  let delivered;
  db.watch(
    () => ({ sql: 'SELECT * FROM "user_recently_measure_data" WHERE "user_id" = ? LIMIT 1', params: ['U1'] }),
    [userRecentlyMeasureData],
    (rows) => rows.length,
    () => delivered && delivered(),
  );
  const event = (i) => JSON.stringify({ userId: 'U1', uuid: 'r-U1', ecgBpSys: String(110 + (i % 30)),
    ecgBpDia: String(70 + (i % 15)), ecgBpHr: String(60 + (i % 20)), ecgBpTime: '2026-01-06 08:00:00' });
  let i = 0;
  const merge = () => new Promise((resolve, reject) => {
    delivered = resolve;
    RecentlyMeasureDataDBOperation.insertRecentMeasureDataFromNative(event(i++)).catch(reject);
  });
  for (let k = 0; k < 60; k++) await merge();
  const samples = [];
  for (let r = 0; r < 15; r++) {
    const t0 = performance.now();
    for (let k = 0; k < 40; k++) await merge();
    samples.push((performance.now() - t0) / 40);
  }
  samples.sort((a, b) => a - b);
  // The merge's write alone, without waiting for the re-delivery.
  let t0 = performance.now();
  for (let k = 0; k < 40; k++) await RecentlyMeasureDataDBOperation.insertRecentMeasureDataFromNative(event(i++));
  const writeOnlyMs = (performance.now() - t0) / 40;
  // Where the time goes: one bare upsert and one bare select through the worker, on a file of its own.
  const { platform } = await import('/src/platform/platform.ts');
  const c = await platform().sql.open('bench-floor.sqlite');
  await c.run('CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v TEXT)');
  t0 = performance.now();
  for (let k = 0; k < 40; k++) await c.run('INSERT INTO t VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v', ['a', String(k)]);
  const bareWriteMs = (performance.now() - t0) / 40;
  t0 = performance.now();
  for (let k = 0; k < 40; k++) await c.run('SELECT * FROM t');
  const bareReadMs = (performance.now() - t0) / 40;
  // A round trip to the worker that touches no database.
  t0 = performance.now();
  for (let k = 0; k < 40; k++) await platform().sql.exists('bench-floor.sqlite');
  const pingMs = (performance.now() - t0) / 40;
  await c.close();
  return { medianMs: samples[7], minMs: samples[0], runs: 600, bareWriteMs, bareReadMs, pingMs, writeOnlyMs };
})()`;

/** The latest-values merge on the WASM driver in headless Chromium, against the same merge on better-sqlite3. */
export default async function run(): Promise<void> {
  const dir = tempDir();
  createTestPlatform({ sql: createNodeSqlDriver(dir) });
  const db = await freshDatabase();
  let delivered: (() => void) | undefined;
  db.watch(
    () =>
      toStatement(
        qb.select().from(userRecentlyMeasureData).where(eq(userRecentlyMeasureData.userId, 'U1')).limit(1),
      ),
    [userRecentlyMeasureData],
    (rows) => rows.length,
    () => delivered?.(),
  );
  let i = 0;
  const node = await timeAsync(
    () =>
      new Promise<void>((resolve, reject) => {
        delivered = resolve;
        RecentlyMeasureDataDBOperation.insertRecentMeasureDataFromNative(latestEvent(i++)).catch(reject);
      }),
    { rounds: 15, inner: 40, warmup: 2 },
  );
  const raw = rawUpsert(dir);
  let j = 0;
  const floor = time(() => raw(j++), { rounds: 15, inner: 40, warmup: 2 });

  const server = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('development host did not start');
    const page = await browser.newPage();
    const base = `http://127.0.0.1:${address.port}`;
    await page.route(`${base}/__bench`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await page.goto(`${base}/__bench`);
    const frame = page.mainFrame();
    const wasm = (await frame.evaluate(BROWSER_MERGE)) as Timing & {
      bareWriteMs: number;
      bareReadMs: number;
      pingMs: number;
      writeOnlyMs: number;
    };
    reportRatio(
      'merge one latest-values event, WASM driver in Chromium',
      wasm,
      node,
      'better-sqlite3',
      '1 to 3x expected',
    );
    console.log(
      `  raw prepared upsert on better-sqlite3: ${fmt(floor.medianMs)} (WASM ${(wasm.medianMs / floor.medianMs).toFixed(2)}x)`,
    );
    console.log(
      `  bare WASM upsert (one commit): ${fmt(wasm.bareWriteMs)}, bare WASM select: ${fmt(wasm.bareReadMs)}, worker round trip: ${fmt(wasm.pingMs)}`,
    );
    console.log(`  the merge's write alone: ${fmt(wasm.writeOnlyMs)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
