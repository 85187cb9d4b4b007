import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../core/controller/Controller';
import { PromptState } from '../../../../core/controller/promptState';
import { ApiService } from '../../../../core/http/ApiService';
import { readJsonObject } from '../../../../core/http/apiReply';
import { appNavigator } from '../../../../core/navigation/AppNavigator';
import { delay } from '../../../../core/utils/CancelableDelay';
import { LogUtil } from '../../../../core/utils/LogUtil';
import { FriendApiModel, type FriendModel } from '../model/FriendModel';
import { statusAndBody } from './shareReplies';

export const SHARE_INVITE_ROUTE = '/shareManagementInvitePage';
export const SHARE_FRIEND_ROUTE = '/shareManagementFriendPage';
export const FRIEND_LIMIT = 5;

/** The friend list: loads the friends, and reloads when a page opened from the list closes. */
export class ShareManagementController extends Controller {
  readonly apiService: ApiService;
  readonly prompt = new PromptState();
  friendList: FriendModel[] = [];
  /** False while a page opened from the list is open: that page's closing reloads instead. */
  refreshOnResume = true;
  private _worker: (() => void) | undefined;

  constructor() {
    super();
    this.apiService = ApiService.obtain();
    makeObservable(this, {
      friendList: observable.ref,
      setFriendList: action,
    });
  }

  init(): void {
    this.disposeWorker();
    this._worker = this.prompt.init();
  }

  /** The busy and failure dialogs' state. */
  get promptType(): number {
    return this.prompt.promptType;
  }

  setPromptType(value: number): void {
    this.prompt.setPromptType(value);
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

  disposeWorker(): void {
    this._worker?.();
    this._worker = undefined;
  }

  override onClose(): void {
    this.disposeWorker();
    super.onClose();
  }
}
