import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiReply } from '../../../../core/http/apiReply';
import {
  body,
  createShareKit,
  dialogTexts,
  json,
  noReply,
  pressErrorDialogButton,
  type ShareKit,
  serverFriend,
} from '../../../../testing/pages/shareTestKit';
import { FriendModel } from '../model/FriendModel';
import { ShareManagementController } from './ShareManagementController';

describe('ShareManagementController', () => {
  let kit: ShareKit;
  let c: ShareManagementController;
  beforeEach(() => {
    kit = createShareKit();
    c = new ShareManagementController();
    c.init();
  });
  afterEach(() => {
    c.onClose();
    kit.close();
  });

  const load = async (reply: ApiReply) => {
    kit.api.reply(reply);
    const done = c.getFriendList();
    await kit.tp.clock.advance(100);
    await done;
  };

  const noCreateTime = serverFriend({ Id: 'b' });
  delete noCreateTime.CreateTime;

  it.each<[string, ApiReply, number, string[], string | undefined]>([
    [
      'two friends',
      json({ Code: 0, Message: 'ok', Data: [serverFriend({ Id: 'a' }), serverFriend({ Id: 'b' })] }),
      0,
      ['a', 'b'],
      undefined,
    ],
    ['no friend', json({ Code: 0, Message: 'ok', Data: [] }), 0, [], undefined],
    ['Code 5', json({ Code: 5, Message: 'busy', Data: [] }), 3, [], '[E] error Code:5, Message:busy'],
    ['Code 5 with "Data" null', json({ Code: 5, Message: 'busy', Data: null }), 2, [], '[D] error exception'],
    [
      'a friend without "CreateTime"',
      json({ Code: 0, Message: 'ok', Data: [serverFriend({ Id: 'a' }), noCreateTime] }),
      2,
      [],
      '[D] error exception "CreateTime" is missing',
    ],
    [
      '"AppUserId" as a text',
      json({ Code: 0, Message: 'ok', Data: [serverFriend({ AppUserId: '7' })] }),
      2,
      [],
      '[D] error exception "AppUserId"',
    ],
    ['an array body', json([serverFriend()]), 2, [], '[D] error exception body is not a JSON object'],
    ['a body that is not JSON', body('<html>busy</html>'), 2, [], '[D] error exception body is not JSON'],
    ['HTTP 500', body('<h1>500</h1>', 500), 2, [], '[E] error statusCode:500, body:<h1>500</h1>'],
    ['no reply', noReply(), 2, [], '[E] error statusCode:null, body:null'],
  ])('%s: prompt state and the list read', async (_name, reply, prompt, ids, logged) => {
    c.setFriendList([new FriendModel('old')]);
    await load(reply);
    expect(c.promptType).toBe(prompt);
    expect(c.friendList.map((f) => f.id)).toEqual(ids);
    if (logged) expect(kit.logged(logged)).toBe(true);
    expect(kit.lines().some((l) => l.includes('getFriendList statusCode'))).toBe(true);
  });

  it('asks after 100 ms, busy while waiting, and changes the rows only after the busy state ends', async () => {
    const done = c.getFriendList();
    await kit.tp.clock.advance(99);
    expect(kit.api.calls).toEqual([]);
    expect(c.promptType).toBe(0);
    await kit.tp.clock.advance(1);
    expect(kit.api.calls).toEqual([['getWeChatFriendList']]);
    expect(c.promptType).toBe(1);
    const order: string[] = [];
    const { setPromptType, setFriendList } = c;
    c.setPromptType = (v) => {
      order.push(`prompt ${v}`);
      setPromptType.call(c, v);
    };
    c.setFriendList = (l) => {
      order.push(`rows ${l.length}`);
      setFriendList.call(c, l);
    };
    kit.api.release(json({ Code: 0, Message: '', Data: [serverFriend()] }));
    await done;
    expect(order).toEqual(['prompt 0', 'rows 1']);
  });

  it.each([
    ['friend page', (ctl: ShareManagementController) => ctl.gotoManagementPage(new FriendModel('x'))],
    ['invite page', (ctl: ShareManagementController) => ctl.gotoInvitePage()],
  ])('reloads when the %s closes, not on a return from the background while it is open', async (_n, go) => {
    go(c);
    expect(c.refreshOnResume).toBe(false);
    c.onResumed();
    await kit.tp.clock.advance(200);
    expect(kit.api.calls).toEqual([]);
    kit.nav.pop();
    await kit.tp.clock.advance(0);
    expect(c.refreshOnResume).toBe(true);
    await kit.tp.clock.advance(100);
    expect(kit.api.calls).toEqual([['getWeChatFriendList']]);
    expect(c.promptType).toBe(1);
  });

  it('hands the friend page the very friend object of the row', () => {
    const friend = new FriendModel('x');
    c.gotoManagementPage(friend);
    expect(kit.nav.topPage?.settings).toEqual({
      name: '/shareManagementFriendPage',
      arguments: { friendData: friend },
    });
  });

  it('reloads on a return from the background while no page is open over it', async () => {
    c.onResumed();
    await kit.tp.clock.advance(100);
    expect(kit.api.calls).toHaveLength(1);
  });

  it.each<[string, ApiReply, string[]]>([
    ['a success closes the busy dialog', json({ Code: 0, Message: '', Data: [] }), []],
    [
      'no reply replaces it by the network-failure dialog',
      noReply(),
      ['网络连接失败 网络连接失败，请检查网络状态 确认'],
    ],
    [
      'a refusal replaces it by the request-failed dialog',
      json({ Code: 1, Message: 'x', Data: [] }),
      ['请求失败 请求失败，请重试 确认'],
    ],
  ])('%s', async (_n, reply, after) => {
    const done = c.getFriendList();
    await kit.tp.clock.advance(100);
    expect(dialogTexts()).toEqual(['加载中...']);
    kit.api.release(reply);
    await done;
    expect(dialogTexts()).toEqual(after);
    if (after.length) {
      pressErrorDialogButton();
      expect(dialogTexts()).toEqual([]);
      expect(c.promptType).toBe(0);
    }
  });

  it('opens no dialog once the page has closed', async () => {
    const done = c.getFriendList();
    c.onClose();
    await kit.tp.clock.advance(100);
    kit.api.release(noReply());
    await done;
    expect(dialogTexts()).toEqual([]);
  });

  it('lets the load that finishes last set the list', async () => {
    const first = c.getFriendList();
    const second = c.getFriendList();
    await kit.tp.clock.advance(100);
    expect(kit.api.pending).toBe(2);
    kit.api.release(json({ Code: 0, Message: '', Data: [serverFriend({ Id: 'first' })] }));
    await first;
    kit.api.release(noReply());
    await second;
    expect(c.friendList).toEqual([]);
    expect(c.promptType).toBe(2);
  });
});
