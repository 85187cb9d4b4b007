import type { DevHostSession } from './harness';
import { choose } from './shellHelpers';

/** A monitor of the family bound and linked, streaming under the script once a measurement starts. */
export async function linkedMonitor(s: DevHostSession, family: string, script: string): Promise<void> {
  // The host's binding of the user's monitor is imported first (under its display name); binding another
  // one replaces it, so a second family can be bound in the same session.
  await s.page.waitForFunction(
    () => document.querySelector('[data-testid="db-devices"]')?.textContent?.includes('Halvio Monitor'),
    undefined,
    { timeout: 20000 },
  );
  await choose(s.page, 'monitor-family', family);
  await s.page.getByTestId('monitor-bind').click();
  const deviceId = ((await s.page.getByTestId('monitor-status').textContent()) ?? '').split(' ')[1] ?? '';
  await s.page.waitForFunction(
    ([name, id]) => {
      const text = document.querySelector('[data-testid="db-devices"]')?.textContent ?? '';
      return text.includes(name) && text.includes(id);
    },
    [family, deviceId] as const,
    { timeout: 20000 },
  );
  await choose(s.page, 'monitor-live-script', script);
  await s.page.getByTestId('link-connect').click();
  await s.page.waitForFunction(
    () => document.querySelector('[data-testid="link-overProcessDeviceInfo"]')?.textContent === 'done',
    undefined,
    { timeout: 20000 },
  );
}
