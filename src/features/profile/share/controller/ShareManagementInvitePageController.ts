import { action, makeObservable, observable } from 'mobx';
import { API_CODE_FRIEND_LIMIT } from '../../../../core/constants/apiConstants';
import { PromptState } from '../../../../core/controller/promptState';
import { readJsonObject } from '../../../../core/http/apiReply';
import { delay } from '../../../../core/utils/CancelableDelay';
import { LogUtil } from '../../../../core/utils/LogUtil';
import { platform } from '../../../../platform/platform';
import { type CardFlags, copyFlags, FriendModel, flagArgs } from '../model/FriendModel';
import {
  WECHAT_CHANNEL,
  WECHAT_METHOD_IS_INSTALLED,
  WECHAT_METHOD_SEND_MESSAGE,
  WECHAT_NOT_INSTALLED,
  WECHAT_SEND_NO_CLIENT,
} from '../wechatChannel';
import { CardFlagsController } from './SharePromptController';
import { shown, statusAndBody } from './shareReplies';

/** The invitation of a new friend: a QR code for the chosen cards, or a link sent through WeChat. */
export class ShareManagementInvitePageController extends CardFlagsController {
  /** The invitation's settings; only its four flags count. */
  override readonly friendModel = new FriendModel();
  /** The flags of the last QR code the server issued. */
  lastFriendModel: CardFlags = copyFlags(this.friendModel);
  /** What the page draws: the flags of the last QR code, or the new ones once accepted. */
  shownFlags: CardFlags = copyFlags(this.friendModel);
  qrCodeUrl = '';
  isWXAppInstalled = true;

  constructor() {
    // Here 3 is the friend limit and 4 a refused request.
    super(
      new PromptState({
        3: (p) => p.showErrorDialog('maximum_number_of_friends_title', 'maximum_number_of_friends_message'),
        4: (p) => p.showErrorDialog('request_failed', 'request_failed_lease_try_again'),
      }),
    );
    makeObservable(this, {
      shownFlags: observable.ref,
      qrCodeUrl: observable,
      isWXAppInstalled: observable,
      refresh: action,
      setQrCodeUrl: action,
      setWXAppInstalled: action,
    });
  }

  override init(): void {
    this.lastFriendModel = copyFlags(this.friendModel);
    void this.getWXAppInstalled();
    super.init();
  }

  setQrCodeUrl(url: string): void {
    this.qrCodeUrl = url;
  }

  setWXAppInstalled(installed: boolean): void {
    this.isWXAppInstalled = installed;
  }

  refresh(): void {
    this.shownFlags = copyFlags(this.friendModel);
  }

  async getWXAppInstalled(): Promise<void> {
    try {
      const reply = await platform().host.invoke(WECHAT_CHANNEL, WECHAT_METHOD_IS_INSTALLED);
      if (typeof reply === 'string') this.setWXAppInstalled(reply !== WECHAT_NOT_INSTALLED);
      else LogUtil.e(`${WECHAT_METHOD_IS_INSTALLED}: the reply is not a text`);
    } catch (e) {
      LogUtil.e(`${WECHAT_METHOD_IS_INSTALLED} failed: ${(e as Error).message}`);
    }
  }

  protected override sendFlags(): Promise<void> {
    return this.getQrCode();
  }

  async getQrCode(): Promise<void> {
    await delay(100);
    this.setPromptType(1);
    this.setQrCodeUrl('');
    const f = this.friendModel;
    const reply = await this.apiService.getWeChatQrCode(...flagArgs(f));
    const read = readJsonObject(reply);
    if (read.kind === 'object') {
      const { Code: code, Message: message, Data: data } = read.value;
      if (code === 0 && typeof data === 'string') {
        this.setQrCodeUrl(data);
        this.setPromptType(0);
        this.refresh();
        this.lastFriendModel = copyFlags(f);
        return;
      }
      if (code === 0) {
        this.setPromptType(2);
        LogUtil.d('error exception "Data" is not a text');
      } else if (code === API_CODE_FRIEND_LIMIT) {
        this.setPromptType(3);
      } else {
        this.setPromptType(4);
        LogUtil.e(`error Code:${shown(code)}, Message:${shown(message)}`);
      }
    } else if (read.kind === 'malformed') {
      this.setPromptType(2);
      LogUtil.d(`error exception ${read.error}`);
    } else {
      this.setPromptType(2);
      LogUtil.e(`error ${statusAndBody(reply)}`);
    }
    this.restoreLast();
  }

  async getShareLink(): Promise<void> {
    await delay(100);
    this.setPromptType(1);
    const f = this.friendModel;
    const reply = await this.apiService.getWeChatLink(...flagArgs(f));
    const read = readJsonObject(reply);
    if (read.kind === 'object') {
      const { Code: code, Message: message, Data: data } = read.value;
      if (code === 0) {
        if (typeof data !== 'string') {
          this.setPromptType(2);
          LogUtil.d('4error exception "Data" is not a text');
          return;
        }
        await this.sendToWeChat(data);
      } else if (code === API_CODE_FRIEND_LIMIT) {
        this.setPromptType(3);
      } else {
        this.setPromptType(4);
        LogUtil.e(`3error Code:${shown(code)}, Message:${shown(message)}`);
      }
    } else if (read.kind === 'malformed') {
      this.setPromptType(2);
      LogUtil.d(`4error exception ${read.error}`);
    } else {
      this.setPromptType(2);
      LogUtil.e(`5error ${statusAndBody(reply)}`);
    }
  }

  private async sendToWeChat(link: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await platform().host.invoke(WECHAT_CHANNEL, WECHAT_METHOD_SEND_MESSAGE, link);
    } catch (e) {
      this.setPromptType(2);
      LogUtil.d(`4error exception ${(e as Error).message}`);
      return;
    }
    if (typeof answer !== 'string') {
      this.setPromptType(2);
      LogUtil.d(`4error exception the reply of ${WECHAT_METHOD_SEND_MESSAGE} is not a text`);
      return;
    }
    this.setPromptType(0);
    if (answer === WECHAT_SEND_NO_CLIENT) this.setWXAppInstalled(false);
  }

  /** Back to the settings of the last QR code the server issued. */
  private restoreLast(): void {
    Object.assign(this.friendModel, copyFlags(this.lastFriendModel));
    this.refresh();
  }
}
