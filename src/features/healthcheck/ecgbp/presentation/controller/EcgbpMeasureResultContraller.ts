import { action, makeObservable, observable } from 'mobx';
import { PROXY_CHANNEL, PROXY_METHOD_GET } from '../../../../../core/constants/featureChannels';
import { Controller } from '../../../../../core/controller/Controller';
import { CurrentUserInfo } from '../../../../../core/controller/CurrentUserInfo';
import { PromptState, PromptType } from '../../../../../core/controller/promptState';
import { ApiService } from '../../../../../core/http/ApiService';
import type { ApiReply } from '../../../../../core/http/apiReply';
import { proxyRuleFor } from '../../../../../core/http/proxyRule';
import { AppDialogs } from '../../../../../core/navigation/AppDialogs';
import { CommonUtils } from '../../../../../core/utils/CommonUtils';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { SharedPreferencesUtil } from '../../../../../core/utils/SharedPreferencesUtil';
import { parseLocale, translate } from '../../../../../localization/translations';
import { isStdMap } from '../../../../../platform/messageCodec';
import { platform } from '../../../../../platform/platform';
import { EcgbpMethodChannel } from '../../config/ecgbpMethodChannel';
import { DisplayEcgbpModel } from '../../entity/DisplayEcgbpModel';
import { EcgbpHistoryData, FIRST_RHYTHM_VERSION } from '../../entity/EcgbpHistoryData';
import { showEcgGainDialog } from '../widgets/EcgGainDialog';

/** Pixels per centimetre of the result page's strips: 160 per inch, whatever the screen. */
export const RESULT_PX_PER_CM = 62.99212598425197;
/** Half a centimetre of paper at 12.5 mm/s and 250 samples per second. */
const SAMPLES_PER_HALF_CM = 100;
/** The strip card's margins and borders, logical pixels. */
const STRIP_MARGINS = 58;

export const REPORT_TYPE = 'EcgReport_Include_AF';
export const STRIP_TYPE = 'ECGTrend';

/** Blood-pressure grade 1 (low) to 6 (severe) from mmHg values; the high grades are tested first. */
export function bpGrade(sys: number, dia: number): number {
  if (sys >= 180 || dia >= 110) return 6;
  if (sys >= 160 || dia >= 100) return 5;
  if (sys >= 140 || dia >= 90) return 4;
  if (sys >= 120 || dia >= 80) return 3;
  if (sys <= 90 || dia <= 60) return 1;
  return 2;
}

/** The rows of the ECG strip for a screen `width` logical pixels wide. */
export function splitEcgChart(ecgData: string, width: number, pxPerCm = RESULT_PX_PER_CM): string[] {
  const samples = ecgData.split(',').filter((s) => s !== '');
  const blocks = Math.floor((width - STRIP_MARGINS) / (pxPerCm / 2));
  const perRow = blocks * SAMPLES_PER_HALF_CM;
  if (perRow <= 0 || samples.length === 0) return [];
  const rows: string[] = [];
  for (let start = 0; start < samples.length; start += perRow) {
    rows.push(samples.slice(start, Math.min(samples.length, start + perRow)).join(','));
  }
  return rows;
}

/**
 * Replaces what could make a file name leave its directory (separators, control characters, dot
 * names) or change the `file://` address it is saved and shared under: "#" and "?" end the path
 * there, "%" starts an escape.
 */
export function safeFileNamePart(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    out +=
      ch === '/' || ch === '\\' || ch === '#' || ch === '?' || ch === '%' || c < 0x20 || c === 0x7f
        ? '_'
        : ch;
  }
  return /^\.*$/.test(out) && out !== '' ? out.replace(/\./g, '_') : out;
}

/** "names-Title.pdf": first name then family name in English, the other way round otherwise. */
export function reportFileName(
  languageCode: string,
  firstName: string,
  familyName: string,
  title: string,
): string {
  const names = languageCode === 'en' ? `${firstName}${familyName}` : `${familyName}${firstName}`;
  return `${safeFileNamePart(names)}-${safeFileNamePart(title)}.pdf`;
}

function isAbsoluteHttpAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** The phone's own language code ("zh", "en", …), empty when unreadable. */
function deviceLanguageCode(): string {
  try {
    return parseLocale(platform().deviceInfo.locale())?.languageCode ?? '';
  } catch {
    return '';
  }
}

export interface IndicatorTexts {
  pressure: string;
  heartRate: string;
  spo2: string;
  unit: string;
}

interface ShareKind {
  type: string;
  gain: string;
  title: string;
  logNoNetwork: boolean;
}

/**
 * The result page's logic: shows one record, has an older record analysed again, saves symptoms and
 * shares the server-rendered report or strip. The row it collects goes back to the history.
 */
