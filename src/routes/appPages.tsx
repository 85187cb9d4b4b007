import type { ReactNode } from 'react';
import {
  type PageRoute,
  pageRoute,
  type RouteFactory,
  type RouteSettings,
} from '../core/navigation/routeTypes';
import { AddDevicePage } from '../features/addDevice/view/AddDevicePage';
import { DeviceManagePage } from '../features/health/view/DeviceManagePage';
import { HomePage } from '../features/health/view/HomePage';
import { EcgbpCalibrationPage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpCalibrationPage';
import { EcgbpFaqPage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpFaqPage';
import { EcgbpHistoryPage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpHistoryPage';
import { EcgbpHowToUsePage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpHowToUsePage';
import { EcgbpInputBpPage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpInputBpPage';
import { EcgbpMeasurePage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpMeasurePage';
import { EcgbpMeasureResultPage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpMeasureResultPage';
import { EcgbpOperatingInstructionsPage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpOperatingInstructionsPage';
import { EcgbpOverviewPage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpOverviewPage';
import { EcgbpPrepareCalibrationPage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpPrepareCalibrationPage';
import { EcgbpSettingPage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpSettingPage';
import { EcgbpStartCalibrationPage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpStartCalibrationPage';
import { EcgbpStartMeasurePage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpStartMeasurePage';
import { EcgbpUseBpdevicePage } from '../features/healthcheck/ecgbp/presentation/view/EcgbpUseBpdevicePage';
import { ShareManagementFriendPage } from '../features/profile/share/view/ShareManagementFriendPage';
import { ShareManagementInvitePage } from '../features/profile/share/view/ShareManagementInvitePage';
import { ShareManagementPage } from '../features/profile/share/view/ShareManagementPage';
import { isInteger, isObject, isText, routeArgument } from './routeArguments';
import type { RouteName } from './routeNames';

type RouteBuilder = (settings: RouteSettings, uniqueId?: string) => PageRoute;

/** A route whose page takes no argument. */
function plain(page: () => ReactNode): RouteBuilder {
  return (settings) => pageRoute(settings, page);
}

/** A route whose page takes one argument, read from the route once, when its page first builds. */
function withArgument<T>(
  key: string,
  isType: (value: unknown) => value is T,
  typeName: string,
  page: (value: T | undefined, settings: RouteSettings) => ReactNode,
): RouteBuilder {
  return (settings) => {
    let read: { value: T | undefined } | undefined;
    return pageRoute(settings, () => {
      read ??= { value: routeArgument(settings, key, isType, typeName) };
      return page(read.value, settings);
    });
  };
}

/**
 * The route table: the 20 route names of the module and their page builders. A builder makes a new
 * route; the route makes its page each time it builds.
 */
function buildRouterMap(): ReadonlyMap<string, RouteBuilder> {
  // Keyed by `RouteName`, so a name missing from the shared list fails to compile.
  const entries: [RouteName, RouteBuilder][] = [
    ['/homePage', plain(() => <HomePage />)],
    [
      '/homePage/deviceManagePage',
      withArgument('devices', isText, 'a text', (devices) => <DeviceManagePage devices={devices} />),
    ],
    ['/searchDevicePage', plain(() => <AddDevicePage />)],
    ['/shareManagementPage', plain(() => <ShareManagementPage />)],
    ['/shareManagementInvitePage', plain(() => <ShareManagementInvitePage />)],
    [
      '/shareManagementFriendPage',
      withArgument('friendData', isObject, 'a FriendModel', (friendData) => (
        <ShareManagementFriendPage friendData={friendData} />
      )),
    ],
    ['/homePage/ecgbpOverviewPage', plain(() => <EcgbpOverviewPage />)],
    ['/homePage/ecgbpOverviewPage/ecgbpSettingPage', plain(() => <EcgbpSettingPage />)],
    ['/homePage/ecgbpOverviewPage/ecgbpHistoryPage', plain(() => <EcgbpHistoryPage />)],
    ['/ecgbpHowToUse', plain(() => <EcgbpHowToUsePage />)],
    ['/ecgbpFAQ', plain(() => <EcgbpFaqPage />)],
    ['/ecgbpPrepareCalibration', plain(() => <EcgbpPrepareCalibrationPage />)],
    ['/ecgbpStartCalibration', plain(() => <EcgbpStartCalibrationPage />)],
    [
      '/ecgbpCalibration',
      withArgument('baseline', isInteger, 'an integer', (baseline) => (
        <EcgbpCalibrationPage baseline={baseline} />
      )),
    ],
    ['/ecgbpUseBPDeviceCalibration', plain(() => <EcgbpUseBpdevicePage />)],
    ['/ecgbpInputCalibration', plain(() => <EcgbpInputBpPage />)],
    ['/ecgbpStartMeasure', plain(() => <EcgbpStartMeasurePage />)],
    [
      '/ecgbpMeasure',
      withArgument('baseline', isInteger, 'an integer', (baseline) => (
        <EcgbpMeasurePage baseline={baseline} />
      )),
    ],
    [
      '/ecgbpMeasureResult',
      withArgument('ecgData', isObject, 'a DisplayEcgbpModel', (ecgData) => (
        <EcgbpMeasureResultPage ecgData={ecgData} />
      )),
    ],
    ['/ecgbpOperatingInstructions', plain(() => <EcgbpOperatingInstructionsPage />)],
  ];
  return new Map(entries);
}

let _routerMap: ReadonlyMap<string, RouteBuilder> | undefined;

/** Made on the first lookup, unchanged for the run. */
export function routerMap(): ReadonlyMap<string, RouteBuilder> {
  _routerMap ??= buildRouterMap();
  return _routerMap;
}

/** Exact lookup of the name; nothing for a name the table does not hold (a host page). */
export const routeFactory: RouteFactory = (settings, uniqueId) =>
  routerMap().get(settings.name)?.(settings, uniqueId);

/**
 * Loads the code of the home page, the page the host opens at start, while the host makes its
 * first calls. Where the pages are not loaded on demand there is nothing to load.
 */
export function preloadStartPage(): Promise<void> {
  const page = HomePage as { preload?: () => Promise<void> };
  return page.preload?.() ?? Promise.resolve();
}
