import { isStdMap } from '../../src/platform/messageCodec';
import type { StdValue } from '../../src/platform/ports';
import { databaseHost } from './database';
import { Changes } from './listeners';
import { pagesHostOf } from './pagesHost';
import type { SimulatedHost } from './SimulatedHost';

/** The route the host app opens when it starts, unless the address says `?start=none`. */
export const START_ROUTE = '/homePage';

/** What the host does for the home page: the pill box's intake answers and its own binding page. */
export class HomeHostState {
  readonly changes = new Changes();
  /** Off: the pill-box request goes unanswered. */
  answerPillBox = true;
  pillBoxText = '08:00 Morning dose taken';
  pillBoxRequests = 0;

  set(fields: Partial<Pick<HomeHostState, 'answerPillBox' | 'pillBoxText'>>): void {
    Object.assign(this, fields);
    this.changes.emit();
  }
}

export const homeHost = new HomeHostState();

function startRoute(): string | undefined {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).get('start') === 'none' ? undefined : START_ROUTE;
}

export function installHomeHost(host: SimulatedHost, state: HomeHostState = homeHost): void {
  // `?firstStart=empty`: a user who has bound nothing yet.
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  if (new URLSearchParams(search).get('firstStart') === 'empty') databaseHost.nativeData.DevicesInfo = '[]';
  host.onModuleEvent('eventGetUserRecentPillBoxInfo', () => {
    state.pillBoxRequests++;
    state.changes.emit();
    if (state.answerPillBox) host.sendEvent('eventUserRecentPillBoxInfo', state.pillBoxText);
  });
  // As the host app does: its first page of the module opens once the database call has been made.
  databaseHost.onCreated(() => {
    const route = startRoute();
    if (route) void pagesHostOf(host).openRoute(route);
  });
}

/**
 * The host's binding page: it binds the device it was given for the signed-in user, tells the module
 * as the host app does after its own binding, and closes.
 */
export function bindOnHostPage(host: SimulatedHost, pageId: number, args: Record<string, StdValue>): void {
  const pages = pagesHostOf(host);
  let model: unknown;
  try {
    model = JSON.parse(String(args.bindDeviceInfo));
  } catch {
    model = undefined;
  }
  if (!isStdMap(model as StdValue)) return;
  const m = model as Record<string, StdValue>;
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  const row = {
    uuid: `host-${String(m.deviceId)}`,
    sort: 0,
    deviceType: m.deviceType ?? 0,
    deviceName: m.deviceDisplayName ?? '',
    bleName: m.bleName ?? '',
    createTime: now,
    userId: databaseHost.user.userId ?? '',
    deviceId: m.deviceId ?? '',
    upDateTime: now,
    calibrationData: null,
  };
  host.sendEvent('eventSendBindCurrentUserDeviceInfoToFlutter', JSON.stringify(row));
  pages.closeHostPage(pageId, { bound: true });
}
