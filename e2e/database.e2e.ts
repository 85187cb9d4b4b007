import { describe, expect, it } from 'vitest';
import { devHostSessions, saveShot } from './harness';

describe('database in the browser', () => {
  const sessions = devHostSessions();

  it('passes the SQL driver contract on the WASM build in its worker', async () => {
    const s = await sessions.open();
    // Written as text: the test runner would rewrite a dynamic import inside a function. The modules
    // load through the development server, as the module's own code does.
    const results = (await s.module().evaluate(`(async () => {
      const { sqlDriverContract } = await import('/src/testing/database/sqliteContract.ts');
      const { createBrowserSqlDriver } = await import('/src/platform/dev/sqliteBrowserDriver.ts');
      const driver = createBrowserSqlDriver({ pool: 'contract' });
      const out = [];
      let i = 0;
      for (const c of sqlDriverContract) {
        try {
          await c.run(driver, 'contract-' + i++ + '.sqlite');
          out.push({ name: c.name, error: null });
        } catch (e) {
          out.push({ name: c.name, error: String(e && e.message ? e.message : e) });
        }
      }
      return out;
    })()`)) as { name: string; error: string | null }[];
    expect(results.length).toBeGreaterThan(0);
    expect(results.filter((r) => r.error !== null)).toEqual([]);
  });

  it("waits for the pool's files while another worker still holds them, then opens them", async () => {
    const s = await sessions.open();
    const out = (await s.module().evaluate(`(async () => {
      const url = '/src/platform/dev/sqliteWorker.ts?worker_file&type=module';
      const ask = (w, msg) => new Promise((resolve) => {
        w.addEventListener('message', (e) => { if (e.data.id === msg.id) resolve(e.data); });
        w.postMessage(msg);
      });
      const first = new Worker(url, { type: 'module', name: 'lockcheck' });
      const h = (await ask(first, { id: 1, op: 'open', file: 'held.sqlite' })).value;
      await ask(first, { id: 2, op: 'run', handle: h, sql: 'CREATE TABLE IF NOT EXISTS t (n INTEGER)', params: [] });
      await ask(first, { id: 3, op: 'run', handle: h, sql: 'INSERT INTO t VALUES (?)', params: [7] });
      // A second worker on the same pool, as a reloaded page makes while the old one is still going.
      const second = new Worker(url, { type: 'module', name: 'lockcheck' });
      let answered = false;
      const opened = ask(second, { id: 1, op: 'open', file: 'held.sqlite' }).then((r) => { answered = true; return r; });
      // Longer than any number of tries at the held files would last.
      await new Promise((r) => setTimeout(r, 4000));
      const answeredWhileHeld = answered;
      first.terminate();
      const reply = await opened;
      const rows = reply.ok
        ? (await ask(second, { id: 2, op: 'run', handle: reply.value, sql: 'SELECT n FROM t', params: [] })).value.rows
        : reply.message;
      second.terminate();
      return { answeredWhileHeld, ok: reply.ok, rows };
    })()`)) as { answeredWhileHeld: boolean; ok: boolean; rows: unknown };
    expect(out).toEqual({ answeredWhileHeld: false, ok: true, rows: [{ n: 7 }] });
  });

  it("imports the host's data on first start, and host events visibly change the watched rows", async () => {
    const s = await sessions.open();
    const devices = s.page.getByTestId('db-devices');
    const latest = s.page.getByTestId('db-latest');
    await expect.poll(() => devices.innerText(), { timeout: 15000 }).toContain('Halvio Monitor');
    // Each watched query delivers on its own: wait for the latest values too.
    await expect.poll(() => latest.innerText(), { timeout: 15000 }).toContain('ecgBpSys=119');

    await s.page.getByTestId('db-send-eventSendCurrentUserRecentMeasureDataToFlutter').click();
    await expect.poll(() => latest.innerText()).toContain('spo2=97');
    expect(await latest.innerText()).toContain('ecgBpSys=119');

    await s.page.getByTestId('db-send-eventSendBindCurrentUserDeviceInfoToFlutter').click();
    await expect.poll(() => devices.innerText()).toContain('Pulse Oximeter');

    // A malformed latest-values event changes nothing and breaks nothing.
    await s.page
      .getByTestId('db-event-eventSendCurrentUserRecentMeasureDataToFlutter')
      .fill('{"userId":"10001"');
    await s.page.getByTestId('db-send-eventSendCurrentUserRecentMeasureDataToFlutter').click();
    await s.page.getByTestId('db-send-eventSendDeleteCurrentUserDeviceInfoToFlutter').click();
    await expect.poll(() => devices.innerText()).not.toContain('Pulse Oximeter');
    expect(await latest.innerText()).toContain('spo2=97');

    // The next start finds the file and imports nothing again.
    const lines: string[] = [];
    s.page.on('console', (m) => lines.push(m.text()));
    await s.page.evaluate(() => {
      const frame = document.querySelector('iframe');
      frame?.contentWindow?.location.reload();
    });
    await expect.poll(() => lines.some((l) => l.includes('dbExists true')), { timeout: 15000 }).toBe(true);
    await expect.poll(() => devices.innerText(), { timeout: 15000 }).toContain('Halvio Monitor');
    expect(await devices.innerText()).not.toContain('Pulse Oximeter');
    expect(lines.filter((l) => l.includes('开始创建数据库'))).toEqual([]);
    await saveShot(s.page, 'test-results/database-panel.png');
  });

  it('runs a write-ahead log, and every committed row survives a crash of the page', async () => {
    const s = await sessions.open();
    const written = (await s.module().evaluate(`(async () => {
      const { createBrowserSqlDriver } = await import('/src/platform/dev/sqliteBrowserDriver.ts');
      const c = await createBrowserSqlDriver({ pool: 'walcheck' }).open('wal.sqlite');
      const mode = (await c.run('PRAGMA journal_mode')).rows[0].journal_mode;
      const sync = (await c.run('PRAGMA synchronous')).rows[0].synchronous;
      await c.run('CREATE TABLE t (n INTEGER)');
      // Fifty commits, each its own transaction, and no close.
      for (let n = 0; n < 50; n++) await c.run('INSERT INTO t VALUES (?)', [n]);
      return { mode, sync };
    })()`)) as { mode: string; sync: number };
    expect(written).toEqual({ mode: 'wal', sync: 1 });
    // The renderer dies with the worker in it: nothing gets to close or checkpoint the file.
    const cdp = await s.context.newCDPSession(s.page);
    const crashed = new Promise<void>((resolve) => s.page.once('crash', () => resolve()));
    // The crash command never answers: its renderer is gone.
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    const page = await s.context.newPage();
    await page.goto(`${s.page.url()}`);
    await page.getByText('module running').waitFor({ timeout: 15000 });
    const frame = page.frames().find((f) => f.url().includes('/module.html'));
    const back = (await frame?.evaluate(`(async () => {
      const { createBrowserSqlDriver } = await import('/src/platform/dev/sqliteBrowserDriver.ts');
      const c = await createBrowserSqlDriver({ pool: 'walcheck' }).open('wal.sqlite');
      const count = (await c.run('SELECT count(*) AS n, sum(n) AS s FROM t')).rows[0];
      const check = (await c.run('PRAGMA integrity_check')).rows[0].integrity_check;
      await c.close();
      return { count, check };
    })()`)) as { count: { n: number; s: number }; check: string };
    expect(back).toEqual({ count: { n: 50, s: 1225 }, check: 'ok' });
  });

  it('resets the phone: the first start runs again on edited data, with the preferences gone', async () => {
    const s = await sessions.open();
    const devices = s.page.getByTestId('db-devices');
    await expect.poll(() => devices.innerText(), { timeout: 15000 }).toContain('Halvio Monitor');
    await s
      .module()
      .evaluate(() => localStorage.setItem('prefs:leftOver', JSON.stringify({ t: 's', v: 'x' })));
    const edited = [
      {
        uuid: 'reset-1',
        sort: 0,
        deviceType: 3,
        deviceName: 'Wrist Oximeter',
        bleName: 'OXI-9',
        createTime: '2026-02-01 09:00:00',
        userId: '10001',
        deviceId: 'C4:7F:51:00:09:09',
        upDateTime: '2026-02-01 09:00:00',
        calibrationData: null,
      },
    ];
    await s.page.getByTestId('db-native-DevicesInfo').fill(JSON.stringify(edited));
    await s.page.getByTestId('db-reset-phone').click();
    await expect
      .poll(() => s.page.getByTestId('db-reset-state').innerText(), { timeout: 20000 })
      .toBe('done');
    await s.page.getByText('module running').waitFor({ timeout: 15000 });
    await expect.poll(() => devices.innerText(), { timeout: 15000 }).toContain('Wrist Oximeter');
    expect(await devices.innerText()).not.toContain('Halvio Monitor');
    expect(await s.module().evaluate(() => localStorage.getItem('prefs:leftOver'))).toBeNull();
    await saveShot(s.page, 'test-results/database-reset.png');
  });

  it("shows the module's own log lines, so a refused event says why", async () => {
    const s = await sessions.open();
    await expect
      .poll(() => s.page.getByTestId('db-devices').innerText(), { timeout: 15000 })
      .toContain('Halvio');
    await s.page.getByTestId('db-event-eventSendBindCurrentUserDeviceInfoToFlutter').fill('{"uuid": 5');
    await s.page.getByTestId('db-send-eventSendBindCurrentUserDeviceInfoToFlutter').click();
    const errors = s.page.locator('[data-testid="module-log"] li[data-level="error"]');
    await expect.poll(() => errors.count(), { timeout: 10000 }).toBeGreaterThan(0);
    const text = await errors.first().innerText();
    expect(text).toMatch(/^error \d\d:\d\d:\d\d\.\d{3} /);
    expect(text).toContain('eventSendBindCurrentUserDeviceInfoToFlutter');
  });
});
