/*
 * Answers two channels of the simulated host: one gives an address and a pixel density, the other
 * runs ECG and PPG samples through local filters and a heart-rate meter. The settings object is
 * read at each call and decides whether the answer is a proper value, a wrong one or a "not
 * implemented" error. The signal handlers share one filter chain, one PPG filter and one meter, so
 * samples must arrive in recording order, and the init calls clear what was kept from earlier
 * ones. Counters and last results go into the stats for display.
 */
import {
  FEATURE_CHANNEL,
  FEATURE_METHOD_CM_TO_PIXELS,
  FEATURE_METHOD_GET_URL,
  NDK_CHANNEL,
  NDK_METHOD_ECG_FILTER,
  NDK_METHOD_INIT_ECG_ANALYSIS,
  NDK_METHOD_INIT_ECG_FILTER,
  NDK_METHOD_PPG_FILTER,
  NDK_METHOD_REALTIME_HR,
  NDK_METHOD_SET_ECG_FILTER,
} from '../../src/core/constants/featureChannels';
import { isStdMap } from '../../src/platform/messageCodec';
import { HostCallError, type StdValue } from '../../src/platform/ports';
import { DEV_API_MOUNT } from '../server/devApiProtocol';
import { EcgFilterChain, HeartRateMeter, PpgFilter } from './featureChannelsDsp';
import { Changes } from './listeners';
import type { SimulatedHost } from './SimulatedHost';

/** How the simulated host answers "getUrlFromAndroid". */
export type UrlAnswerMode = 'address' | 'empty' | 'null' | 'number' | 'noHandler';
/** How it answers "cmToPixels". */
export type CmAnswerMode = 'value' | 'null' | 'zero' | 'negative' | 'text' | 'noHandler';
/** How it answers the signal-processing methods. */
export type NdkAnswerMode = 'work' | 'wrongType' | 'noHandler';

/**
 * The modes select faults on purpose; the two plain values are what the "address" and "value"
 * modes return.
 */
export interface FeatureChannelSettings {
  urlMode: UrlAnswerMode;
  /** The address "getUrlFromAndroid" gives: the development API server. */
  baseUrl: string;
  cmMode: CmAnswerMode;
  /** Physical pixels per centimetre. */
  pixelsPerCm: number;
  ndkMode: NdkAnswerMode;
}

/**
 * The two filtered counters count calls, including those then refused for bad arguments, because
 * they are raised before the samples are parsed.
 */
export interface NdkStats {
  ecgFiltered: number;
  ppgFiltered: number;
  lastHeartRate: number;
  filter: { power: number; high: number; low: number };
  analysisDevice: string | null;
}

function defaultBaseUrl(): string {
  // Read through globalThis with optional types, since `location` is absent outside a page; the
  // loopback address then takes its place.
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin ? `${origin}${DEV_API_MOUNT}` : `http://127.0.0.1${DEV_API_MOUNT}`;
}

function defaultPixelsPerCm(): number {
  // At a pixel ratio of 1 this gives about 63 pixels per centimetre, at 2 about 126. Without a
  // page the ratio counts as 1.
  const dpr = (globalThis as { devicePixelRatio?: number }).devicePixelRatio ?? 1;
  // 160 dots per inch at the page's pixel ratio, as a phone of the design size would report.
  return (160 / 2.54) * dpr;
}

/** The simulated host's feature and signal channels, with the switches the control panel turns. */
export class FeatureChannelsHost {
  readonly settings: FeatureChannelSettings;
  readonly stats: NdkStats = {
    ecgFiltered: 0,
    ppgFiltered: 0,
    lastHeartRate: 0,
    filter: { power: 0, high: 0, low: 0 },
    analysisDevice: null,
  };
  private readonly ecg = new EcgFilterChain();
  private readonly ppg = new PpgFilter();
  private readonly hr = new HeartRateMeter();
  /** Signalled on each switch the panel turns and each call the host answers. */
  readonly changes = new Changes();

  constructor(settings: Partial<FeatureChannelSettings> = {}) {
    // The caller's settings are spread last so that they win over the defaults.
    this.settings = {
      urlMode: 'address',
      baseUrl: defaultBaseUrl(),
      cmMode: 'value',
      pixelsPerCm: defaultPixelsPerCm(),
      ndkMode: 'work',
      ...settings,
    };
  }

  /**
   * Changes the same settings object in place, so the installed handlers see the new values on
   * their next call.
   */
  update(change: Partial<FeatureChannelSettings>): void {
    Object.assign(this.settings, change);
    this.changes.emit();
  }

