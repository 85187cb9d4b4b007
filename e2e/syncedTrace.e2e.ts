import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devHostSessions, saveShot } from './harness';
import { bindAndConnect, waitCell } from './monitorHelpers';
import { openRoute, settled } from './shellHelpers';

const HISTORY = '/homePage/ecgbpOverviewPage/ecgbpHistoryPage';

/** Trace pixels drawn on each ECG canvas under `root`: the opaque ones (the canvas is clear elsewhere). */
function tracePixels(root: Locator): Promise<number[]> {
  return root.locator('[data-testid="ecg-trace"]').evaluateAll((canvases) =>
    canvases.map((c) => {
      const canvas = c as HTMLCanvasElement;
      const ctx = canvas.getContext('2d');
      if (!ctx || canvas.width === 0 || canvas.height === 0) return 0;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if ((data[i] as number) > 0) n++;
      return n;
    }),
  );
}

describe('a synced record draws its trace', () => {
  const sessions = devHostSessions();

  it.each(['QX40S_A', 'QX40S_O', 'QX40S_C', 'QX40S_U', 'QX40S_B'])(
    'on the history card and every result row: %s',
    async (family) => {
      const s = await sessions.open();
      const { page } = s;
      await bindAndConnect(page, family, 1);
      await page.getByTestId('link-sync').click();
      await waitCell(page, 'offlineSyncStatus', 'done');
      expect(await page.locator('[data-testid^="ecgbp-record-"]').count()).toBe(1);

      const history = await openRoute(s, HISTORY);
      const card = history.getByTestId('history-card');
      await card.waitFor();
      await settled(page);
      await saveShot(page.locator('.phone'), join(tmpdir(), `synced-history-${family}.png`));
      // A 2 cm strip of the record's first 5 s: a flat line alone would leave a few hundred pixels.
      await expect.poll(async () => (await tracePixels(card))[0] ?? 0).toBeGreaterThan(800);

      const result = s.module().locator('.app-page-top[data-route="/ecgbpMeasureResult"]');
      await card.click();
      await result.waitFor();
      const rows = result.getByTestId('result-strip-row');
      await expect.poll(() => rows.count()).toBeGreaterThan(5);
      await expect
        .poll(async () => Math.min(...(await tracePixels(result.getByTestId('result-strip')))))
        .toBeGreaterThan(300);
      expect(s.consoleErrors).toEqual([]);
    },
  );
});
