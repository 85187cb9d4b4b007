import { platform } from '../../platform/platform';
import type { StdValue } from '../../platform/ports';
import {
  NDK_CHANNEL,
  NDK_METHOD_ECG_FILTER,
  NDK_METHOD_INIT_ECG_ANALYSIS,
  NDK_METHOD_INIT_ECG_FILTER,
  NDK_METHOD_PPG_FILTER,
  NDK_METHOD_REALTIME_HR,
  NDK_METHOD_SET_ECG_FILTER,
} from '../constants/featureChannels';
import { SharedPreferencesUtil } from './SharedPreferencesUtil';

/** The monitor's ECG sampling rate, samples per second. */
export const ECG_SAMPLE_RATE = 250;
/** Sample units per centimetre of paper height, as the ECG strips draw them. */
export const ECG_PLOT_COEFFICIENT = 264;

export const FILTER_POWER_KEY = 'filterPowerKey';
export const FILTER_HIGH_KEY = 'filterHighKey';
export const FILTER_LOW_KEY = 'filterLowKey';

/** A host reply of the wrong type where a result is expected. */
export class HostReplyError extends Error {
  override name = 'HostReplyError';
}

function integerReply(method: string, reply: StdValue): number {
  if (typeof reply === 'number' && Number.isInteger(reply)) return reply;
  throw new HostReplyError(`${method}: expected an integer, got ${JSON.stringify(reply)}`);
}

/**
 * The module's client of the host's signal-processing library. Nothing is caught here: a failed call or
 * a reply of the wrong type fails the returned promise and the caller decides what follows.
 */
export class NDKUtils {
  private static _instance: NDKUtils | undefined;

  private constructor() {}

  static get instance(): NDKUtils {
    NDKUtils._instance ??= new NDKUtils();
    return NDKUtils._instance;
  }

  private _call(method: string, args: StdValue): Promise<StdValue> {
    return platform().host.invoke(NDK_CHANNEL, method, args);
  }

  async ecgbpMethodChannelNDKUtilsInitEcgFilter(): Promise<void> {
    await this._call(NDK_METHOD_INIT_ECG_FILTER, { sampleRate: String(ECG_SAMPLE_RATE) });
  }

  /** Hands the host the three stored filter indexes (0 when absent), read at the moment of the call. */
  async ecgbpMethodChannelNDKUtilsSetEcgFilter(): Promise<void> {
    await this._call(NDK_METHOD_SET_ECG_FILTER, {
      powerDefaulIndex: String(SharedPreferencesUtil.getInt(FILTER_POWER_KEY, 0)),
      highDefaulIndex: String(SharedPreferencesUtil.getInt(FILTER_HIGH_KEY, 0)),
      lowDefaulIndex: String(SharedPreferencesUtil.getInt(FILTER_LOW_KEY, 0)),
    });
  }

  async ecgbpMethodChannelNDKUtilsEcgFilter(sample: number): Promise<number> {
    const reply = await this._call(NDK_METHOD_ECG_FILTER, { ecgData: String(sample) });
    return integerReply(NDK_METHOD_ECG_FILTER, reply);
  }

  async ecgbpMethodChannelNDKUtilsPPGFilter(a: number, b: number, c: number, d: number): Promise<number> {
    const reply = await this._call(NDK_METHOD_PPG_FILTER, {
      data1: String(a),
      data2: String(b),
      data3: String(c),
      data4: String(d),
    });
    return integerReply(NDK_METHOD_PPG_FILTER, reply);
  }

  async ecgbpMethodChannelNDKUtilsRealtimeHR(samples: readonly number[]): Promise<number> {
    const reply = await this._call(NDK_METHOD_REALTIME_HR, { ecgData: [...samples] });
    return integerReply(NDK_METHOD_REALTIME_HR, reply);
  }

  async ecgbpMethodChannelNDKUtilsInitECGAnalysis(deviceName: string): Promise<number> {
    const reply = await this._call(NDK_METHOD_INIT_ECG_ANALYSIS, {
      sample_rate: ECG_SAMPLE_RATE,
      plotcoefficient: ECG_PLOT_COEFFICIENT,
      deviceName,
    });
    return integerReply(NDK_METHOD_INIT_ECG_ANALYSIS, reply);
  }
}
