/**
 * The module's 20 route names, in the route table's order. Kept apart from the table so that the
 * development host can list them without loading the pages.
 */
export const ROUTE_NAMES = [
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
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];
