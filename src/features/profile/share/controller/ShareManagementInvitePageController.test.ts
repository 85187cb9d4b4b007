import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  installWeChatHost,
  type WeChatClientMode,
  type WeChatHost,
} from '../../../../../devhost/host/wechatHost';
import type { ApiReply } from '../../../../core/http/apiReply';
import {
  body,
  createShareKit,
  dialogTexts,
  json,
  noReply,
  type ShareKit,
} from '../../../../testing/pages/shareTestKit';
import { ShareManagementInvitePageController } from './ShareManagementInvitePageController';

const QR = 'http://127.0.0.1:5173/devapi/files/qr/abc.svg';
const LINK = 'http://127.0.0.1:5173/devapi/invite/abc';
const flagsOf = (c: ShareManagementInvitePageController) => [
  c.friendModel.sharedCardEcg,
  c.friendModel.sharedCardEcgAll,
  c.friendModel.sharedCardBP,
  c.friendModel.sharedCardBPAll,
];

describe('ShareManagementInvitePageController', () => {
  let kit: ShareKit;
  let wechat: WeChatHost;
  let c: ShareManagementInvitePageController;
  beforeEach(() => {
    kit = createShareKit();
    wechat = installWeChatHost(kit.tp.host);
    c = new ShareManagementInvitePageController();
  });
  afterEach(() => {
    c.onClose();
    kit.close();
  });

  const run = async (work: Promise<void>) => {
    await kit.tp.clock.advance(100);
    await work;
  };

  it('starts with all four cards, asks for the QR code after 100 ms and shows it', async () => {
    c.init();
    const done = c.getQrCode();
    await kit.tp.clock.advance(99);
    expect(kit.api.calls).toEqual([]);
    await kit.tp.clock.advance(1);
    expect(c.promptType).toBe(1);
    expect(c.qrCodeUrl).toBe('');
    expect(kit.api.calls).toEqual([['getWeChatQrCode', 1, 1, 1, 1]]);
    kit.api.release(json({ Code: 0, Message: 'ok', Data: QR }));
    await done;
    expect(c.qrCodeUrl).toBe(QR);
    expect(c.promptType).toBe(0);
    expect(c.shownFlags).toEqual({
      sharedCardEcg: 1,
      sharedCardEcgAll: 1,
      sharedCardBP: 1,
      sharedCardBPAll: 1,
    });
  });

  it('unticks the ECG/BP cards: a new QR code for "sharedCardBP" 0, shown once issued', async () => {
    kit.api.reply(
      json({ Code: 0, Message: 'ok', Data: QR }),
      json({ Code: 0, Message: 'ok', Data: `${QR}?2` }),
    );
    await run(c.getQrCode());
    const done = c.setSharedCardBP(0);
    expect(c.shownFlags.sharedCardBP).toBe(1);
    await run(done);
    expect(kit.api.calls[1]).toEqual(['getWeChatQrCode', 1, 1, 0, 1]);
    expect(c.shownFlags.sharedCardBP).toBe(0);
    expect(c.lastFriendModel.sharedCardBP).toBe(0);
    expect(c.qrCodeUrl).toBe(`${QR}?2`);
  });

  it.each<[string, ApiReply, number, string | undefined]>([
    ['Code 8001', json({ Code: 8001, Message: 'limit', Data: null }), 3, undefined],
    ['Code 5', json({ Code: 5, Message: 'busy', Data: null }), 4, '[E] error Code:5, Message:busy'],
    ['no "Code"', json({ Message: 'odd', Data: QR }), 4, '[E] error Code:null, Message:odd'],
    ['"Data" null', json({ Code: 0, Message: 'ok', Data: null }), 2, '[D] error exception'],
    ['a body that is not JSON', body('<html/>'), 2, '[D] error exception body is not JSON'],
    ['HTTP 500', body('oops', 500), 2, '[E] error statusCode:500, body:oops'],
    ['no reply', noReply(), 2, '[E] error statusCode:null, body:null'],
  ])(
    'a QR change met by %s: its dialog, the last settings back, the placeholder',
    async (_n, reply, prompt, line) => {
      kit.api.reply(json({ Code: 0, Message: 'ok', Data: QR }), reply);
      await run(c.getQrCode());
      await run(c.setSharedCardBP(0));
      expect(c.promptType).toBe(prompt);
      if (line) expect(kit.logged(line)).toBe(true);
      expect(flagsOf(c)).toEqual([1, 1, 1, 1]);
      expect(c.shownFlags.sharedCardBP).toBe(1);
      expect(c.qrCodeUrl).toBe('');
      kit.api.reply(json({ Code: 0, Message: 'ok', Data: QR }));
      await run(c.setSharedCardEcg(0));
      expect(kit.api.calls[2]).toEqual(['getWeChatQrCode', 0, 1, 1, 1]);
    },
  );

  it.each<[number, ApiReply, string]>([
    [
      3,
      json({ Code: 8001, Message: 'limit', Data: null }),
      '共享亲友已达上限 共享亲友最多添加5人，您已达到上限 确认',
    ],
    [4, json({ Code: 5, Message: 'busy', Data: null }), '请求失败 请求失败，请重试 确认'],
    [2, noReply(), '网络连接失败 网络连接失败，请检查网络状态 确认'],
  ])('prompt state %s opens its own dialog in place of the busy one', async (_p, reply, text) => {
    c.init();
    const done = c.getQrCode();
    await kit.tp.clock.advance(100);
    expect(dialogTexts()).toEqual(['加载中...']);
    kit.api.release(reply);
    await done;
    expect(dialogTexts()).toEqual([text]);
  });

  it.each<[string, string, boolean]>([
    ['"0"', 'missing', false],
    ['another text', 'installed', true],
  ])('the WeChat check answering %s sets installed %s', async (_n, mode, installed) => {
    wechat.setMode(mode as WeChatClientMode);
    c.setWXAppInstalled(!installed);
    await c.getWXAppInstalled();
    expect(c.isWXAppInstalled).toBe(installed);
  });

  it.each<WeChatClientMode>(['throws', 'wrongType'])(
    'a WeChat check that %s changes nothing',
    async (mode) => {
      wechat.setMode(mode);
      c.setWXAppInstalled(false);
      await c.getWXAppInstalled();
      expect(c.isWXAppInstalled).toBe(false);
    },
  );

  describe('share link', () => {
    it('sends the link with the current flags to WeChat and goes idle', async () => {
      kit.api.reply(json({ Code: 0, Message: 'ok', Data: LINK }));
      c.friendModel.sharedCardEcgAll = 0;
      await run(c.getShareLink());
      expect(kit.api.calls).toEqual([['getWeChatLink', 1, 0, 1, 1]]);
      expect(wechat.sent).toEqual([{ link: LINK, delivered: true }]);
      expect(c.promptType).toBe(0);
      expect(c.isWXAppInstalled).toBe(true);
    });

    it('turns the button grey when the host answers that the client is missing', async () => {
      wechat.setMode('missing');
      kit.api.reply(json({ Code: 0, Message: 'ok', Data: LINK }));
      await run(c.getShareLink());
      expect(c.promptType).toBe(0);
      expect(c.isWXAppInstalled).toBe(false);
    });

    it.each<[string, ApiReply, WeChatClientMode, number, string | undefined]>([
      ['Code 8001', json({ Code: 8001, Message: 'limit', Data: null }), 'installed', 3, undefined],
      [
        'Code 1',
        json({ Code: 1, Message: 'no', Data: null }),
        'installed',
        4,
        '[E] 3error Code:1, Message:no',
      ],
      ['"Data" null', json({ Code: 0, Message: 'ok', Data: null }), 'installed', 2, '[D] 4error exception'],
      ['a failing bridge', json({ Code: 0, Message: 'ok', Data: LINK }), 'throws', 2, '[D] 4error exception'],
      [
        'a bridge answer that is not a text',
        json({ Code: 0, Message: '', Data: LINK }),
        'wrongType',
        2,
        '[D] 4error',
      ],
      ['HTTP 500', body('oops', 500), 'installed', 2, '[E] 5error statusCode:500, body:oops'],
      ['no reply', noReply(), 'installed', 2, '[E] 5error statusCode:null, body:null'],
    ])('%s: its dialog, and the settings stay', async (_n, reply, mode, prompt, line) => {
      wechat.setMode(mode);
      kit.api.reply(reply);
      await run(c.getShareLink());
      expect(c.promptType).toBe(prompt);
      if (line) expect(kit.logged(line)).toBe(true);
      expect(flagsOf(c)).toEqual([1, 1, 1, 1]);
      if (mode === 'installed') expect(wechat.sent).toEqual([]);
    });
  });
});
