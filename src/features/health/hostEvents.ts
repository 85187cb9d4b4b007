import { registerHostEvent, textOf } from '../../core/controller/FlutterEventsCoreManager';
import { InstanceContainer } from '../../core/state/InstanceContainer';
import { HomePageController } from './controller/HomeController';

/** The host events the home page follows: a new user's devices, and the pill box's latest intake. */
export function registerHomeHostEvents(): void {
  registerHostEvent('eventSendUserInfo', () =>
    InstanceContainer.maybeFind(HomePageController)?.watchDevices(),
  );
  registerHostEvent('eventUserRecentPillBoxInfo', (event, key) =>
    InstanceContainer.maybeFind(HomePageController)?.updatePillBoxInfo(textOf(event, key)),
  );
}