  install(host: SimulatedHost): void {
    host.answer(FEATURE_CHANNEL, FEATURE_METHOD_GET_URL, () => this.urlAnswer());
    host.answer(FEATURE_CHANNEL, FEATURE_METHOD_CM_TO_PIXELS, () => this.cmAnswer());
    // Wraps each signal method in the same order: missing handler, map check, work, signal,
    // answer. A call that throws does not signal a change.
    const ndk = (method: string, fn: (args: { [key: string]: StdValue }) => StdValue) => {
      host.answer(NDK_CHANNEL, method, (args) => {
        if (this.settings.ndkMode === 'noHandler')
          throw new HostCallError(NDK_CHANNEL, method, 'not implemented', 'notImplemented');
        if (!isStdMap(args)) throw badArgs(method, 'arguments are not a map');
        const result = fn(args);
        this.changes.emit();
        // The work has already been done by now, so "wrongType" alters only the answer: 72 becomes
        // "72", while null stays null.
        return this.settings.ndkMode === 'wrongType' && result !== null ? String(result) : result;
      });
    };
    ndk(NDK_METHOD_INIT_ECG_FILTER, (a) => {
      const rate = intText(NDK_METHOD_INIT_ECG_FILTER, a, 'sampleRate');
      // Checked before anything is reset, so a refused rate leaves the running filters as they
      // were.
      if (rate <= 0) throw badArgs(NDK_METHOD_INIT_ECG_FILTER, 'sampleRate must be above 0');
      this.ecg.init(rate);
      this.ppg.reset();
      this.hr.reset(rate);
      return null;
    });
    // All three indexes are parsed before the chain is touched, so one bad text changes nothing.
    // Configuring rebuilds the filter stages, which discards their memory of earlier samples.
    ndk(NDK_METHOD_SET_ECG_FILTER, (a) => {
      const power = intText(NDK_METHOD_SET_ECG_FILTER, a, 'powerDefaulIndex');
      const high = intText(NDK_METHOD_SET_ECG_FILTER, a, 'highDefaulIndex');
      const low = intText(NDK_METHOD_SET_ECG_FILTER, a, 'lowDefaulIndex');
      this.ecg.configure({ power, high, low });
      this.stats.filter = { power, high, low };
      return null;
    });
    ndk(NDK_METHOD_ECG_FILTER, (a) => {
      this.stats.ecgFiltered++;
      return this.ecg.filter(intText(NDK_METHOD_ECG_FILTER, a, 'ecgData'));
    });
    ndk(NDK_METHOD_PPG_FILTER, (a) => {
      const m = NDK_METHOD_PPG_FILTER;
      this.stats.ppgFiltered++;
      // Four consecutive samples go in and one smoothed value comes out, so the PPG output has a
      // quarter of the input rate.
      return this.ppg.filter(
        intText(m, a, 'data1'),
        intText(m, a, 'data2'),
        intText(m, a, 'data3'),
        intText(m, a, 'data4'),
      );
    });
    ndk(NDK_METHOD_REALTIME_HR, (a) => {
      const list = a.ecgData;
      // Real integers are expected here, not the decimal texts of the filter calls. An empty list
      // passes and returns the rate of the samples already kept.
      if (!Array.isArray(list) || !list.every((v) => typeof v === 'number' && Number.isInteger(v))) {
        throw badArgs(NDK_METHOD_REALTIME_HR, '"ecgData" must be a list of integers');
      }
      this.stats.lastHeartRate = this.hr.push(list as number[]);
      return this.stats.lastHeartRate;
    });
    ndk(NDK_METHOD_INIT_ECG_ANALYSIS, (a) => {
      const m = NDK_METHOD_INIT_ECG_ANALYSIS;
      if (!isInt(a.sample_rate) || !isInt(a.plotcoefficient)) {
        throw badArgs(m, '"sample_rate" and "plotcoefficient" must be integers');
      }
      if (typeof a.deviceName !== 'string') throw badArgs(m, '"deviceName" must be a text');
      // Only the heart-rate meter takes this rate; the ECG chain keeps the one from its own init
      // call. "plotcoefficient" is checked but not used further.
      this.hr.reset(a.sample_rate);
      this.stats.analysisDevice = a.deviceName;
      return 0;
    });
  }

  /**
   * "noHandler" throws, while the other modes resolve with a value, so callers meet both a failed
   * call and an unusable answer.
   */
  private urlAnswer(): StdValue {
    switch (this.settings.urlMode) {
      case 'address':
        return this.settings.baseUrl;
      case 'empty':
        return '';
      case 'null':
        return null;
      case 'number':
        return 42;
      case 'noHandler':
        throw new HostCallError(FEATURE_CHANNEL, FEATURE_METHOD_GET_URL, 'not implemented', 'notImplemented');
    }
  }

  private cmAnswer(): StdValue {
    switch (this.settings.cmMode) {
      case 'value':
        return this.settings.pixelsPerCm;
      case 'null':
        return null;
      case 'zero':
        return 0;
      case 'negative':
        return -this.settings.pixelsPerCm;
      case 'text':
        return String(this.settings.pixelsPerCm);
      case 'noHandler':
        throw new HostCallError(
          FEATURE_CHANNEL,
          FEATURE_METHOD_CM_TO_PIXELS,
          'not implemented',
          'notImplemented',
        );
    }
  }
}

/**
 * Narrows to number and refuses undefined, so a missing key fails the same check as 250.5.
 */
function isInt(v: StdValue | undefined): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function badArgs(method: string, message: string): HostCallError {
  return new HostCallError(NDK_CHANNEL, method, message, 'badArgs');
}

/** The host's maps of text to text: a decimal integer text under `key`, as the contract says. */
function intText(method: string, args: { [key: string]: StdValue }, key: string): number {
  const v = args[key];
  // "-12" passes; "12.5", "+3" and the number 12 do not. The `?? null` makes a missing key print
  // as null in the message.
  if (typeof v !== 'string' || !/^-?\d+$/.test(v)) {
    throw badArgs(method, `"${key}" must be a decimal integer text, got ${JSON.stringify(v ?? null)}`);
  }
  return Number.parseInt(v, 10);
}
