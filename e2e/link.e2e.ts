import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devHostSessions, saveShot } from './harness';
import { waitCell as waitLinkCell } from './monitorHelpers';

async function cell(page: Page, key: string): Promise<string> {
  return (await page.getByTestId(`link-${key}`).textContent()) ?? '';
}

const waitCell = (page: Page, key: string, value: string) => waitLinkCell(page, key, value, 15000);

describe('monitor link from the development host', () => {
  const sessions = devHostSessions();

  it.each(['QX40S_A', 'QX40S_U'])(
    'connects %s, runs the exchange and reports battery and records',
    async (name) => {
      const s = await sessions.open();
      const { page } = s;
      await page.getByTestId('monitor-family').selectOption(name);
      await page.getByTestId('monitor-bind').click();
      await page.getByTestId('monitor-battery').selectOption('4');
      await page.getByTestId('monitor-records').fill('7');
      await page.getByTestId('link-connect').click();
      await waitCell(page, 'overProcessDeviceInfo', 'done');
      await waitCell(page, 'batteryLevel', '4');
      expect(await cell(page, 'bleStatus')).toBe('connected');
      expect(await cell(page, 'offlineRecordCount')).toBe('7');
      expect(await page.getByTestId('monitor-log').textContent()).toContain(
        name === 'QX40S_A' ? 'challenge answered' : 'set date',
      );
      if (name === 'QX40S_A') await saveShot(page, join(tmpdir(), 'link-connected.png'));
      expect(s.consoleErrors).toEqual([]);
      await s.close();
    },
  );

  it('survives noisy, split replies and a drop in the middle of a reply, then disconnects for good', async () => {
    const s = await sessions.open();
    const { page } = s;
    await page.getByTestId('monitor-family').selectOption('QX40S_O');
    await page.getByTestId('monitor-bind').click();
    for (const f of ['splitReplies', 'joinFrames', 'garbageBeforeFrame', 'corruptChecksum', 'dropMidFrame']) {
      await page.getByTestId(`fault-${f}`).check();
    }
    await page.getByTestId('link-connect').click();
    // The first reply is cut off with the link; the link comes back 2 s later and completes.
    await waitCell(page, 'overProcessDeviceInfo', 'done');
    expect(await page.getByTestId('monitor-log').textContent()).toContain(
      'link ended: dropped by the monitor',
    );
    await page.getByTestId('link-disconnect').click();
    await waitCell(page, 'hasConnectBle', 'false');
    await waitCell(page, 'bleStatus', 'disconnected');
    // Nothing of the ended link is shown as if it were still there.
    expect(await cell(page, 'overProcessDeviceInfo')).toBe('–');
    expect(await cell(page, 'batteryLevel')).toBe('–');
    await page.waitForTimeout(2500);
    expect(await page.getByTestId('monitor-status').textContent()).toContain('not connected');
    await saveShot(page, join(tmpdir(), 'link-faults.png'), { fullPage: true });
    await s.close();
  });

  it('shows a connect under way, and nothing of the last monitor after binding another', async () => {
    const s = await sessions.open();
    const { page } = s;
    await page.getByTestId('monitor-family').selectOption('QX40S_U');
    await page.getByTestId('monitor-bind').click();
    await page.getByTestId('fault-connect').selectOption('hang');
    await page.getByTestId('link-connect').click();
    await waitCell(page, 'bleStatus', 'connecting');
    await page.getByTestId('fault-connect').selectOption('ok');
    await page.getByTestId('link-disconnect').click();
    await page.getByTestId('link-connect').click();
    await waitCell(page, 'overProcessDeviceInfo', 'done');
    await waitCell(page, 'targetDeviceName', 'QX40S_U');
    await page.getByTestId('monitor-family').selectOption('QX40S_O');
    await page.getByTestId('monitor-bind').click();
    await waitCell(page, 'overProcessDeviceInfo', '–');
    expect(await cell(page, 'targetDeviceName')).toBe('–');
    expect(await cell(page, 'batteryLevel')).toBe('–');
    await s.close();
  });
});
