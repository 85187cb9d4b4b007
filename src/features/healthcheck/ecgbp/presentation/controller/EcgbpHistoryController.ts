import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../../../core/controller/Controller';
import { ApiService } from '../../../../../core/http/ApiService';
import { isApiSuccess, readApiReply } from '../../../../../core/http/apiReply';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { CommonUtils } from '../../../../../core/utils/CommonUtils';
import { DateUtil } from '../../../../../core/utils/DateUtil';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { translate } from '../../../../../localization/translations';
import { EcgbpMethodChannel } from '../../config/ecgbpMethodChannel';
import { DisplayEcgbpModel } from '../../entity/DisplayEcgbpModel';
import { EcgbpHistoryData, FIRST_RHYTHM_VERSION } from '../../entity/EcgbpHistoryData';
import { storedBpUnit } from './EcgbpSettingController';

/** The state of a running deletion. */
export const DeleteStatus = { deleting: 'deleting', success: 'success', failure: 'failure' } as const;
export type DeleteStatus = (typeof DeleteStatus)[keyof typeof DeleteStatus];

export function deleteStatusText(s: DeleteStatus): string {
  return `DeleteStatus.${s}`;
}

/** The seven texts of a history card, in card order. */
export interface CardTexts {
  bp: string;
  hr: string;
  spo2: string;
  rhythm: string;
  /** 0 suspected atrial fibrillation, 6 none suspected; not used when `rhythm` is "--". */
  rhythmCode: number;
  unit: string;
  date: string;
}

export const PAGE_SIZE = 20;
const DELETE_DIALOG_MS = 1000;

/** Every request of a page from the host reads the same way; the state passes in the arguments. */
function historyArgs(start: Date | null, end: Date | null, pageIndex: number) {
  const filtered = start !== null && end !== null;
  return {
    startDate: filtered ? DateUtil.yMd(start) : '',
    endDate: filtered ? DateUtil.yMd(end) : '',
    currentPageIndex: pageIndex,
    pageStep: PAGE_SIZE,
  };
}

/**
 * The history page's controller: the host's records page by page, the date filter, edit mode and
 * deletion (server first, then host). Not registered: its page owns it.
 */
export class EcgbpHistoryController extends Controller {
  records = observable.array<EcgbpHistoryData>([], { deep: false });
  startDate: Date | null = null;
  endDate: Date | null = null;
  pageIndex = 0;
  readonly pageSize = PAGE_SIZE;
  loading = false;
  loadingMore = false;
  hasMore = true;
  editing = false;
  filterActive = false;
  allSelected = false;
  deleteStatus: DeleteStatus = DeleteStatus.deleting;
  pxInCm = CommonUtils.defaultPixelsPerCm;

  /**
   * Which replies still count: each first-page load (a filter change, a reload) starts a new
   * generation, and a reply of an earlier one is dropped, so the list never mixes two filters.
   */
  private generation = 0;
  /** First-page loads in flight, the quiet reload after a deletion included. */
  private firstPagesRunning = 0;
  private readonly api: ApiService;

  constructor() {
    super();
    this.api = ApiService.obtain();
    makeObservable<EcgbpHistoryController, 'applyFirstPage'>(this, {
      startDate: observable.ref,
      endDate: observable.ref,
      loading: observable,
      loadingMore: observable,
      hasMore: observable,
      editing: observable,
      filterActive: observable,
      allSelected: observable,
      deleteStatus: observable,
      pxInCm: observable,
      setDateFilter: action,
      setEditing: action,
      toggleEditing: action,
      selectAll: action,
      toggleSelected: action,
      setDeleteStatus: action,
      applyFirstPage: action,
    });
  }

