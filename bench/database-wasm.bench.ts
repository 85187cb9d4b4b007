import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { CorvelaDatabase } from '../src/database/database/CorvelaDatabase';
import { createNodeSqlDriver } from '../src/platform/dev/sqliteNodeDriver';
import { createTestPlatform } from '../src/testing/platform/testPlatform';
import { freshDatabase, tempDir } from './databaseFixtures';
import { fmt, reportRatio, summarize } from './lib';
import { mergeWorkload } from './mergeWorkload';

// What the browser worker sets on each connection (sqliteWorker.ts); the floor runs with the same.
const WORKER_PRAGMAS = ['locking_mode = EXCLUSIVE', 'journal_mode = WAL', 'synchronous = NORMAL'];

const ROUNDS = 15;
const INNER = 40;

// Runs on a blank page of the development server: the same merge through the module's database code
// on the WASM driver, with no page or panel redrawing on each change (as in the app, where nothing
// but the watching page reads the rows). Each call of __mergeRound times one round of merges.
const BROWSER_SETUP = `(async () => {
  const { createTestPlatform } = await import('/src/testing/platform/testPlatform.ts');
  const { createBrowserSqlDriver } = await import('/src/platform/dev/sqliteBrowserDriver.ts');
  const { systemClock } = await import('/src/platform/systemClock.ts');
  createTestPlatform({ sql: createBrowserSqlDriver({ pool: 'bench' }), clock: systemClock() });
  const { CorvelaDatabase } = await import('/src/database/database/CorvelaDatabase.ts');
  const { mergeWorkload } = await import('/bench/mergeWorkload.ts');
  const { platform } = await import('/src/platform/platform.ts');
  const pragmas = {};
  const c = await platform().sql.open('bench-pragmas.sqlite');
  for (const p of ['locking_mode', 'journal_mode', 'synchronous']) pragmas[p] = Object.values((await c.run('PRAGMA ' + p)).rows[0])[0];
  await c.close();
  await CorvelaDatabase.createDatabaseIfNotExists();
  const work = await mergeWorkload(CorvelaDatabase.instance);
  for (let k = 0; k < 60; k++) await work.merge();
  globalThis.__mergeRound = (n) => work.round(n);
  // A round trip to the worker that touches no database.
  globalThis.__pingRound = async (n) => {
    const t0 = performance.now();
    for (let k = 0; k < n; k++) await platform().sql.exists('bench-pragmas.sqlite');
    return (performance.now() - t0) / n;
  };
  return pragmas;
})()`;

/**
 * The module's merge with its watched re-delivery on better-sqlite3, on a file of its own. The
 * database object is one per process: each round opens this side's file, warms up, and times.
 */
function nodeSide(pragmas: readonly string[]): (n: number) => Promise<number> {
  const driver = createNodeSqlDriver(tempDir(), { pragmas });
  return async (n) => {
    const tp = createTestPlatform({ sql: driver });
    const work = await mergeWorkload(await freshDatabase());
    for (let k = 0; k < 20; k++) await work.merge();
    const ms = await work.round(n);
    work.stop();
    await CorvelaDatabase.resetForTest();
    tp.close();
    return ms;
  };
}

async function openBench(context: BrowserContext, base: string): Promise<Page> {
  const page = await context.newPage();
  await page.route(`${base}/__bench`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto(`${base}/__bench`);
  const pragmas = (await page.evaluate(BROWSER_SETUP)) as Record<string, string | number>;
  const expected = { locking_mode: 'exclusive', journal_mode: 'wal', synchronous: 1 };
  if (JSON.stringify(pragmas) !== JSON.stringify(expected))
    throw new Error(`the worker runs other settings than the floor: ${JSON.stringify(pragmas)}`);
  return page;
}

/**
 * The latest-values merge (upsert and watched re-delivery) through the module's database code: on the
 * WASM driver in headless Chromium, against the same code on better-sqlite3 with the worker's settings,
 * and, apart, on better-sqlite3 at its defaults (rollback journal, a real sync per commit).
 *
 * The browser runs on a profile on disk, as the browser a developer opens the development host in. A
 * private window (Playwright's default context) keeps the origin's private file system in memory in
 * the browser process, where every write of the worker's storage is a round trip to that process
 * (about 1 ms each); that figure is printed apart.
 */
export default async function run(): Promise<void> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  });
  await server.listen();
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const args = ['--disable-gpu'];
  const onDisk = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('development host did not start');
    const base = `http://127.0.0.1:${address.port}`;
    const page = await openBench(onDisk, base);
    const privatePage = await openBench(await browser.newContext(), base);
    const wasmRound = (p: Page) => () => p.evaluate(`globalThis.__mergeRound(${INNER})`) as Promise<number>;
    const sides: [string, () => Promise<number>][] = [];
    sides.push(['wasm', wasmRound(page)]);
    const equal = nodeSide(WORKER_PRAGMAS);
    sides.push(['equal', () => equal(INNER)]);
    const defaults = nodeSide([]);
    sides.push(['defaults', () => defaults(INNER)]);
    sides.push(['private', wasmRound(privatePage)]);
    const samples = new Map<string, number[]>(sides.map(([k]) => [k, []]));
    // Rounds alternate between the sides, so a slow spell of a shared machine falls on all of them.
    for (let r = 0; r < ROUNDS; r++) {
      for (const [k, round] of sides) samples.get(k)?.push(await round());
    }
    const t = (k: string) => {
      const v = samples.get(k) ?? [];
      return summarize(v, v.length * INNER);
    };
    reportRatio(
      'merge one latest-values event with its watched re-delivery, WASM worker in Chromium',
      t('wasm'),
      t('equal'),
      'better-sqlite3, same pragmas (WAL, synchronous=NORMAL, exclusive lock)',
      '≤ 3x',
    );
    const ping = (await page.evaluate(`globalThis.__pingRound(${INNER})`)) as number;
    console.log(`  a bare round trip to the worker: ${fmt(ping)}`);
    const d = t('defaults');
    console.log(
      `  better-sqlite3 at its defaults (rollback journal, synchronous=FULL): ${fmt(d.medianMs)} (WASM ${(t('wasm').medianMs / d.medianMs).toFixed(2)}x)`,
    );
    const p = t('private');
    console.log(
      `  WASM worker in a private window (storage in memory, a round trip per write): ${fmt(p.medianMs)} (${(p.medianMs / t('equal').medianMs).toFixed(2)}x the same-pragma floor)`,
    );
  } finally {
    await browser.close();
    await onDisk.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
