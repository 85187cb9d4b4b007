import { describe, expect, it } from 'vitest';
import { devHostSessions } from './harness';

// The SQL driver on the SQLite plugin's own web build, and on the stand-in of its Android build that
// the production page's browser run uses: the same contract as the Node and browser drivers. Written
// as text: the test runner would rewrite a dynamic import inside a function.
const FIXTURE = '/e2e/fixtures/capacitorSqliteChecks.ts';

describe.each(['web', 'android stand-in'])('SQL driver on the SQLite plugin’s %s build', (build) => {
  const sessions = devHostSessions();

  it('passes the SQL driver contract', async () => {
    const { page } = await sessions.openPage('/module.html?locale=en_US');
    const results = (await page.evaluate(`(async () => {
      const { runContract } = await import('${FIXTURE}');
      return runContract('contract', '${build}');
    })()`)) as { name: string; error: string | null }[];
    expect(results.length).toBeGreaterThan(0);
    expect(results.filter((r) => r.error !== null)).toEqual([]);
  });

  it('keeps what a batch committed for the next page, though the file was never closed', async () => {
    const { page } = await sessions.openPage('/module.html?locale=en_US');
    await page.evaluate(`(async () => {
      const { writeAndLeave } = await import('${FIXTURE}');
      await writeAndLeave('kept.sqlite', '${build}');
    })()`);
    await page.reload();
    const found = await page.evaluate(`(async () => {
      const { readBack } = await import('${FIXTURE}');
      return readBack('kept.sqlite', '${build}');
    })()`);
    expect(found).toEqual({ exists: true, rows: [{ k: 'a', b: [1, 2, 3] }], version: [{ user_version: 2 }] });
  });
});