export class EcgbpMeasureResultContraller extends Controller {
  displayData: DisplayEcgbpModel = DisplayEcgbpModel.empty();
  historyData: EcgbpHistoryData = EcgbpHistoryData.empty();
  readonly pxPerCm = RESULT_PX_PER_CM;
  readonly apiService: ApiService = ApiService.obtain();
  readonly prompt = new PromptState();
  private disposeWorkerFn: (() => void) | undefined;

  constructor() {
    super();
    makeObservable(this, { displayData: observable.ref, setDisplayData: action });
  }

  get promptType(): number {
    return this.prompt.promptType;
  }

  set promptType(v: number) {
    this.prompt.setPromptType(v);
  }

  setDisplayData(model: DisplayEcgbpModel): void {
    this.displayData = model;
  }

  init(): void {
    this.disposeWorker();
    this.disposeWorkerFn = this.ownUntilDone(this.prompt.init());
  }

  disposeWorker(): void {
    this.disposeWorkerFn?.();
    this.disposeWorkerFn = undefined;
  }

  override onClose(): void {
    this.disposeWorker();
    // A page closed by the host while busy leaves no dialog of its own behind.
    this.prompt.closeOwnDialog();
    super.onClose();
  }

  /** Shows the record at once; an older one is analysed again and its new code goes to the row. */
  async checkAnalyseVersion(model: DisplayEcgbpModel): Promise<void> {
    this.setDisplayData(model);
    // The row starts from the record itself, so a failed or unfinished re-analysis keeps its own code.
    this.historyData.setSymptoms(model.symptoms);
    this.historyData.setDisease(model.disease);
    this.historyData.version = model.version;
    if (model.version > 5) return;
    try {
      const code = await EcgbpMethodChannel.reAnalyseEcgData(model.uuid);
      this.setDisplayData(this.displayData.copyWith({ disease: code }));
      this.historyData.setDisease(code);
      this.historyData.version = FIRST_RHYTHM_VERSION;
    } catch (e) {
      LogUtil.e(`re-analysis failed: ${(e as Error).message}`);
    }
  }

  converterIndicate(model: DisplayEcgbpModel): IndicatorTexts {
    const unit = SharedPreferencesUtil.getString(CurrentUserInfo.instance.userKey('bpUnitKey'), 'mmHg');
    const mmHg = unit === 'mmHg';
    const bp = (v: number) => (mmHg ? String(v) : CommonUtils.mmHgTokPa(String(v)));
    return {
      pressure: `${bp(model.sys)}/${bp(model.dia)}`,
      heartRate: String(model.hr),
      spo2: String(model.spo2),
      unit: translate(mmHg ? 'mmHg' : 'kPa'),
    };
  }

  /** The rhythm text ("--" for none) and the code the "?" explains. */
  converterDisease(): { text: string; code: number } {
    const { disease, version } = this.displayData;
    const code = /^-?\d+$/.test(disease) ? Number(disease) : Number.NaN;
    // A code that is not a number has no topic of its own: its "?" explains the ECG in general.
    if (version < FIRST_RHYTHM_VERSION) return { text: '--', code: Number.isNaN(code) ? -1 : code };
    if (code === 0) return { text: translate('suspected_atrial_fibrillation'), code: 0 };
    // No analysis result is no verdict, never "no suspected atrial fibrillation".
    if (Number.isNaN(code) || code < 0) return { text: '--', code: Number.isNaN(code) ? -1 : code };
    return { text: translate('no_suspected_atrial_fibrillation'), code: 6 };
  }

  bpGrade(): number {
    return bpGrade(this.displayData.sys, this.displayData.dia);
  }

  isChinese(): boolean {
    return deviceLanguageCode().includes('zh');
  }

  splitEcgChart(ecgData: string, width: number): string[] {
    return splitEcgChart(ecgData, width, this.pxPerCm);
  }

  showEcgGainDialog(): void {
    if (AppDialogs.isOpen) return;
    showEcgGainDialog((gain) => void this.ecgChartShareAction(gain));
  }

  shareAction(): Promise<void> {
    return this.share({ type: REPORT_TYPE, gain: '10', title: 'ECG Report', logNoNetwork: true });
  }

  ecgChartShareAction(gain: string): Promise<void> {
    return this.share({
      type: STRIP_TYPE,
      gain: gain === '5' ? '5' : '10',
      title: 'ECG Trend',
      logNoNetwork: false,
    });
  }

