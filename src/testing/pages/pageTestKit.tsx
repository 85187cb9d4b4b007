import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { type PagesHost, pagesHostOf } from '../../../devhost/host/pagesHost';
import { App } from '../../App';
import { startUp } from '../../app/startUp';
import { installToolkitRender } from '../../app/toolkit';
import { CurrentUserInfo } from '../../core/controller/CurrentUserInfo';
import { FlutterEventsCoreManager } from '../../core/controller/FlutterEventsCoreManager';
import { AppDialogs } from '../../core/navigation/AppDialogs';
import { type AppNavigator, installNavigator } from '../../core/navigation/AppNavigator';
import { CustomFlutterBinding } from '../../core/navigation/CustomFlutterBinding';
import { loadDialogPopups } from '../../core/navigation/DialogLayer';
import { InstanceContainer } from '../../core/state/InstanceContainer';
import { SharedPreferencesUtil } from '../../core/utils/SharedPreferencesUtil';
import { resetTranslationsForTest } from '../../localization/translations';
import type { DeviceInfo, Platform, PrefValue, StdValue } from '../../platform/ports';
import { flushMicrotasks } from '../platform/fakeClock';
import { createTestPlatform, type TestPlatform } from '../platform/testPlatform';
import { installToolkitMeasures } from './toolkitStyles';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
installToolkitMeasures();

/** The whole module on a test platform, its pages opened as the host opens them (happy-dom). */
export interface PageKit {
  t: TestPlatform;
  pages: PagesHost;
  navigator: AppNavigator;
  root: HTMLElement;
  /** Events the module sent to the host, as one-key maps, oldest first. */
  events: Record<string, StdValue>[];
  setPhoneLocale(tag: string): Promise<void>;
  open(route: string, args?: Record<string, StdValue>): Promise<void>;
  /** Lets the bridge and the promises in flight settle. */
  settle(): Promise<void>;
  /** The top page's element. */
  top(): HTMLElement;
  byTestId(id: string, within?: ParentNode): HTMLElement;
  all(id: string, within?: ParentNode): HTMLElement[];
  query(id: string, within?: ParentNode): HTMLElement | null;
  tap(target: string | Element): Promise<void>;
  dialogs(): HTMLElement[];
  close(): void;
}

export async function startPageKit(
  opts: {
    locale?: string;
    userId?: string;
    prefs?: Record<string, PrefValue>;
    overrides?: Partial<Platform>;
  } = {},
): Promise<PageKit> {
  let locale = opts.locale ?? 'en_US';
  let onLocale: (() => void) | undefined;
  const deviceInfo: DeviceInfo = {
    sdkLevel: async () => 33,
    locale: () => locale,
    onLocaleChange: (l) => {
      onLocale = l;
      return () => undefined;
    },
  };
  const t = createTestPlatform({ deviceInfo, ...opts.overrides });
  for (const [k, v] of Object.entries(opts.prefs ?? {})) await t.prefs.set(k, v);
  const pages = pagesHostOf(t.host);
  const events: Record<string, StdValue>[] = [];
  t.host.onLog((e) => {
    if (e.direction === 'toHost' && e.kind === 'event') events.push(JSON.parse(e.text));
  });
  installToolkitRender();
  // The dialogs' code is there from the start, as it is a moment after a real start.
  await loadDialogPopups();
  const { navigator } = startUp(t.platform);
  await SharedPreferencesUtil.init();
  if (opts.userId !== undefined)
    CurrentUserInfo.instance.applyUserEvent({ userId: opts.userId, token: 'tok' });
  const host = document.createElement('div');
  document.body.append(host);
  let reactRoot: Root | undefined = createRoot(host);
  act(() => reactRoot?.render(<App navigator={navigator} />));

  // One act around every round: between two acts, a reply still on its way would update a view outside it.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 8; i++) await flushMicrotasks();
    });
  const byTestId = (id: string, within: ParentNode = document) => {
    const el = within.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    if (!el) throw new Error(`no element ${id}`);
    return el;
  };
  const kit: PageKit = {
    t,
    pages,
    navigator,
    root: host,
    events,
    async setPhoneLocale(tag) {
      locale = tag;
      act(() => onLocale?.());
      await settle();
    },
    async open(route, args = {}) {
      await act(() => pages.openRoute(route, args));
      await settle();
    },
    settle,
    top() {
      const el = host.querySelector<HTMLElement>('.app-page-top');
      if (!el) throw new Error('no page on top');
      return el;
    },
    byTestId,
    all: (id, within = document) => [...within.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)],
    query: (id, within = document) => within.querySelector<HTMLElement>(`[data-testid="${id}"]`),
    async tap(target) {
      const el = typeof target === 'string' ? byTestId(target) : target;
      act(() => (el as HTMLElement).click());
      await settle();
    },
    dialogs: () => [...document.querySelectorAll<HTMLElement>('.app-dialog')],
    close() {
      act(() => reactRoot?.unmount());
      reactRoot = undefined;
      host.remove();
      document.body.innerHTML = '';
      installNavigator(undefined);
      AppDialogs.resetForTest();
      CustomFlutterBinding.resetForTest();
      InstanceContainer.reset();
      SharedPreferencesUtil.resetForTest();
      FlutterEventsCoreManager.resetForTest();
      CurrentUserInfo.resetForTest();
      resetTranslationsForTest();
      t.close();
    },
  };
  await settle();
  return kit;
}
