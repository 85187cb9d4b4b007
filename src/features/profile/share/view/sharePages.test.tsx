// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDialogs } from '../../../../core/navigation/AppDialogs';
import { DialogLayer } from '../../../../core/navigation/DialogLayer';
import { PageContainerView } from '../../../../core/navigation/PageContainerView';
import { InstanceContainer } from '../../../../core/state/InstanceContainer';
import { createShareKit, json, type ShareKit, serverFriend } from '../../../../testing/pages/shareTestKit';
import { ShareManagementController } from '../controller/ShareManagementController';
import { ShareManagementFriendController } from '../controller/ShareManagementFriendController';
import { FriendModel } from '../model/FriendModel';
import { NetImage } from '../widgets/NetImage';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('sharing pages', () => {
  let kit: ShareKit;
  let root: Root;
  let el: HTMLElement;
  beforeEach(() => {
    kit = createShareKit();
    el = document.createElement('div');
    document.body.append(el);
    root = createRoot(el);
    act(() =>
      root.render(
        <>
          <PageContainerView navigator={kit.nav} />
          <DialogLayer />
        </>,
      ),
    );
  });
  afterEach(() => {
    act(() => root.unmount());
    kit.close();
    document.body.innerHTML = '';
  });

  const settle = () => act(() => kit.tp.clock.advance(100));
  const q = (id: string) => el.querySelectorAll(`[data-testid="${id}"]`);
  const friends = (n: number, name = (i: number) => `亲友${i}`) =>
    json({
      Code: 0,
      Message: 'ok',
      Data: Array.from({ length: n }, (_, i) => serverFriend({ Id: `f${i}`, DisplayNameInApp: name(i) })),
    });

  it.each([
    [0, true],
    [4, true],
    [5, false],
    [6, false],
  ])('with %s friends the add button is active: %s', async (n, active) => {
    kit.api.reply(friends(n));
    act(() => void kit.nav.push('/shareManagementPage'));
    await settle();
    expect(q('friend-row')).toHaveLength(n);
    expect(q('share-empty')).toHaveLength(n === 0 ? 1 : 0);
    expect(q('share-add')[0]?.getAttribute('data-active')).toBe(String(active));
    act(() => (el.querySelector('[data-testid="share-add"] button') as HTMLButtonElement).click());
    expect(kit.nav.topPage?.settings.name).toBe(
      active ? '/shareManagementInvitePage' : '/shareManagementPage',
    );
  });

  it('cuts a long name in the row to eight units', async () => {
    kit.api.reply(friends(2, (i) => (i === 0 ? '一二三四五六七八九十' : '一二三四五六七八')));
    act(() => void kit.nav.push('/shareManagementPage'));
    await settle();
    expect([...q('friend-name')].map((n) => n.textContent)).toEqual(['一二三四五六七八', '一二三四五六七八']);
  });

  it('registers its controller while open and removes it when it closes', async () => {
    kit.api.reply(friends(1));
    act(() => void kit.nav.push('/shareManagementPage'));
    await settle();
    expect(InstanceContainer.isRegistered(ShareManagementController)).toBe(true);
    act(() => kit.nav.pop());
    expect(InstanceContainer.isRegistered(ShareManagementController)).toBe(false);
  });

  it.each([
    ['no friend', undefined],
    ['a value that is not a friend', { id: 1 }],
  ])('the friend page opened with %s closes itself', async (_n, friendData) => {
    act(() => void kit.nav.push('/shareManagementPage'));
    kit.api.reply(friends(0));
    await settle();
    act(() => void kit.nav.push('/shareManagementFriendPage', friendData ? { friendData } : undefined));
    expect(kit.nav.topPage?.settings.name).toBe('/shareManagementPage');
    expect(InstanceContainer.isRegistered(ShareManagementFriendController)).toBe(false);
  });

  it('shows the friend, opens the rename dialog with the whole name and confirms only a valid name', async () => {
    const friend = new FriendModel('f1', '', '一二三四五六七八九十', 1, 1, 0, 0);
    act(() => void kit.nav.push('/shareManagementFriendPage', { friendData: friend }));
    expect(q('name-value')[0]?.textContent).toBe('一二三四五六七八');
    expect(q('permission-bp')[0]?.getAttribute('data-shared')).toBe('false');
    act(() => (q('name-card')[0] as HTMLButtonElement).click());
    const field = el.querySelector('.share-name-field') as HTMLInputElement;
    expect(field.value).toBe('一二三四五六七八九十');
    const confirm = el.querySelector('.share-dialog-filled') as HTMLButtonElement;
    act(() => confirm.click());
    expect(kit.api.calls).toEqual([]);
    expect(AppDialogs.isOpen).toBe(true);
  });
});

describe('NetImage', () => {
  let root: Root;
  let el: HTMLElement;
  beforeEach(() => {
    el = document.createElement('div');
    document.body.append(el);
    root = createRoot(el);
  });
  afterEach(() => {
    act(() => root.unmount());
    document.body.innerHTML = '';
  });
  const show = (src: string) =>
    act(() =>
      root.render(<NetImage src={src} fallback="/fallback.png" width={44} height={44} testId="img" />),
    );
  const imgs = () => [...el.querySelectorAll('img')].map((i) => i.getAttribute('src'));

  it.each(['', 'avatar/1.svg', 'javascript:alert(1)', 'file:///x.png'])(
    'never loads %j and shows the picture',
    (src) => {
      show(src);
      expect(imgs()).toEqual(['/fallback.png']);
    },
  );

  it('shows the picture while loading, the image once loaded, and the picture again when it fails', () => {
    show('http://127.0.0.1/a.svg');
    expect(imgs()).toEqual(['/fallback.png', 'http://127.0.0.1/a.svg']);
    act(() => el.querySelectorAll('img')[1]?.dispatchEvent(new Event('load')));
    expect(imgs()).toEqual(['http://127.0.0.1/a.svg']);
    show('http://127.0.0.1/b.svg');
    expect(imgs()).toEqual(['/fallback.png', 'http://127.0.0.1/b.svg']);
    act(() => el.querySelectorAll('img')[1]?.dispatchEvent(new Event('error')));
    expect(imgs()).toEqual(['/fallback.png']);
  });
});
