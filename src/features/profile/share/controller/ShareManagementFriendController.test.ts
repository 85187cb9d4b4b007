import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiReply } from '../../../../core/http/apiReply';
import {
  body,
  createShareKit,
  dialogTexts,
  json,
  noReply,
  type ShareKit,
} from '../../../../testing/pages/shareTestKit';
import { FriendModel } from '../model/FriendModel';
import {
  canRename,
  ShareManagementFriendController,
  scopeChoice,
  toggledFlag,
} from './ShareManagementFriendController';

describe('ShareManagementFriendController', () => {
  let kit: ShareKit;
  let c: ShareManagementFriendController;
  let friend: FriendModel;
  beforeEach(() => {
    kit = createShareKit();
    friend = new FriendModel('bind-7', 'http://x/a.svg', '李医生', 1, 0, 1, 1);
    c = new ShareManagementFriendController();
    c.init();
    c.initData(friend);
  });
  afterEach(() => {
    c.onClose();
    kit.close();
  });

  /** Runs a change through the 100 ms wait that follows its reply. */
  const run = async (change: Promise<void>) => {
    await kit.tp.clock.advance(100);
    await change;
  };

  it('sends the change at once, busy meanwhile, and shows it only after the reply and 100 ms', async () => {
    const done = c.setSharedCardBP(0);
    expect(c.promptType).toBe(1);
    expect(kit.api.calls).toEqual([['updateDisplayNameAndPermissions', 'bind-7', '李医生', 1, 0, 0, 1]]);
    expect(c.shownFriend.sharedCardBP).toBe(1);
    kit.api.release(json({ Code: 0, Message: 'ok', Data: true }));
    await kit.tp.clock.advance(99);
    expect(c.promptType).toBe(1);
    expect(c.shownFriend.sharedCardBP).toBe(1);
    await run(done);
    expect(c.promptType).toBe(0);
    expect(c.shownFriend.sharedCardBP).toBe(0);
    expect(friend.sharedCardBP).toBe(0);
    expect(c.oldSharedCardBP).toBe(0);
  });

  it('sends a new name with its outer blanks and shows it so', async () => {
    kit.api.reply(json({ Code: 0, Message: 'ok', Data: true }));
    await run(c.setFriendName('  妈妈 '));
    expect(kit.api.calls[0]?.[2]).toBe('  妈妈 ');
    expect(c.shownFriend.displayNameInApp).toBe('  妈妈 ');
    expect(c.oldDisplayNameInApp).toBe('  妈妈 ');
  });

  it.each<[string, ApiReply, number, string]>([
    ['Code 5', json({ Code: 5, Message: 'busy', Data: null }), 3, '[E] error Code:5, Message:busy'],
    ['no "Code"', json({ Message: 'odd' }), 3, '[E] error Code:null, Message:odd'],
    ['a body that is not JSON', body('<html/>'), 2, '[D] error exception body is not JSON'],
    ['an array body', json([1]), 2, '[D] error exception body is not a JSON object'],
    ['HTTP 500', body('oops', 500), 2, '[E] error statusCode:500, body:oops'],
    ['no reply', noReply(), 2, '[E] error statusCode:null, body:null'],
  ])(
    '%s: the friend stays as accepted and the next change sends it with the new value',
    async (_n, reply, prompt, line) => {
      kit.api.reply(reply);
      await run(c.setFriendName('新名字'));
      expect(c.promptType).toBe(prompt);
      expect(kit.logged(line)).toBe(true);
      expect(friend).toMatchObject({ displayNameInApp: '李医生', sharedCardEcgAll: 0 });
      expect(c.shownFriend).toMatchObject({ displayNameInApp: '李医生', sharedCardEcgAll: 0 });
      kit.api.reply(json({ Code: 0, Message: '', Data: true }));
      await run(c.setSharedCardEcgAll(1));
      expect(kit.api.calls[1]).toEqual(['updateDisplayNameAndPermissions', 'bind-7', '李医生', 1, 1, 1, 1]);
    },
  );

  it('ends the sharing: busy, the end request, then idle before the page closes', async () => {
    const order: string[] = [];
    const done = c.endSharing(() =>
      order.push(`close at prompt ${c.promptType}, dialogs ${dialogTexts().length}`),
    );
    expect(dialogTexts()).toEqual(['加载中...']);
    expect(c.promptType).toBe(1);
    expect(kit.api.calls).toEqual([['endSharing', 'bind-7']]);
    kit.api.release(json({ Code: 0, Message: 'ok', Data: true }));
    await run(done);
    expect(order).toEqual(['close at prompt 0, dialogs 0']);
  });

  it.each<[string, ApiReply, number]>([
    ['a refusal', json({ Code: 404, Message: 'no such sharing', Data: null }), 3],
    ['no connection', noReply(), 2],
    ['a body that is not JSON', body('x'), 2],
  ])('keeps the page when ending meets %s', async (_n, reply, prompt) => {
    let closed = false;
    kit.api.reply(reply);
    await run(
      c.endSharing(() => {
        closed = true;
      }),
    );
    expect(closed).toBe(false);
    expect(c.promptType).toBe(prompt);
  });
});

describe('rename, check box and scope rules', () => {
  it.each([
    ['the same name', '李医生', false],
    ['the same name with outer blanks', ' 李医生 ', false],
    ['an empty text', '', false],
    ['blanks only', '   ', false],
    ['nine characters', '一二三四五六七八九', false],
    ['nine once outer blanks go', ' 一二三四五六七八九 ', false],
    ['eight characters', '一二三四五六七八', true],
    ['eight with outer blanks', '  一二三四五六七八  ', true],
    ['a new short name', '妈妈', true],
  ])('%s: confirm %s', (_n, entered, ok) => {
    expect(canRename(entered, '李医生')).toBe(ok);
  });

  it.each([
    [1, 0],
    [0, 1],
    [2, 1],
  ])('a box whose flag is %s sends %s', (value, sent) => {
    expect(toggledFlag(value)).toBe(sent);
  });

  it.each<[number, 'all' | 'new', number | undefined]>([
    [0, 'all', 1],
    [1, 'all', undefined],
    [1, 'new', 0],
    [0, 'new', undefined],
    [2, 'all', undefined],
    [2, 'new', undefined],
  ])('scope %s, choice "%s": sets %s', (current, choice, set) => {
    expect(scopeChoice(current, choice)).toBe(set);
  });
});
