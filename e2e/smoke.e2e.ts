import { describe, expect, it } from 'vitest';
import { devHostSessions } from './harness';

describe('development host', () => {
  const sessions = devHostSessions();

  it('starts the module inside the phone frame without console errors', async () => {
    const s = await sessions.open();
    const frame = await s.page.$('iframe[data-testid="module-frame"]');
    const box = await frame?.boundingBox();
    expect(box?.width).toBe(360);
    expect(box?.height).toBe(640);
    await s.module().waitForSelector('[data-testid="app-root"]', { state: 'attached' });
    expect(s.consoleErrors).toEqual([]);
    await s.close();
  });
});
