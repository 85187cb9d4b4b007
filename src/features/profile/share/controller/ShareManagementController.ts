/*
 * Keeps the rows of the friend list and the state of loading them in step with the server. A load
 * passes through waiting, busy and one final prompt state, and replaces the rows as its last step,
 * so a failed load leaves the list empty. Resuming the app and closing a page opened from here
 * both lead to the same load, and `refreshOnResume` decides whether a resume may start it.
 */
import { action, makeObservable, observable } from 'mobx';
import { readJsonObject } from '../../../../core/http/apiReply';
import { appNavigator } from '../../../../core/navigation/AppNavigator';
import { delay } from '../../../../core/utils/CancelableDelay';
import { LogUtil } from '../../../../core/utils/LogUtil';
import { FriendApiModel, type FriendModel } from '../model/FriendModel';
import { SharePromptController } from './SharePromptController';
import { statusAndBody } from './shareReplies';

export const SHARE_INVITE_ROUTE = '/shareManagementInvitePage';
export const SHARE_FRIEND_ROUTE = '/shareManagementFriendPage';
export const FRIEND_LIMIT = 5;

/** The friend list: loads the friends, and reloads when a page opened from the list closes. */
export class ShareManagementController extends SharePromptController {
  friendList: FriendModel[] = [];
  /** False while a page opened from the list is open: that page's closing reloads instead. */
  refreshOnResume = true;

  constructor() {
    super();
    // `observable.ref` notices only a new array being assigned. Pushing into `friendList` would
    // not redraw anything, so changes go through `setFriendList`.
    makeObservable(this, {
      friendList: observable.ref,
      setFriendList: action,
    });
  }

  setFriendList(list: FriendModel[]): void {
    this.friendList = list;
  }

  async getFriendList(): Promise<void> {
    const result: FriendModel[] = [];
    await delay(100);
    this.setPromptType(1);
    const reply = await this.apiService.getWeChatFriendList();
    LogUtil.d(`getFriendList statusCode ${reply.statusCode ?? 'null'}`);
    LogUtil.d(`getFriendList bodyString ${reply.bodyString ?? 'null'}`);
    const read = readJsonObject(reply);
    if (read.kind === 'object') {
      try {
        // This throws on a malformed reply before the code is compared, so a refusal with unusable
        // data ends in state 2, not 3.
        const model = FriendApiModel.fromJson(read.value);
        if (model.code === 0) {
          result.push(...model.data);
          this.setPromptType(0);
        } else {
          this.setPromptType(3);
          LogUtil.e(`error Code:${model.code}, Message:${model.message}`);
        }
      } catch (e) {
        this.setPromptType(2);
        LogUtil.d(`error exception ${(e as Error).message}`);
      }
    } else if (read.kind === 'malformed') {
      this.setPromptType(2);
      LogUtil.d(`error exception ${read.error}`);
    } else {
      this.setPromptType(2);
      LogUtil.e(`error ${statusAndBody(reply)}`);
    }
    this.setFriendList(result);
  }

  gotoInvitePage(): void {
    this.openAndReload(SHARE_INVITE_ROUTE);
  }

  gotoManagementPage(friend: FriendModel): void {
    this.openAndReload(SHARE_FRIEND_ROUTE, { friendData: friend });
  }

  private openAndReload(route: string, args?: Record<string, unknown>): void {
    // Cleared before the push, so that a resume while the page is open cannot start a load.
    this.refreshOnResume = false;
    void appNavigator()
      .push(route, args)
      .then(() => {
        this.refreshOnResume = true;
        void this.getFriendList();
      });
  }

  /** The app came back to the foreground. */
  onResumed(): void {
    if (this.refreshOnResume) void this.getFriendList();
  }
}
