import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openDevHost } from './harness';

describe('development host', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('starts the module inside the phone frame without console errors', async () => {
    const s = await openDevHost(browser);
    const frame = await s.page.$('iframe[data-testid="module-frame"]');
    const box = await frame?.boundingBox();
    expect(box?.width).toBe(360);
    expect(box?.height).toBe(640);
    await s.module().waitForSelector('[data-testid="app-root"]', { state: 'attached' });
    expect(s.consoleErrors).toEqual([]);
    await s.close();
  });
});
