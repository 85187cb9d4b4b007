import { describe, expect, it } from 'vitest';
import { devHostSessions, saveShot } from './harness';

describe('development host: network, proxy and the API server', () => {
  const sessions = devHostSessions();

  it('gives the module the API server, pushes the proxy from the panel and switches server faults', async () => {
    const s = await sessions.open();
    const logs: string[] = [];
    s.page.on('console', (m) => logs.push(m.text()));
    const { page } = s;
    const origin = new URL(page.url()).origin;

    // The module asked for the base address at start-up; the host answered with the server beside it.
    const section = page.locator('[data-section="network"]');
    await page.reload();
    await page.getByText('module running').waitFor();
    await expect.poll(() => logs.some((l) => l.includes(`BaseHost 已更新为：${origin}/devapi`))).toBe(true);

    // A request from inside the module's frame goes through its API client to the server.
    const frame = s.module();
    // The very modules the running app uses, as the development server serves them (a string, so the
    // test runner leaves the browser's own import alone).
    const result = (await frame.evaluate(`(async () => {
      const { CurrentUserInfo } = await import('/src/core/controller/CurrentUserInfo.ts');
      const { ApiService } = await import('/src/core/http/ApiService.ts');
      const { DEV_ACCESS_TOKEN } = await import('/devhost/server/devApiProtocol.ts');
      CurrentUserInfo.instance.applyUserEvent({ userId: '1001', token: DEV_ACCESS_TOKEN });
      const reply = await ApiService.obtain().getWeChatFriendList();
      return { status: reply.statusCode, body: reply.bodyString ?? '' };
    })()`)) as { status: number | undefined; body: string };
    expect(result.status).toBe(200);
    expect(JSON.parse(result.body)).toMatchObject({ Code: 0 });
    expect(logs.some((l) => l.includes('HTTP proxy rule: DIRECT'))).toBe(true);
    expect(logs.some((l) => l.includes('dev-token'))).toBe(false);

    // The panel sets a system proxy and pushes it; the module takes it.
    await section.getByLabel('proxy host').fill('10.0.0.2');
    await section.getByLabel('proxy port').fill('8888');
    await section.getByRole('button', { name: 'Set and push onProxyChanged' }).click();
    await expect
      .poll(() => logs.some((l) => l.includes('🔄 [VPN推送] 代理已更新：10.0.0.2:8888')))
      .toBe(true);
    await expect.poll(() => section.getByTestId('proxy-state').textContent()).toContain('pushed');

    // A fault switched in the panel is what the server does next.
    await section.getByLabel('fault of DeleteEcg').selectOption('status500');
    await expect
      .poll(() =>
        page.evaluate(
          async () =>
            (await fetch('/devapi/Ecg/DeleteEcg?accessTokenKey=x&deletedIds=&isDeleteAll=0')).status,
        ),
      )
      .toBe(500);
    await expect
      .poll(() => section.getByTestId('api-requests').textContent(), { timeout: 5000 })
      .toContain('DeleteEcg → 500');

    await saveShot(page, 'test-results/http-panel.png', { fullPage: true });
    // The browser reports the deliberate 500 itself; nothing else may have gone wrong.
    expect(s.consoleErrors.filter((e) => !e.includes('status of 500'))).toEqual([]);
    await s.close();
  });
});
