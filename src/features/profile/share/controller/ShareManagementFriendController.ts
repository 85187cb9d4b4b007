import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../core/controller/Controller';
import { PromptState } from '../../../../core/controller/promptState';
import { ApiService } from '../../../../core/http/ApiService';
import { readJsonObject } from '../../../../core/http/apiReply';
import { delay } from '../../../../core/utils/CancelableDelay';
import { LogUtil } from '../../../../core/utils/LogUtil';
import { FriendModel } from '../model/FriendModel';
import { shown, statusAndBody } from './shareReplies';

/** What the page shows of the friend: the values the server last accepted. */
export interface FriendView {
  displayNameInApp: string;
  sharedCardEcg: number;
  sharedCardEcgAll: number;
  sharedCardBP: number;
  sharedCardBPAll: number;
}

function viewOf(f: FriendModel): FriendView {
  return {
    displayNameInApp: f.displayNameInApp,
    sharedCardEcg: f.sharedCardEcg,
    sharedCardEcgAll: f.sharedCardEcgAll,
    sharedCardBP: f.sharedCardBP,
    sharedCardBPAll: f.sharedCardBPAll,
  };
}

/** One friend's settings: every change goes to the server at once and shows once it is accepted. */
export class ShareManagementFriendController extends Controller {
  /** The list's own object once `initData` has run; edited in place. */
  friendModel = new FriendModel();
  readonly apiService: ApiService;
  readonly prompt = new PromptState();
  /** What the page draws; changes only on `initData` and on an accepted change. */
  shownFriend: FriendView = viewOf(this.friendModel);
  oldSharedCardEcg = 1;
  oldSharedCardEcgAll = 1;
  oldSharedCardBP = 1;
  oldSharedCardBPAll = 1;
  oldDisplayNameInApp = '';
  private _worker: (() => void) | undefined;

  constructor() {
    super();
    // The list page registered the client before this page could open; obtain keeps that one.
    this.apiService = ApiService.obtain();
    makeObservable(this, {
      shownFriend: observable.ref,
      refresh: action,
    });
  }

  init(): void {
    this.disposeWorker();
    this._worker = this.prompt.init();
  }

  initData(friend: FriendModel): void {
    this.friendModel = friend;
    this.keepAccepted();
    this.refresh();
  }

  /** The busy and failure dialogs' state. */
  get promptType(): number {
    return this.prompt.promptType;
  }

  setPromptType(value: number): void {
    this.prompt.setPromptType(value);
  }

  /** Tells the page to draw the friend as it now stands. */
  refresh(): void {
    this.shownFriend = viewOf(this.friendModel);
  }

  setSharedCardEcg(value: number): Promise<void> {
    this.friendModel.sharedCardEcg = value;
    return this.updateDisplayNameAndPermissions();
  }

  setSharedCardEcgAll(value: number): Promise<void> {
    this.friendModel.sharedCardEcgAll = value;
    return this.updateDisplayNameAndPermissions();
  }

  setSharedCardBP(value: number): Promise<void> {
    this.friendModel.sharedCardBP = value;
    return this.updateDisplayNameAndPermissions();
  }

  setSharedCardBPAll(value: number): Promise<void> {
    this.friendModel.sharedCardBPAll = value;
    return this.updateDisplayNameAndPermissions();
  }

  setFriendName(name: string): Promise<void> {
    this.friendModel.displayNameInApp = name;
    return this.updateDisplayNameAndPermissions();
  }

  async updateDisplayNameAndPermissions(): Promise<void> {
    const f = this.friendModel;
    this.setPromptType(1);
    const reply = await this.apiService.updateDisplayNameAndPermissions(
      f.id,
      f.displayNameInApp,
      f.sharedCardEcg,
      f.sharedCardEcgAll,
      f.sharedCardBP,
      f.sharedCardBPAll,
    );
    await delay(100);
    const read = readJsonObject(reply);
    if (read.kind === 'object' && read.value.Code === 0) {
      this.setPromptType(0);
      this.refresh();
      this.keepAccepted();
      return;
    }
    this.failed(reply, read);
    this.restoreAccepted();
  }

  /** Ends the sharing; on success the page closes through `closePage`. */
  async endSharing(closePage: () => void): Promise<void> {
    this.setPromptType(1);
    const reply = await this.apiService.endSharing(this.friendModel.id);
    await delay(100);
    const read = readJsonObject(reply);
    if (read.kind === 'object' && read.value.Code === 0) {
      this.setPromptType(0);
      closePage();
      return;
    }
    this.failed(reply, read);
  }

  private failed(reply: Parameters<typeof statusAndBody>[0], read: ReturnType<typeof readJsonObject>): void {
    if (read.kind === 'object') {
      this.setPromptType(3);
      LogUtil.e(`error Code:${shown(read.value.Code)}, Message:${shown(read.value.Message)}`);
    } else if (read.kind === 'malformed') {
      this.setPromptType(2);
      LogUtil.d(`error exception ${read.error}`);
    } else {
      this.setPromptType(2);
      LogUtil.e(`error ${statusAndBody(reply)}`);
    }
  }

  private keepAccepted(): void {
    const f = this.friendModel;
    this.oldSharedCardEcg = f.sharedCardEcg;
    this.oldSharedCardEcgAll = f.sharedCardEcgAll;
    this.oldSharedCardBP = f.sharedCardBP;
    this.oldSharedCardBPAll = f.sharedCardBPAll;
    this.oldDisplayNameInApp = f.displayNameInApp;
  }

  private restoreAccepted(): void {
    const f = this.friendModel;
    f.sharedCardEcg = this.oldSharedCardEcg;
    f.sharedCardEcgAll = this.oldSharedCardEcgAll;
    f.sharedCardBP = this.oldSharedCardBP;
    f.sharedCardBPAll = this.oldSharedCardBPAll;
    f.displayNameInApp = this.oldDisplayNameInApp;
  }

  disposeWorker(): void {
    this._worker?.();
    this._worker = undefined;
  }

  override onClose(): void {
    this.disposeWorker();
    super.onClose();
  }
}

/** Whether the rename dialog may confirm `entered` over the current name. */
export function canRename(entered: string, current: string): boolean {
  const t = entered.trim();
  return t !== '' && t !== current && t.length <= 8;
}

/** The flag a tap on a check box sends: 0 for a ticked box, 1 for any other value. */
export function toggledFlag(value: number): number {
  return value === 1 ? 0 : 1;
}

/** The scope flag a sheet choice sets, or none when the choice changes nothing. */
export function scopeChoice(current: number, choice: 'all' | 'new'): number | undefined {
  if (choice === 'all') return current === 0 ? 1 : undefined;
  return current === 1 ? 0 : undefined;
}
