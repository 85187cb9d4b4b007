// Test support of the sharing controllers: a stand-in API client with scripted replies, the fake clock,
// and the translation tables in Chinese, where the sharing texts live.

import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ApiService } from '../../core/http/ApiService';
import type { ApiReply } from '../../core/http/apiReply';
import { AppDialogs } from '../../core/navigation/AppDialogs';
import { AppNavigator, installNavigator } from '../../core/navigation/AppNavigator';
import { InstanceContainer } from '../../core/state/InstanceContainer';
import { Messages } from '../../localization/Messages';
import { resetTranslationsForTest, setupTranslations } from '../../localization/translations';
import { routeFactory } from '../../routes/appPages';
import { createTestPlatform, type TestPlatform } from '../platform/testPlatform';

export type ApiCall = [method: string, ...args: unknown[]];

export const json = (value: unknown): ApiReply => ({
  statusCode: 200,
  statusMessage: 'OK',
  headers: {},
  bodyString: JSON.stringify(value),
});
export const body = (text: string, statusCode = 200): ApiReply => ({
  statusCode,
  statusMessage: '',
  headers: {},
  bodyString: text,
});
export const noReply = (): ApiReply => ({
  statusCode: undefined,
  statusMessage: 'connect ECONNREFUSED',
  headers: {},
  bodyString: undefined,
});

/** An API client whose replies the test scripts; a reply left unscripted waits until `release`. */
export class ScriptedApi extends ApiService {
  readonly calls: ApiCall[] = [];
  private readonly queue: ApiReply[] = [];
  private readonly waiting: ((r: ApiReply) => void)[] = [];

  override onInit(): void {}

  /** The next replies, in order. */
  reply(...replies: ApiReply[]): this {
    this.queue.push(...replies);
    return this;
  }

  /** Answers the oldest request still waiting. */
  release(reply: ApiReply): void {
    const w = this.waiting.shift();
    if (!w) throw new Error('no request is waiting');
    w(reply);
  }

  get pending(): number {
    return this.waiting.length;
  }

  private answer(method: string, args: unknown[]): Promise<ApiReply> {
    this.calls.push([method, ...args]);
    const next = this.queue.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  override getWeChatFriendList(): Promise<ApiReply> {
    return this.answer('getWeChatFriendList', []);
  }
  override getWeChatQrCode(...args: [number, number, number, number]): Promise<ApiReply> {
    return this.answer('getWeChatQrCode', args);
  }
  override getWeChatLink(...args: [number, number, number, number]): Promise<ApiReply> {
    return this.answer('getWeChatLink', args);
  }
  override updateDisplayNameAndPermissions(
    ...args: [string, string, number, number, number, number]
  ): Promise<ApiReply> {
    return this.answer('updateDisplayNameAndPermissions', args);
  }
  override endSharing(id: string): Promise<ApiReply> {
    return this.answer('endSharing', [id]);
  }
}

/** The open dialogs as text, bottom first. */
export function dialogTexts(): string[] {
  return AppDialogs.state.entries.map((e) =>
    renderToStaticMarkup(e.render() as ReactElement)
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

/** Presses the button of the failure dialog on top. */
export function pressErrorDialogButton(): void {
  const top = AppDialogs.state.entries.at(-1);
  const el = top?.render() as ReactElement<{ onPressed?: () => void }> | undefined;
  if (!el?.props.onPressed) throw new Error('no failure dialog on top');
  el.props.onPressed();
}

export interface ShareKit {
  tp: TestPlatform;
  api: ScriptedApi;
  nav: AppNavigator;
  lines(): string[];
  /** Whether a line was logged at the level of `expected` ("[D] text" or "[E] text") holding its text. */
  logged(expected: string): boolean;
  close(): void;
}

export function createShareKit(): ShareKit {
  InstanceContainer.reset();
  const tp = createTestPlatform();
  const api = new ScriptedApi();
  InstanceContainer.put(ApiService, () => api);
  const nav = new AppNavigator(tp.platform.pages, routeFactory);
  installNavigator(nav);
  setupTranslations(new Messages(), { languageCode: 'zh', countryCode: 'CN' });
  return {
    tp,
    api,
    nav,
    lines: () => tp.log.lines.map((l) => l.line),
    logged: (expected) => {
      const [tag, ...rest] = expected.split(' ');
      const text = rest.join(' ');
      return tp.log.lines.some((l) => l.line.startsWith(`${tag} `) && l.line.includes(text));
    },
    close() {
      AppDialogs.resetForTest();
      installNavigator(undefined);
      InstanceContainer.reset();
      resetTranslationsForTest();
      tp.close();
    },
  };
}

/** A friend as the server sends it. */
export function serverFriend(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Id: 'bind-1',
    AppUserId: 20001,
    WechatUserId: 'wx_1',
    WechatHeadImg: 'http://127.0.0.1/files/avatar/1.svg',
    DisplayNameInApp: '妈妈',
    SharedCardEcg: 1,
    SharedCardEcgAll: 0,
    SharedCardBP: 1,
    SharedCardBPAll: 1,
    InviteTime: '2025-02-10 09:12:45',
    CreateTime: '2025-02-10 09:13:01',
    ...over,
  };
}
