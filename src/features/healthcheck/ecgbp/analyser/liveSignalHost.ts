import { CurrentUserInfo } from '../../../../core/controller/CurrentUserInfo';
import { NDKUtils } from '../../../../core/utils/NDKUtils';
import { CorvelaDatabase } from '../../../../database/database/CorvelaDatabase';
import { DeviceType } from '../../../../database/enums/DeviceType';
import { DeviceInfoDBOperation } from '../../../../database/operation/DeviceInfoDBOperation';

/** The host's signal calls the live steps make (the process-wide `NDKUtils`; tests give their own). */
export type LiveSignalHost = Pick<
  NDKUtils,
  | 'ecgbpMethodChannelNDKUtilsEcgFilter'
  | 'ecgbpMethodChannelNDKUtilsPPGFilter'
  | 'ecgbpMethodChannelNDKUtilsRealtimeHR'
  | 'ecgbpMethodChannelNDKUtilsInitEcgFilter'
  | 'ecgbpMethodChannelNDKUtilsSetEcgFilter'
  | 'ecgbpMethodChannelNDKUtilsInitECGAnalysis'
>;

/** The advertised name of the current user's ECG/BP binding (highest sort first), or none. */
export async function readEcgbpBleName(): Promise<string | undefined> {
  const rows = await DeviceInfoDBOperation.getDevicesByDeviceType(
    CorvelaDatabase.instance,
    CurrentUserInfo.instance.userId,
    DeviceType.ecgBP.value,
  );
  return rows[0]?.bleName ?? undefined;
}

export function defaultSignalHost(): LiveSignalHost {
  return NDKUtils.instance;
}
