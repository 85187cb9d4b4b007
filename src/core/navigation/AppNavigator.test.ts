import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type PagesHost, pagesHostOf } from '../../../devhost/host/pagesHost';
import { flushMicrotasks } from '../../testing/platform/fakeClock';
import { createTestPlatform, type TestPlatform } from '../../testing/platform/testPlatform';
import { AppDialogs } from './AppDialogs';
import { AppNavigator } from './AppNavigator';
import { CustomFlutterBinding } from './CustomFlutterBinding';
import { pageRoute, type RouteFactory } from './routeTypes';

const KNOWN = new Set(['/a', '/b', '/c']);
const factory: RouteFactory = (settings) =>
  KNOWN.has(settings.name) ? pageRoute(settings, () => null) : undefined;

/** Lets the bridge deliver every message in flight, both ways. */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushMicrotasks();
}

describe('AppNavigator', () => {
  let t: TestPlatform;
  let host: PagesHost;
  let nav: AppNavigator;
  const names = () => nav.containers.map((c) => c.pages.map((p) => p.settings.name));

  beforeEach(() => {
    t = createTestPlatform();
    host = pagesHostOf(t.host);
    nav = new AppNavigator(t.platform.pages, factory);
  });
  afterEach(() => {
    nav.dispose();
    AppDialogs.resetForTest();
    t.close();
  });

  it('shows a route the host opens in a new container, with its plain arguments', async () => {
    await host.openRoute('/a', { baseline: 2100 });
    await settle();
    expect(names()).toEqual([['/a']]);
    expect(nav.topPage?.settings.arguments).toEqual({ baseline: 2100 });
    expect(host.containers.map((c) => c.route)).toEqual(['/a']);
  });

  it.each(['/unknown', '/a/', '/A'])(
    'hands %s, a name not in the table, to the host as a host page',
    async (name) => {
      await host.openRoute(name, { x: 1 });
      await settle();
      expect(names()).toEqual([]);
      expect(host.containers).toEqual([]);
      expect(host.hostPages.map((p) => [p.name, p.args])).toEqual([[name, { x: 1 }]]);
    },
  );

  it('gives a pushed page its live arguments and its opener the popped result', async () => {
    await host.openRoute('/a');
    await settle();
    const friend = { name: 'Li', update() {} };
    const result = nav.push('/b', { friendData: friend });
    expect(names()).toEqual([['/a', '/b']]);
    expect(nav.topPage?.settings.arguments?.friendData).toBe(friend);
    nav.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(names()).toEqual([['/a']]);
  });

  it('replaces the top page: the replaced page yields nothing, the new one stands in its place', async () => {
    await host.openRoute('/a');
    await settle();
    const first = nav.push('/b');
    const second = nav.replace('/c');
    await expect(first).resolves.toBeUndefined();
    expect(names()).toEqual([['/a', '/c']]);
    nav.pop(7);
    await expect(second).resolves.toBe(7);
  });

  it('closes the native container when the page cannot pop, and the host gets the result', async () => {
    const opened = nav.push('/b', { devices: '[]' }, { newContainer: true });
    await settle();
    expect(names()).toEqual([['/b']]);
    expect(nav.canPop()).toBe(false);
    nav.pop({ reordered: true });
    await expect(opened).resolves.toEqual({ reordered: true });
    expect(names()).toEqual([]);
    expect(host.containers).toEqual([]);
  });

  it('replaces in a new container: the new page opens first, then the old container closes', async () => {
    await host.openRoute('/a');
    await settle();
    void nav.replace('/b', {}, { newContainer: true });
    await settle();
    expect(names()).toEqual([['/b']]);
    expect(host.containers.map((c) => c.route)).toEqual(['/b']);
  });

  it('refuses live objects where the arguments go through the host', async () => {
    await expect(nav.push('/b', { ecgData: new Date() }, { newContainer: true })).resolves.toBeUndefined();
    await settle();
    expect(names()).toEqual([]);
    expect(
      t.log.lines.some((l) => l.level === 'error' && l.line.includes('cannot go through the host')),
    ).toBe(true);
  });

  it('opens a host page for a pushed unknown name and completes when the host page closes', async () => {
    const done = nav.push('measurePage', { deviceType: 3 });
    await settle();
    const page = host.hostPages[0];
    expect(page?.name).toBe('measurePage');
    host.closeHostPage(page?.id ?? -1, 'back');
    await expect(done).resolves.toBe('back');
  });

  describe('system back', () => {
    beforeEach(async () => {
      await host.openRoute('/a');
      await settle();
      void nav.push('/b');
    });

    it.each([
      ['leaves it to the navigator', 'navigator' as const, [['/a']]],
      ['refuses it', 'refuse' as const, [['/a', '/b']]],
    ])('a page that %s', async (_what, policy, expected) => {
      if (nav.topPage) nav.topPage.backPolicy = policy;
      host.systemBack();
      await settle();
      expect(names()).toEqual(expected);
    });

    it('runs the page handler instead of popping', async () => {
      let ran = 0;
      if (nav.topPage) nav.topPage.backPolicy = () => ran++;
      host.systemBack();
      await settle();
      expect(ran).toBe(1);
      expect(names()).toEqual([['/a', '/b']]);
    });

    it('does nothing while a dialog is open: dialogs close only by their own buttons', async () => {
      const dialog = AppDialogs.show(() => null);
      host.systemBack();
      await settle();
      expect(dialog.isOpen).toBe(true);
      expect(names()).toEqual([['/a', '/b']]);
    });

    it('closes the container when its last page goes back', async () => {
      nav.pop();
      host.systemBack();
      await settle();
      expect(names()).toEqual([]);
      expect(host.containers).toEqual([]);
    });
  });

  it('tells pages when they are shown and hidden', async () => {
    const seen: string[] = [];
    await host.openRoute('/a');
    await settle();
    const a = nav.topPage;
    a?.onShown(() => seen.push('a shown'));
    a?.onHidden(() => seen.push('a hidden'));
    void nav.push('/b');
    const b = nav.topPage;
    b?.onHidden(() => seen.push('b hidden'));
    nav.pop();
    expect(seen).toEqual(['a hidden', 'b hidden', 'a shown']);
  });
});

describe('CustomFlutterBinding', () => {
  afterEach(() => CustomFlutterBinding.resetForTest());

  it('passes on only the host-reported changes of the foreground state', async () => {
    const t = createTestPlatform();
    const host = pagesHostOf(t.host);
    const binding = CustomFlutterBinding.ensureInitialized(t.platform.pages);
    const seen: string[] = [];
    binding.onChange((s) => seen.push(s));
    for (const s of ['foreground', 'background', 'background', 'foreground'] as const) {
      host.setLifecycle(s);
      await settle();
    }
    expect(seen).toEqual(['background', 'foreground']);
    expect(binding.state).toBe('foreground');
    t.close();
  });
});
