import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devHostSessions, saveShot } from './harness';

/** Dark pixels of one canvas's backing store, and a fingerprint of where they are. */
async function inkOf(page: Page, testId: string): Promise<{ dark: number; columns: string }> {
  return page.evaluate((id) => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      `[data-testid="${id}"] [data-testid="ecg-sweep"], [data-testid="${id}"] [data-testid="ecg-trace"]`,
    );
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return { dark: -1, columns: '' };
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    const cols: number[] = [];
    for (let x = 0; x < width; x++) {
      let colDark = 0;
      for (let y = 0; y < height; y++) if ((data[(y * width + x) * 4 + 3] as number) > 128) colDark++;
      dark += colDark;
      cols.push(colDark);
    }
    return { dark, columns: cols.join(',') };
  }, testId);
}

describe('ECG strips on the demonstration page', () => {
  const sessions = devHostSessions({ shots: 'test-results' });

  it('is linked from the control panel', async () => {
    const s = await sessions.open();
    const link = s.page.getByTestId('ecg-demo-link');
    expect(await link.getAttribute('href')).toBe('/devhost/demo/ecg.html');
  });

  it('draws crisp paper and traces, and the live trace sweeps', async () => {
    const { page, errors } = await sessions.openPage('/devhost/demo/ecg.html', {
      viewport: { width: 400, height: 900 },
      deviceScaleFactor: 2,
    });
    await page
      .getByTestId('live-status')
      .filter({ hasText: /^[1-9]\d* samples fed · 1143 per screen$/ })
      .waitFor();

    // Backing stores are in device pixels: a 360 px strip is 720 pixels wide at ratio 2.
    const sizes = await page.evaluate(() =>
      [...document.querySelectorAll('canvas')].map((c) => [c.width, c.style.width]),
    );
    expect(sizes.length).toBe(8);
    for (const size of sizes) expect(size).toEqual([720, '360px']);

    const card = await inkOf(page, 'static-card');
    expect(card.dark).toBeGreaterThan(1000);

    const before = await inkOf(page, 'live-strip');
    await page.waitForTimeout(600);
    const after = await inkOf(page, 'live-strip');
    expect(after.dark).toBeGreaterThan(0);
    expect(after.columns).not.toBe(before.columns);
    await saveShot(page, 'test-results/ecg-demo.png');

    // A paused feed lets the sweep catch up and stand still.
    await page.getByTestId('live-toggle').click();
    await page.waitForTimeout(300);
    const paused = await inkOf(page, 'live-strip');
    await page.waitForTimeout(300);
    expect((await inkOf(page, 'live-strip')).columns).toBe(paused.columns);

    // Restart clears the trace.
    await page.getByTestId('live-restart').click();
    await page.waitForTimeout(100);
    expect((await inkOf(page, 'live-strip')).dark).toBe(0);
    expect(errors).toEqual([]);
  });
});
