import { platform } from '../../platform/platform';

/** Guards against repeated taps; a rejected tap does not move the stored time. */
export class PreventMultipleClicksUtil {
  private static lastAccepted = 0;

  static isFastClick(): boolean {
    const now = platform().clock.now();
    if (now - PreventMultipleClicksUtil.lastAccepted < 500) return true;
    PreventMultipleClicksUtil.lastAccepted = now;
    return false;
  }

  static resetForTest(): void {
    PreventMultipleClicksUtil.lastAccepted = 0;
  }
}