  private async share(kind: ShareKind): Promise<void> {
    await this.delay(100);
    this.promptType = PromptType.busy;
    const uuid = this.displayData.uuid;
    const uploaded = await this.sendUploadData(uuid);
    if (uploaded === 1) {
      if (kind.logNoNetwork) LogUtil.d('upload before share: no network');
      this.promptType = PromptType.networkFailure;
      return;
    }
    if (uploaded !== 0) {
      this.promptType = PromptType.requestFailed;
      return;
    }
    this.historyData.setSyncStatus(1);
    const reply = await this.apiService.ecgbpHtmlToPdf(kind.type, uuid, { ecgGain: kind.gain });
    this.promptType = await this.handlePdfReply(reply, kind.title);
  }

  /** The prompt value a PDF reply ends in; a good reply downloads and shares the file on the way. */
  private async handlePdfReply(reply: ApiReply, title: string): Promise<number> {
    if (reply.statusCode !== 200) {
      // Never the request's address: its query carries the token.
      LogUtil.e(
        `PDF request failed: status ${reply.statusCode ?? 'none'} ${reply.statusMessage}, body ${reply.bodyString ?? ''}, headers ${JSON.stringify(reply.headers)}`,
      );
      return PromptType.networkFailure;
    }
    let body: unknown;
    try {
      body = JSON.parse(reply.bodyString ?? '');
    } catch {
      LogUtil.e('PDF request: the reply is not JSON');
      return PromptType.networkFailure;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      LogUtil.e('PDF request: the reply is not a JSON object');
      return PromptType.networkFailure;
    }
    const { Code, Data } = body as { Code?: unknown; Data?: unknown };
    if (Code !== 0) return PromptType.requestFailed;
    if (typeof Data !== 'string' || !isAbsoluteHttpAddress(Data)) {
      LogUtil.e('PDF request: "Data" is not an absolute http(s) address');
      return PromptType.networkFailure;
    }
    const file = await this.downloadPdf(Data, title);
    if (file === undefined) {
      LogUtil.e('PDF download gave no file');
      return PromptType.requestFailed;
    }
    void this.sharePdf(file);
    return PromptType.idle;
  }

  async sendUploadData(uuid: string): Promise<number> {
    try {
      return await EcgbpMethodChannel.uploadDataBeforeShare(uuid);
    } catch (e) {
      LogUtil.e(`upload before share failed: ${(e as Error).message}`);
      return 2;
    }
  }

  async sendSymptomsData(uuid: string, symptoms: string): Promise<number> {
    try {
      return await EcgbpMethodChannel.addSymptoms(uuid, symptoms);
    } catch (e) {
      LogUtil.e(`saving symptoms failed: ${(e as Error).message}`);
      return 2;
    }
  }

  /** The page's save: the row carries the text, and the host is told (not awaited). */
  saveSymptoms(text: string): void {
    this.historyData.setSymptoms(text);
    void this.sendSymptomsData(this.displayData.uuid, text);
  }

  async _getSaveDirectory(): Promise<string | undefined> {
    try {
      const dir = await platform().files.externalStorageDirectory();
      return dir === '' ? undefined : dir;
    } catch {
      return undefined;
    }
  }

  /** Downloads the PDF into the external storage directory; the saved file's path, or nothing. */
  async downloadPdf(address: string, title: string): Promise<string | undefined> {
    if (!isAbsoluteHttpAddress(address)) return undefined;
    const user = CurrentUserInfo.instance;
    const fileName = reportFileName(deviceLanguageCode(), user.firstName, user.familyName, title);
    const dir = await this._getSaveDirectory();
    if (dir === undefined) return undefined;
    await this.logDownloadProxy();
    try {
      return await platform().files.download(address, dir, fileName);
    } catch (e) {
      LogUtil.e(`PDF download failed: ${LogUtil.scrub((e as Error).message)}`);
      return undefined;
    }
  }

  /** The download's own proxy rule, from the host's view of the system proxy. */
  private async logDownloadProxy(): Promise<void> {
    try {
      const reply = await platform().host.invoke(PROXY_CHANNEL, PROXY_METHOD_GET, null);
      const host = isStdMap(reply) ? reply.host : undefined;
      const port = isStdMap(reply) ? reply.port : undefined;
      if (typeof host === 'string' && host !== '' && typeof port === 'number' && port > 0) {
        LogUtil.d(`PDF download proxy rule: ${proxyRuleFor({ host, port })}`);
      }
    } catch (e) {
      LogUtil.e(`system proxy unknown for the download: ${(e as Error).message}`);
    }
  }

  async sharePdf(file: string): Promise<void> {
    try {
      await platform().share.shareFile(file, 'application/pdf');
    } catch (e) {
      LogUtil.e(`share sheet: ${(e as Error).message}`);
    }
  }

  /** Never ends once the page has closed: nothing of a share starts after it. */
  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }
}
