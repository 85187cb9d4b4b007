// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CorvelaDatabase } from '../../../database/database/CorvelaDatabase';
import { DeviceInfoDBOperation } from '../../../database/operation/DeviceInfoDBOperation';
import { BindDeviceInfoCompanion } from '../../../database/tables/BindDeviceInfo';
import { enMap } from '../../../localization/en/en';
import { type DbPageKit, startDbPageKit } from '../../../testing/pages/dbPageKit';

let kit: DbPageKit;
afterEach(() => kit?.dispose());

const settle = () => kit.settleAll();

async function start(): Promise<void> {
  kit = await startDbPageKit();
  await DeviceInfoDBOperation.batchUpsertBindDevices(CorvelaDatabase.instance, [
    new BindDeviceInfoCompanion({ uuid: 'a', sort: 0, deviceType: 1, deviceName: 'BP', userId: 'U1' }),
    new BindDeviceInfoCompanion({ uuid: 'b', sort: 1, deviceType: 3, deviceName: 'Ox', userId: 'U1' }),
  ]);
  await kit.open('/homePage');
  await settle();
}

const homeNames = () =>
  [...document.querySelectorAll('[data-route="/homePage"] [data-testid="home-card-name"]')].map(
    (e) => e.textContent,
  );
const sorts = async () =>
  (
    await CorvelaDatabase.instance.select({
      sql: 'SELECT uuid, sort FROM bind_device_info ORDER BY uuid',
      params: [],
    })
  ).map((r) => `${r.uuid}:${r.sort}`);

describe('device order page', () => {
  it('lists the devices of the argument with their home icon and name', async () => {
    await start();
    await kit.tap('home-manage');
    await settle();
    expect(kit.top().dataset.route).toBe('/homePage/deviceManagePage');
    expect(kit.all('manage-name').map((e) => e.textContent)).toEqual([
      enMap.blood_pressure_device,
      enMap.device_ox,
    ]);
    expect(kit.all('manage-row').map((r) => r.querySelector('[data-src]')?.getAttribute('data-src'))).toEqual(
      ['assets/images/homepage/icon_bp.png', 'assets/images/homepage/icon_ox.png'],
    );
  });

  it('save writes the list order and closes; the home page follows without reopening', async () => {
    await start();
    // The argument as the home page builds it, in a new order.
    const devices = JSON.stringify([
      { uuid: 'b', sort: 1, deviceType: 3, userId: 'U1' },
      { uuid: 'a', sort: 0, deviceType: 1, userId: 'U1' },
    ]);
    await kit.open('/homePage/deviceManagePage', { devices });
    await kit.tap('manage-save');
    await settle();
    expect(kit.top().dataset.route).toBe('/homePage');
    expect(await sorts()).toEqual(['a:1', 'b:0']);
    expect(homeNames()).toEqual([enMap.device_ox, enMap.blood_pressure_device]);
  });

  it('the back arrow leaves without writing', async () => {
    await start();
    const devices = JSON.stringify([
      { uuid: 'b', sort: 1, deviceType: 3, userId: 'U1' },
      { uuid: 'a', sort: 0, deviceType: 1, userId: 'U1' },
    ]);
    await kit.open('/homePage/deviceManagePage', { devices });
    await kit.tap(kit.top().querySelector('.adm-nav-bar-back') as Element);
    await settle();
    expect(kit.top().dataset.route).toBe('/homePage');
    expect(await sorts()).toEqual(['a:0', 'b:1']);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '[{"uuid":'],
    ['not a list', '{"uuid":"a"}'],
    ['a row without its required fields', '[{"uuid":"a"}]'],
  ])('an argument that is %s shows an empty list', async (_n, devices) => {
    await start();
    await kit.open('/homePage/deviceManagePage', devices === undefined ? {} : { devices });
    expect(kit.top().dataset.route).toBe('/homePage/deviceManagePage');
    expect(kit.all('manage-row')).toEqual([]);
    expect(kit.t.log.text).not.toContain('"uuid"');
  });
});
