import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../testing/platform/testPlatform';
import { routeFactory, routerMap } from './appPages';
import { ROUTE_NAMES } from './routeNames';

// The names as the host and the pages use them, in the table's order.
const ROUTES = [
  '/homePage',
  '/homePage/deviceManagePage',
  '/searchDevicePage',
  '/shareManagementPage',
  '/shareManagementInvitePage',
  '/shareManagementFriendPage',
  '/homePage/ecgbpOverviewPage',
  '/homePage/ecgbpOverviewPage/ecgbpSettingPage',
  '/homePage/ecgbpOverviewPage/ecgbpHistoryPage',
  '/ecgbpHowToUse',
  '/ecgbpFAQ',
  '/ecgbpPrepareCalibration',
  '/ecgbpStartCalibration',
  '/ecgbpCalibration',
  '/ecgbpUseBPDeviceCalibration',
  '/ecgbpInputCalibration',
  '/ecgbpStartMeasure',
  '/ecgbpMeasure',
  '/ecgbpMeasureResult',
  '/ecgbpOperatingInstructions',
];

/** The argument the page was made with, as the builder read it: a placeholder's args, a page's props. */
function pageArgs(name: string, args?: Record<string, unknown>): Record<string, unknown> | undefined {
  const route = routeFactory(args === undefined ? { name } : { name, arguments: args });
  if (!route) throw new Error(`${name} not in the table`);
  const page = route.buildPage() as ReactElement<{ route: string; args?: Record<string, unknown> }>;
  // A placeholder shows what it read as `args`; a built page takes its argument as its own prop.
  return page.props.args ?? (page.props as unknown as Record<string, unknown>);
}

describe('route table', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = createTestPlatform();
  });
  const errors = () => t.log.lines.filter((l) => l.level === 'error').map((l) => l.line);

  it('holds exactly the 20 names, in order', () => {
    expect([...routerMap().keys()]).toEqual(ROUTES);
    // The development panel offers the shared list: it must not hold a name the table lacks.
    expect([...ROUTE_NAMES]).toEqual(ROUTES);
  });

  it.each(ROUTES)('builds a route for %s that keeps its settings', (name) => {
    const settings = { name, arguments: { x: 1 } };
    expect(routeFactory(settings)?.settings).toBe(settings);
  });

  it.each(['/', '/homePage/', '/HomePage', 'homePage', '/homepage', 'measurePage', ''])(
    'has no entry for %j, so the container treats it as a host page',
    (name) => {
      expect(routeFactory({ name })).toBeUndefined();
    },
  );

  it.each([
    ['/ecgbpMeasure', { baseline: 2100, other: 'ignored' }, { baseline: 2100 }],
    ['/ecgbpCalibration', { baseline: 1980 }, { baseline: 1980 }],
    [
      '/homePage/deviceManagePage',
      { devices: '[{"uuid":"u1"},{"uuid":"u2"}]' },
      { devices: '[{"uuid":"u1"},{"uuid":"u2"}]' },
    ],
  ])('%s reads its one argument and ignores other keys', (name, args, expected) => {
    expect(pageArgs(name, args)).toEqual(expected);
    expect(errors()).toEqual([]);
  });

  it('hands live objects over whole', () => {
    const friend = new (class FriendModel {
      nickName = 'Li';
    })();
    const result = { uuid: 'r1', toJson: () => ({}) };
    expect(pageArgs('/shareManagementFriendPage', { friendData: friend })?.friendData).toBe(friend);
    expect(pageArgs('/ecgbpMeasureResult', { ecgData: result })?.ecgData).toBe(result);
  });

  it.each([
    ['/ecgbpMeasure', undefined, 'baseline', 'is missing'],
    ['/ecgbpMeasure', { baseline: '2100' }, 'baseline', 'is not an integer'],
    ['/ecgbpCalibration', { baseline: 20.5 }, 'baseline', 'is not an integer'],
    ['/homePage/deviceManagePage', { devices: [] }, 'devices', 'is not a text'],
    ['/shareManagementFriendPage', { friendData: 'Li' }, 'friendData', 'is not a FriendModel'],
    ['/ecgbpMeasureResult', {}, 'ecgData', 'is missing'],
  ])('%s with %j logs an error and makes its page without the argument', (name, args, key, why) => {
    expect(pageArgs(name, args)).toEqual({ [key]: undefined });
    expect(errors()).toEqual([expect.stringContaining(`${name}: argument "${key}" ${why}`)]);
  });

  it('reads the argument once, however often the page builds', () => {
    const route = routeFactory({ name: '/ecgbpMeasure' });
    route?.buildPage();
    route?.buildPage();
    expect(errors()).toHaveLength(1);
  });
});
