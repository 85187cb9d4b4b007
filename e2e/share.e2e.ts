import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { choose, openRoute, settled, topPage } from './shellHelpers';

interface ServerState {
  friends: { Id: string; DisplayNameInApp: string; SharedCardBP: number; SharedCardBPAll: number }[];
  requests: { path: string; query: string }[];
}

async function control(s: DevHostSession, name: string, body: unknown = {}): Promise<void> {
  await s.page.evaluate(
    async ([n, b]) => {
      await fetch(`/devapi/__control/${n}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(b),
      });
    },
    [name, body] as const,
  );
}

function serverState(s: DevHostSession): Promise<ServerState> {
  return s.page.evaluate(async () => (await fetch('/devapi/__control/state')).json());
}

/** The host app opens pages once the module has the signed-in user. */
async function signedIn(s: DevHostSession): Promise<void> {
  await expect
    .poll(() => s.page.getByTestId('host-log').innerText(), { timeout: 15000 })
    .toContain('eventSendUserInfo');
}

/** Waits until the page the user sees is `route` and has slid in. */
async function shown(s: DevHostSession, route: string): Promise<Locator> {
  const page = s.module().locator(`.app-page-top[data-route="${route}"]`);
  await page.waitFor();
  await page.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return page;
}

const shot = (s: DevHostSession, name: string) =>
  saveShot(s.page.locator('.phone'), `test-results/share-${name}.png`);

describe('sharing with friends', () => {
  const sessions = devHostSessions();

  it('lists friends, renames one, changes a scope, invites up to five and ends a sharing', async () => {
    const s = await sessions.open();
    try {
      await control(s, 'reset');
      await choose(s.page, 'phone-locale', 'zh_CN');
      await signedIn(s);
      let list = await openRoute(s, '/shareManagementPage');
      const rows = list.getByTestId('friend-row');
      await expect.poll(() => rows.count()).toBe(2);
      await expect
        .poll(() => list.getByTestId('friend-avatar').first().getAttribute('data-state'))
        .toBe('loaded');
      expect(await list.getByTestId('share-add').getAttribute('data-active')).toBe('true');
      await shot(s, 'list');

      // Rename the first friend.
      await rows.first().click();
      let friend = await shown(s, '/shareManagementFriendPage');
      expect(await friend.getByTestId('name-value').innerText()).toBe('妈妈');
      await friend.getByTestId('name-card').click();
      const field = s.module().locator('.share-name-field');
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      await field.fill('妈妈妈妈妈妈妈妈妈');
      // Nine characters: confirm is grey and a tap does nothing.
      await s.module().locator('.share-dialog-filled').dispatchEvent('click');
      expect(await s.module().locator('.share-name-dialog').count()).toBe(1);
      await field.fill('王阿姨');
      await shot(s, 'rename');
      await s.module().locator('.share-dialog-filled').click();
      await expect.poll(() => friend.getByTestId('name-value').innerText()).toBe('王阿姨');
      expect((await serverState(s)).friends[0]?.DisplayNameInApp).toBe('王阿姨');

      // Only new measurements of the ECG/BP monitor.
      await friend.getByTestId('scope-bp').click();
      const sheet = s.module().getByTestId('bottom-sheet');
      await sheet.waitFor();
      await settled(s.page);
      await shot(s, 'scope-sheet');
      await sheet.getByRole('button', { name: '新测量数据' }).click();
      await expect.poll(() => friend.getByTestId('scope-bp').innerText()).toBe('新测量数据');
      expect((await serverState(s)).friends[0]?.SharedCardBPAll).toBe(0);
      await settled(s.page);
      await shot(s, 'friend');

      // Back on the list, which reloads.
      await friend.locator('.adm-nav-bar-back').click();
      list = await shown(s, '/shareManagementPage');
      await expect.poll(() => rows.first().innerText()).toContain('王阿姨');

      // Invite: the QR code for all cards, then without the ECG/BP monitor's, then a link to WeChat.
      await list.locator('.share-add .ripple-button').click();
      const invite = await shown(s, '/shareManagementInvitePage');
      const qr = invite.getByTestId('qr-code');
      await expect.poll(() => qr.getAttribute('data-state')).toBe('loaded');
      await invite.getByTestId('permission-bp').locator('.share-checkbox').click();
      await expect.poll(() => invite.getByTestId('permission-bp').getAttribute('data-shared')).toBe('false');
      await expect.poll(() => qr.getAttribute('data-state')).toBe('loaded');
      const qrQueries = (await serverState(s)).requests.filter((r) => r.path.endsWith('GenerateQRcode'));
      expect(qrQueries.map((r) => r.query.replace('?accessTokenKey=***', ''))).toEqual([
        '&sharedCardEcg=1&sharedCardEcgAll=1&sharedCardBP=1&sharedCardBPAll=1',
        '&sharedCardEcg=1&sharedCardEcgAll=1&sharedCardBP=0&sharedCardBPAll=1',
      ]);
      await settled(s.page);
      await shot(s, 'invite');
      await invite.getByTestId('send-button').click();
      await expect
        .poll(() => s.page.getByTestId('wechat-sent').innerText())
        .toMatch(/\/devapi\/invite\/\S+ \(sent\)/);

      // Three friends accept: five in all, and the add button goes grey.
      for (let i = 0; i < 3; i++) await control(s, 'acceptInvite', { name: `好友${i + 1}号` });
      await invite.locator('.adm-nav-bar-back').click();
      list = await shown(s, '/shareManagementPage');
      await expect.poll(() => rows.count()).toBe(5);
      expect(await list.getByTestId('share-add').getAttribute('data-active')).toBe('false');
      await list.locator('.share-add .ripple-button').click();
      expect(await topPage(s.module()).getAttribute('data-route')).toBe('/shareManagementPage');
      await shot(s, 'list-full');

      // End the sharing with the newest friend.
      await rows.last().click();
      friend = await shown(s, '/shareManagementFriendPage');
      await friend.locator('.share-stop .ripple-button').click();
      const confirm = s.module().getByTestId('two-btn-dialog');
      expect(await confirm.innerText()).toContain('好友3号');
      await shot(s, 'end-confirm');
      await s.module().getByTestId('two-btn-dialog-left').click();
      list = await shown(s, '/shareManagementPage');
      await expect.poll(() => rows.count()).toBe(4);
      expect(await list.getByTestId('share-add').getAttribute('data-active')).toBe('true');
      expect((await serverState(s)).friends.map((f) => f.DisplayNameInApp)).toEqual([
        '王阿姨',
        '李医生',
        '好友1号',
        '好友2号',
      ]);
      expect(s.consoleErrors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('opens each sharing page from the host; the friend page without a friend closes itself', async () => {
    const s = await sessions.open();
    try {
      await control(s, 'reset');
      await choose(s.page, 'phone-locale', 'zh_CN');
      await signedIn(s);
      for (const route of ['/shareManagementPage', '/shareManagementInvitePage']) {
        const page = await openRoute(s, route);
        // The list refuses the system back; the invite page leaves it to the navigator.
        await s.page.getByTestId('system-back').click();
        if (route === '/shareManagementPage') {
          await s.page.waitForTimeout(300);
          expect(await s.page.getByTestId('containers').innerText()).toContain(route);
        } else {
          await expect.poll(() => s.page.getByTestId('containers').innerText()).toBe('none');
          continue;
        }
        await page.locator('.adm-nav-bar-back').click();
        await expect.poll(() => s.page.getByTestId('containers').innerText()).toBe('none');
      }
      // From the host only plain values arrive: no live friend, so the page closes its container.
      await s.page.getByTestId('route-name').fill('/shareManagementFriendPage');
      await s.page.getByTestId('route-args').fill(JSON.stringify({ friendData: 'Li' }));
      await s.page.getByTestId('open-route').click();
      await expect.poll(() => s.page.getByTestId('containers').innerText()).toBe('none');
    } finally {
      await s.close();
    }
  });

  it('shows the failure dialogs of a broken list, the friend limit and a missing WeChat client', async () => {
    const s = await sessions.open();
    try {
      await control(s, 'reset');
      await choose(s.page, 'phone-locale', 'zh_CN');
      await signedIn(s);
      const failure = s.module().getByTestId('network-error-dialog');

      // One friend lacks "CreateTime": the whole reply is unreadable.
      await control(s, 'fault', {
        path: '/WXApi/AppInvoke/GetFollowFriendsList',
        fault: 'friendNoCreateTime',
      });
      const list = await openRoute(s, '/shareManagementPage');
      await failure.waitFor();
      expect(await failure.innerText()).toContain('网络连接失败');
      expect(await list.getByTestId('share-empty').count()).toBe(1);
      await shot(s, 'list-failure');
      await s.module().getByTestId('network-error-dialog-button').click();
      await failure.waitFor({ state: 'detached' });

      // The server refuses a QR code with 8001, and the phone has no WeChat client.
      await control(s, 'fault', { path: '*', fault: 'none' });
      await control(s, 'fault', { path: '/WXApi/AppInvoke/GenerateQRcode', fault: 'code', code: 8001 });
      await s.page.getByTestId('wechat-mode').selectOption('missing');
      await list.locator('.share-add .ripple-button').click();
      const invite = await shown(s, '/shareManagementInvitePage');
      await failure.waitFor();
      expect(await failure.innerText()).toContain('共享亲友已达上限');
      expect(await invite.getByTestId('qr-code').getAttribute('data-state')).toBe('failed');
      await expect.poll(() => invite.getByTestId('send-button').getAttribute('data-active')).toBe('false');
      expect(await invite.getByTestId('send-button').innerText()).toBe('请安装微信客户端');
      await shot(s, 'invite-limit');
      await s.module().getByTestId('network-error-dialog-button').click();
      await failure.waitFor({ state: 'detached' });
      expect(s.consoleErrors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
