import { describe, expect, it } from 'vitest';
import { serverFriend } from '../../../../testing/pages/shareTestKit';
import { FriendApiModel, FriendModel, isImageAddress, shortDisplayName } from './FriendModel';

describe('FriendModel.fromJson', () => {
  it('keeps the id, avatar, name and four flags of a complete friend', () => {
    expect(FriendModel.fromJson(serverFriend())).toEqual(
      new FriendModel('bind-1', 'http://127.0.0.1/files/avatar/1.svg', '妈妈', 1, 0, 1, 1),
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['"CreateTime" missing', { CreateTime: undefined }],
    ['"AppUserId" as a text', { AppUserId: '20001' }],
    ['"AppUserId" not whole', { AppUserId: 1.5 }],
    ['"WechatUserId" null', { WechatUserId: null }],
    ['"InviteTime" a number', { InviteTime: 1 }],
    ['"Id" a number', { Id: 7 }],
    ['"DisplayNameInApp" null', { DisplayNameInApp: null }],
    ['"SharedCardBP" as a text', { SharedCardBP: '1' }],
    ['"SharedCardEcgAll" missing', { SharedCardEcgAll: undefined }],
  ])('refuses a friend with %s', (_name, over) => {
    const friend = serverFriend(over);
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete friend[k];
    expect(() => FriendModel.fromJson(friend)).toThrow();
  });

  it('keeps a flag of another value as it came (it is shown as "not shared")', () => {
    expect(FriendModel.fromJson(serverFriend({ SharedCardEcg: 2 })).sharedCardEcg).toBe(2);
  });
});

describe('FriendApiModel.fromJson', () => {
  it('reads every friend in the server order and ignores "Info"', () => {
    const m = FriendApiModel.fromJson({
      Code: 0,
      Message: 'success',
      Data: [serverFriend({ Id: 'a' }), serverFriend({ Id: 'b' })],
      Info: { anything: true },
    });
    expect(m.data.map((f) => f.id)).toEqual(['a', 'b']);
  });

  it.each<[string, unknown]>([
    ['an array body', [serverFriend()]],
    ['"Data" null with a non-zero code', { Code: 5, Message: 'busy', Data: null }],
    ['"Message" null', { Code: 0, Message: null, Data: [] }],
    ['"Code" as a text', { Code: '0', Message: '', Data: [] }],
    ['a friend that is not an object', { Code: 0, Message: '', Data: ['x'] }],
  ])('refuses %s', (_name, value) => {
    expect(() => FriendApiModel.fromJson(value)).toThrow();
  });
});

describe('shortDisplayName', () => {
  it.each([
    ['a name of eight shows whole', '一二三四五六七八', '一二三四五六七八'],
    ['a name of nine shows its first eight', '一二三四五六七八九', '一二三四五六七八'],
    ['twelve letters show eight', 'abcdefghijkl', 'abcdefgh'],
    ['a pair across the cut is dropped whole', 'abcdefg😀xyz', 'abcdefg'],
    ['a pair ending at the cut is kept', 'abcdef😀xyz', 'abcdef😀'],
    ['an empty name', '', ''],
  ])('%s', (_name, name, shownName) => {
    expect(shortDisplayName(name)).toBe(shownName);
  });
});

describe('isImageAddress', () => {
  it.each([
    ['http://127.0.0.1:5173/devapi/files/qr/a.svg', true],
    ['https://img.example/a.png', true],
    ['', false],
    ['avatar/1.svg', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', (url, ok) => {
    expect(isImageAddress(url)).toBe(ok);
  });
});
