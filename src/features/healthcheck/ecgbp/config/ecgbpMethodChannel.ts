import { HostReplyError } from '../../../../core/utils/NDKUtils';
import { isStdMap } from '../../../../platform/messageCodec';
import { platform } from '../../../../platform/platform';
import type { StdValue } from '../../../../platform/ports';
import { EcgbpHistoryData } from '../entity/EcgbpHistoryData';

export const ECGBP_CHANNEL = 'ecgbpMethodChannel';

export const EcgbpMethod = {
  saveAndAnalysisRealtimeData: 'ecgbpMethodChannelSaveAndAnalysisRealtimeData',
  analysisOfflineRecord: 'ecgbpMethodChannelAnalysisOfflineRecord',
  reAnalyseEcgData: 'reAnalyseEcgData',
  uploadDataBeforeShare: 'ecgbpMethodChannelUploadDataBeforeShare',
  addSymptoms: 'ecgbpMethodChannelAddSymptoms',
  getHistory: 'ecgbpMethodChannelGetHistory',
  deleteData: 'ecgbpMethodChannelDeleteData',
} as const;

/** The live record handed to the host for storing and analysis; keys go out in this order. */
export interface SaveRealtimeDataArgs {
  spo2: number;
  pr: number;
  hr: number;
  /** mmHg. */
  sys: number;
  /** mmHg. */
  dia: number;
  /** Hex text of the monitor's last valid calibration reply; empty when none. */
  calibrationParm: string;
  deviceName: string;
  /** Shown ECG samples as decimal texts. */
  ecgData: readonly string[];
  ecgData_Original: readonly number[];
  analysisEcgData: readonly number[];
  /** PPG values as decimal texts. */
  ppgWaveform: readonly string[];
}

/** The host's answer to a save: "code" "0" with the stored record, or another code. */
export type SaveRealtimeDataReply =
  | {
      success: true;
      uuid: string;
      hr: number;
      disease: string;
      version: number;
      measureTime: string;
    }
  | { success: false; code: string };

/** One offline record for the host; keys go out in this order. */
export interface AnalysisOfflineRecordArgs {
  deviceName: string;
  response61: string;
  response69: string;
  calibration: string;
  analysis69Map: { [key: string]: StdValue };
  analysis61Map: { [key: string]: StdValue };
}

export interface GetHistoryArgs {
  /** "yyyy-MM-dd", or "" for no filter. */
  startDate: string;
  /** "yyyy-MM-dd", or "" for no filter. */
  endDate: string;
  /** Counted from 0. */
  currentPageIndex: number;
  pageStep: number;
}

function call(method: string, args: StdValue): Promise<StdValue> {
  return platform().host.invoke(ECGBP_CHANNEL, method, args);
}

function bad(method: string, what: string): HostReplyError {
  // The reply itself is not quoted: it can hold a whole record.
  return new HostReplyError(`${method}: ${what}`);
}

function textReply(method: string, reply: StdValue): string {
  if (typeof reply === 'string') return reply;
  throw bad(method, 'expected a text');
}

function intReply(method: string, reply: StdValue): number {
  if (typeof reply === 'number' && Number.isSafeInteger(reply)) return reply;
  throw bad(method, 'expected an integer');
}

function decimalText(method: string, m: { [key: string]: StdValue }, key: string): number {
  const v = m[key];
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v)) {
    const n = Number.parseInt(v, 10);
    if (Number.isSafeInteger(n)) return n;
  }
  throw bad(method, `"${key}" is not a decimal integer text`);
}

function text(method: string, m: { [key: string]: StdValue }, key: string): string {
  const v = m[key];
  if (typeof v === 'string') return v;
  throw bad(method, `"${key}" is not a text`);
}

/**
 * The module's client of the host's ECG/BP channel. Every reply is checked: a failed call or a reply of
 * the wrong shape rejects, and the caller decides what follows.
 */
export const EcgbpMethodChannel = {
  async saveAndAnalysisRealtimeData(a: SaveRealtimeDataArgs): Promise<SaveRealtimeDataReply> {
    const method = EcgbpMethod.saveAndAnalysisRealtimeData;
    const reply = await call(method, {
      spo2: a.spo2,
      pr: a.pr,
      hr: a.hr,
      sys: a.sys,
      dia: a.dia,
      calibrationParm: a.calibrationParm,
      deviceName: a.deviceName,
      ecgData: [...a.ecgData],
      ecgData_Original: [...a.ecgData_Original],
      analysisEcgData: [...a.analysisEcgData],
      ppgWaveform: [...a.ppgWaveform],
    });
    if (!isStdMap(reply)) throw bad(method, 'expected a map');
    const code = text(method, reply, 'code');
    if (code !== '0') return { success: false, code };
    return {
      success: true,
      uuid: text(method, reply, 'uuid'),
      hr: decimalText(method, reply, 'hr'),
      disease: text(method, reply, 'disease'),
      version: decimalText(method, reply, 'version'),
      measureTime: text(method, reply, 'measureTime'),
    };
  },

  /** The host's text answer, which callers only log. */
  async analysisOfflineRecord(a: AnalysisOfflineRecordArgs): Promise<string> {
    const method = EcgbpMethod.analysisOfflineRecord;
    const reply = await call(method, {
      deviceName: a.deviceName,
      response61: a.response61,
      response69: a.response69,
      calibration: a.calibration,
      analysis69Map: a.analysis69Map,
      analysis61Map: a.analysis61Map,
    });
    return textReply(method, reply);
  },

  /** The record's rhythm code after a new analysis. */
  async reAnalyseEcgData(uuid: string): Promise<string> {
    return textReply(EcgbpMethod.reAnalyseEcgData, await call(EcgbpMethod.reAnalyseEcgData, uuid));
  },

  /** 0: the record is on the server; 1: no network; any other value: failed. */
  async uploadDataBeforeShare(uuid: string): Promise<number> {
    const method = EcgbpMethod.uploadDataBeforeShare;
    return intReply(method, await call(method, { uploadId: uuid }));
  },

  async addSymptoms(uuid: string, symptoms: string): Promise<number> {
    const method = EcgbpMethod.addSymptoms;
    return intReply(method, await call(method, { uploadId: uuid, symptoms }));
  },

  /** One page of the stored records, newest first, narrowed to the date range when one is given. */
  async getHistory(a: GetHistoryArgs): Promise<EcgbpHistoryData[]> {
    const method = EcgbpMethod.getHistory;
    const reply = await call(method, {
      startDate: a.startDate,
      endDate: a.endDate,
      currentPageIndex: a.currentPageIndex,
      pageStep: a.pageStep,
    });
    return EcgbpHistoryData.listFromJsonText(textReply(method, reply));
  },

  /** `ids` already joined by "|". */
  async deleteData(ids: string): Promise<number> {
    const method = EcgbpMethod.deleteData;
    return intReply(method, await call(method, { deletedIds: ids }));
  },
};
