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

/** The PPG filter calls of one combined frame, one per group of four, sent in order without waiting. */
export function ppgFilterCalls(host: LiveSignalHost, ppg: readonly number[]): Promise<number>[] {
  const calls: Promise<number>[] = [];
  for (let g = 0; g + 3 < ppg.length; g += 4) {
    calls.push(
      host.ecgbpMethodChannelNDKUtilsPPGFilter(
        ppg[g] as number,
        ppg[g + 1] as number,
        ppg[g + 2] as number,
        ppg[g + 3] as number,
      ),
    );
  }
  return calls;
}
