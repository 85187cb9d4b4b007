import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevHostSession, launchBrowser, openDevHost } from './harness';
import { choose, openRoute, settled } from './shellHelpers';

async function control(s: DevHostSession, name: string, body: unknown = {}): Promise<unknown> {
  return s.page.evaluate(
    async ([n, b]) => {
      const res = await fetch(`/devapi/__control/${n}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(b),
      });
      return res.json();
    },
    [name, body] as const,
  );
}

/** The host app opens pages once the module has the signed-in user. */
async function signedIn(s: DevHostSession): Promise<void> {
  await expect
    .poll(() => s.page.getByTestId('host-log').innerText(), { timeout: 15000 })
    .toContain('eventSendUserInfo');
}

describe('sharing with friends', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lists the friends', async () => {
    const s = await openDevHost(browser);
    try {
      await control(s, 'reset');
      await choose(s.page, 'phone-locale', 'zh_CN');
      await signedIn(s);
      const page = await openRoute(s, '/shareManagementPage');
      await page.getByTestId('friend-row').first().waitFor();
      await settled(s.page);
      await s.page.screenshot({ path: 'test-results/share-list.png' });
      expect(await page.getByTestId('friend-row').count()).toBe(2);
    } finally {
      await s.close();
    }
  });
});
