import { describe, expect, it } from 'vitest';
import { devHostSessions } from './harness';

// Where a plugin has a web implementation, its adapter runs on it in Chromium.
describe('Capacitor adapters on their plugins’ web implementations', () => {
  const sessions = devHostSessions();

  it('keeps typed preferences, finds the directories and downloads a file', async () => {
    const { page } = await sessions.openPage('/module.html?locale=en_US');
    // Written as text: the test runner would rewrite a dynamic import inside a function.
    const result = (await page.evaluate(`(async () => {
      const { runCapacitorWebChecks } = await import('/e2e/fixtures/capacitorWebChecks.ts');
      return runCapacitorWebChecks();
    })()`)) as Record<string, unknown>;
    expect(result.loaded).toMatchObject({ pixelsPerCm: 59.5, isFirstShowBleHint: true, language: 'de' });
    expect(result.docs).toBe('/DOCUMENTS');
    expect(result.external).toBe('/EXTERNAL');
    expect(result.refused).toContain('not a file name');
    expect(result.saved).toBe('/EXTERNAL/page.html');
    expect(result.sizeMatches).toBe(true);
  });
});
