// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FlutterEventsCoreManager } from '../../../core/controller/FlutterEventsCoreManager';
import { CorvelaDatabase } from '../../../database/database/CorvelaDatabase';
import { DeviceInfoDBOperation } from '../../../database/operation/DeviceInfoDBOperation';
import { BindDeviceInfoCompanion } from '../../../database/tables/BindDeviceInfo';
import { enMap } from '../../../localization/en/en';
import { type DbPageKit, startDbPageKit } from '../../../testing/pages/dbPageKit';

let kit: DbPageKit;
afterEach(() => kit?.dispose());

async function openHome(): Promise<void> {
  kit = await startDbPageKit();
  await kit.open('/homePage');
  await settle();
}

const settle = () => kit.settleAll();

async function bind(...rows: [uuid: string, sort: number, deviceType: number, deviceName: string][]) {
  await DeviceInfoDBOperation.batchUpsertBindDevices(
    CorvelaDatabase.instance,
    rows.map(
      ([uuid, sort, deviceType, deviceName]) =>
        new BindDeviceInfoCompanion({
          uuid,
          sort,
          deviceType,
          deviceName,
          bleName: deviceName,
          userId: 'U1',
        }),
    ),
  );
  await settle();
}

const cardNames = () => kit.all('home-card-name').map((e) => e.textContent);
const pillRequests = () => kit.events.filter((e) => 'eventGetUserRecentPillBoxInfo' in e).length;

describe('home page', () => {
  it('without devices shows the connect card and no management link; its button opens the search', async () => {
    await openHome();
    expect(kit.byTestId('home-empty').textContent).toContain(enMap.begin_connect_device);
    expect(kit.query('home-manage')).toBeNull();
    await kit.tap(kit.byTestId('home-empty-add').querySelector('button') as Element);
    expect(kit.pages.containers.map((c) => c.route)).toEqual(['/homePage', '/searchDevicePage']);
  });

  it('shows one card per device in ascending sort and follows writes without reopening', async () => {
    await openHome();
    await bind(['b', 1, 3, 'Ox'], ['a', 0, 1, 'BP']);
    expect(cardNames()).toEqual([enMap.blood_pressure_device, enMap.device_ox]);
    expect(kit.byTestId('home-manage').textContent).toBe(`${enMap.management_list} >`);
    await DeviceInfoDBOperation.batchUpsertBindDevices(CorvelaDatabase.instance, [
      new BindDeviceInfoCompanion({ uuid: 'a', sort: 5, deviceType: 1, userId: 'U1' }),
    ]);
    await settle();
    expect(cardNames()).toEqual([enMap.device_ox, enMap.blood_pressure_device]);
  });

  it("shows the pill box's intake text as the host sends it", async () => {
    await openHome();
    await bind(['p', 0, 10, 'LC431_531']);
    const card = kit.byTestId('home-card');
    expect(kit.byTestId('home-card-value', card).textContent).toBe('--');
    act(() =>
      FlutterEventsCoreManager.instance.handleNativeEvents({ eventUserRecentPillBoxInfo: 'Taken 08:00' }),
    );
    expect(kit.byTestId('home-card-value', card).textContent).toBe('Taken 08:00');
    expect(kit.byTestId('home-card-label', card).textContent).toBe(enMap.take_medicine);
  });

  // A sentence in the large numeric font wraps over two lines, and on a right-to-left page its words
  // are reordered unless it is isolated from the page's direction.
  it.each([
    ['no intake yet', null, '--', 'home-card-value'],
    ['a sentence', '08:00 Morning dose taken', '08:00 Morning dose taken', 'home-card-text'],
    ['a sentence in Arabic', 'تم تناول جرعة الصباح 08:00', 'تم تناول جرعة الصباح 08:00', 'home-card-text'],
    ['a bare time', '08:00', '08:00', 'home-card-value'],
  ])('sets the pill box card with %s as its own isolated run', async (_name, sent, shown, className) => {
    await openHome();
    await bind(['p', 0, 10, 'LC431_531']);
    if (sent !== null) {
      act(() => FlutterEventsCoreManager.instance.handleNativeEvents({ eventUserRecentPillBoxInfo: sent }));
    }
    const value = kit.byTestId('home-card-value', kit.byTestId('home-card'));
    expect(value.className).toBe(className);
    expect(value.children).toHaveLength(1);
    expect(value.firstElementChild?.tagName).toBe('BDI');
    expect(value.firstElementChild?.textContent).toBe(shown);
  });

  it('asks for the pill box at the show and every 5 s while shown, and stops while covered', async () => {
    await openHome();
    await bind(['p', 0, 10, 'LC431_531']);
    const base = pillRequests();
    await act(() => kit.t.clock.advance(5000));
    await settle();
    expect(pillRequests()).toBe(base + 1);
    // The add menu opens the search page in a new container above the home page.
    await kit.tap('home-add');
    await kit.tap('home-menu-add');
    expect(kit.pages.containers.map((c) => c.route)).toEqual(['/homePage', '/searchDevicePage']);
    const covered = pillRequests();
    await act(() => kit.t.clock.advance(20_000));
    await settle();
    expect(pillRequests()).toBe(covered);
    // Back on the home page: one request at once, then the poll again.
    await act(() => kit.navigator.pop());
    await settle();
    expect(pillRequests()).toBe(covered + 1);
    await act(() => kit.t.clock.advance(5000));
    await settle();
    expect(pillRequests()).toBe(covered + 2);
  });

  it('a tap on a card opens its page; the management link gets the list', async () => {
    await openHome();
    await bind(['a', 0, 12, 'QX40S_B']);
    await kit.tap('home-card');
    expect(kit.pages.hostPageRequests).toEqual([
      { name: 'measurePage', args: { deviceType: 12, deviceName: 'QX40S_B', bleName: 'QX40S_B' } },
    ]);
    await kit.tap('home-manage');
    const order = kit.pages.containers.at(-1);
    expect(order?.route).toBe('/homePage/deviceManagePage');
    expect(JSON.parse(String(order?.args.devices))).toMatchObject([{ uuid: 'a', sort: 0 }]);
  });

  it('sets the status bar light when shown (divider transparent the first time, white later), dark when hidden', async () => {
    const styles: string[] = [];
    kit = await startDbPageKit({
      overrides: {
        systemUi: {
          setSystemUiStyle: (st) =>
            styles.push(`${st.statusBarIconBrightness}/${st.systemNavigationBarDividerColor ?? '-'}`),
        },
      },
    });
    await kit.open('/homePage');
    await settle();
    await kit.tap('home-add');
    await kit.tap('home-menu-add');
    await act(() => kit.navigator.pop());
    await settle();
    expect(styles).toEqual(['dark/#00000000', 'light/-', 'dark/#ffffffff']);
  });
});
