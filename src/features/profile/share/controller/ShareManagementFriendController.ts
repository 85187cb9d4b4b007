import { action, makeObservable, observable } from 'mobx';
import { readJsonObject } from '../../../../core/http/apiReply';
import { delay } from '../../../../core/utils/CancelableDelay';
import { LogUtil } from '../../../../core/utils/LogUtil';
import { FriendModel } from '../model/FriendModel';
import { CardFlagsController } from './SharePromptController';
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
export class ShareManagementFriendController extends CardFlagsController {
  /** The list's own object once `initData` has run; edited in place. */
  override friendModel = new FriendModel();
  /** What the page draws; changes only on `initData` and on an accepted change. */
  shownFriend: FriendView = viewOf(this.friendModel);
  oldSharedCardEcg = 1;
  oldSharedCardEcgAll = 1;
  oldSharedCardBP = 1;
  oldSharedCardBPAll = 1;
  oldDisplayNameInApp = '';

  constructor() {
    super();
    makeObservable(this, {
      shownFriend: observable.ref,
      refresh: action,
    });
  }

  initData(friend: FriendModel): void {
    this.friendModel = friend;
    this.keepAccepted();
    this.refresh();
  }

  /** Tells the page to draw the friend as it now stands. */
  refresh(): void {
    this.shownFriend = viewOf(this.friendModel);
  }

  setFriendName(name: string): Promise<void> {
    this.friendModel.displayNameInApp = name;
    return this.updateDisplayNameAndPermissions();
  }

  protected override sendFlags(): Promise<void> {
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