  /** (Re)loads from page 0 with the current filter; the records shown stay until the reply. */
  loadFirstPage(opts: { quiet?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    const quiet = opts.quiet === true;
    this.firstPagesRunning++;
    runInAction(() => {
      if (!quiet) this.loading = true;
      // A next-page load in flight belongs to the earlier generation: its reply will be dropped.
      this.loadingMore = false;
    });
    this.pageIndex = 0;
    return this.getHistoryList().then((list) => {
      this.firstPagesRunning--;
      if (generation !== this.generation) return;
      this.applyFirstPage(list);
    });
  }

  private applyFirstPage(list: EcgbpHistoryData[]): void {
    if (list.length === 0) {
      this.records.clear();
      this.hasMore = false;
    } else {
      this.records.replace(list);
      this.pageIndex = 1;
      this.hasMore = list.length >= PAGE_SIZE;
    }
    this.loading = false;
  }

  /** Appends the next page, unless one is loading, none may exist or a first page is on its way. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.firstPagesRunning > 0) return;
    const generation = this.generation;
    runInAction(() => {
      this.loadingMore = true;
    });
    const list = await this.getHistoryList();
    if (generation !== this.generation) return;
    runInAction(() => {
      if (list.length === 0) {
        this.hasMore = false;
      } else {
        this.records.push(...list);
        this.pageIndex += 1;
        this.hasMore = list.length >= PAGE_SIZE;
      }
      this.loadingMore = false;
    });
  }

  /** One host call for the page at the current index; every failure reads as an empty page. */
  async getHistoryList(): Promise<EcgbpHistoryData[]> {
    const args = historyArgs(this.startDate, this.endDate, this.pageIndex);
    try {
      return await EcgbpMethodChannel.getHistory(args);
    } catch (e) {
      LogUtil.e(`history page ${args.currentPageIndex} unreadable: ${(e as Error).message}`);
      return [];
    }
  }

  /** Both dates, or none; then the first page again. */
  setDateFilter(start: Date | null, end: Date | null): Promise<void> {
    if (start !== null && end !== null) {
      this.startDate = start;
      this.endDate = end;
      this.filterActive = true;
    } else {
      this.startDate = null;
      this.endDate = null;
      this.filterActive = false;
    }
    return this.loadFirstPage();
  }

  /** The host's pixels per centimetre over the view's device pixel ratio; the default stays on failure. */
  async calculatePxInCm(devicePixelRatio: number): Promise<void> {
    try {
      const px = (await CommonUtils.cmToPixels()) / devicePixelRatio;
      if (!Number.isFinite(px) || px <= 0) throw new RangeError('not a positive size');
      runInAction(() => {
        this.pxInCm = px;
      });
    } catch (e) {
      LogUtil.e(`pixels per centimetre unavailable: ${(e as Error).message}`);
    }
  }

  setEditing(on: boolean): void {
    this.editing = on;
  }

  toggleEditing(): void {
    this.editing = !this.editing;
  }

  selectAll(value: boolean): void {
    this.allSelected = value;
    for (const r of this.records) r.setSelected(value);
  }

  toggleSelected(record: EcgbpHistoryData): void {
    record.setSelected(!record.selected);
    if (!record.selected) this.allSelected = false;
  }

  get selectedCount(): number {
    return this.records.filter((r) => r.selected).length;
  }

  getSelectedIdsAsString(): string {
    return this.records
      .filter((r) => r.selected)
      .map((r) => r.id)
      .join('|');
  }

  setDeleteStatus(s: DeleteStatus): void {
    this.deleteStatus = s;
  }

  /**
   * Deletes the selected records on the server, then in the host. The outcome stays shown for one
   * second, then `closeDialog` runs.
   */
  async deleteSelectedRecords(closeDialog: () => void): Promise<void> {
    const ids = this.getSelectedIdsAsString();
    let deleted = false;
    try {
      deleted = isApiSuccess(readApiReply(await this.api.ecgbpDeleteData(ids)));
    } catch (e) {
      LogUtil.e(`record deletion failed: ${(e as Error).message}`);
    }
    if (deleted) {
      // The server holds the records: the deletion stands even if the host's copy stays. The host's
      // reply says nothing about that (0 is its usual answer); only a failed call is logged, there.
      await this.sendDeleteDataList(ids);
      runInAction(() => {
        this.records.replace(this.records.filter((r) => !r.selected));
        this.deleteStatus = DeleteStatus.success;
        this.editing = false;
      });
      // Pages after the first moved up by the removed records: read them again from the start.
      if (this.hasMore) void this.loadFirstPage({ quiet: true });
    } else {
      this.setDeleteStatus(DeleteStatus.failure);
    }
    this.later(DELETE_DIALOG_MS, closeDialog);
  }

  /** The host's deletion; 0 on any failure. */
  async sendDeleteDataList(ids: string): Promise<number> {
    try {
      return await EcgbpMethodChannel.deleteData(ids);
    } catch (e) {
      LogUtil.e(`host deletion failed: ${(e as Error).message}`);
      return 0;
    }
  }

  /** The texts of a card: values in the user's unit, the rhythm verdict and the date. */
  converterItemMeasureData(r: EcgbpHistoryData): CardTexts {
    const unit = storedBpUnit();
    const mmHg = unit === 'mmHg';
    const sys = mmHg ? String(r.sys) : CommonUtils.mmHgTokPa(String(r.sys));
    const dia = mmHg ? String(r.dia) : CommonUtils.mmHgTokPa(String(r.dia));
    let rhythm = '--';
    let rhythmCode = -1;
    // A code that is not a whole number reads as no result: the card shows without a rhythm row.
    const n = /^[+-]?\d+$/.test(r.disease) ? Number.parseInt(r.disease, 10) : -1;
    if (r.version >= FIRST_RHYTHM_VERSION && n >= 0) {
      if (r.disease === '0') {
        rhythm = translate('suspected_atrial_fibrillation');
        rhythmCode = 0;
      } else {
        rhythm = translate('no_suspected_atrial_fibrillation');
        rhythmCode = 6;
      }
    }
    const time = r.measureTime === '' ? undefined : DateUtil.parse(r.measureTime);
    return {
      bp: `${sys}/${dia}`,
      hr: String(r.hr),
      spo2: String(r.spo2),
      rhythm,
      rhythmCode,
      unit: translate(mmHg ? 'mmHg' : 'kPa'),
      date: time ? DateUtil.yMdHm(time) : '',
    };
  }

  /** Opens the record's result page in this container; gives what the page closes with. */
  goToMeasureResultPage(r: EcgbpHistoryData): Promise<unknown> {
    const model = new DisplayEcgbpModel({
      uuid: r.id,
      sys: r.sys,
      dia: r.dia,
      hr: r.hr,
      spo2: r.spo2,
      measureTime: r.measureTime,
      disease: r.disease,
      version: r.version,
      ecgData: r.ecgData,
      deviceName: r.deviceName,
      symptoms: r.symptoms,
    });
    return appNavigator().push('/ecgbpMeasureResult', { ecgData: model });
  }

  /** What the result page handed back goes into the shown record; cloud status only ever turns on. */
  static mergeResult(shown: EcgbpHistoryData, returned: unknown): void {
    if (!(returned instanceof EcgbpHistoryData)) return;
    runInAction(() => {
      shown.setDisease(returned.disease);
      shown.setSymptoms(returned.symptoms);
      if (returned.syncStatus === 1) shown.setSyncStatus(1);
    });
  }
}
