import ky, { type KyInstance } from 'ky';
import { platform } from '../../platform/platform';
import { ACCESS_TOKEN_KEY, API_CONTENT_TYPE, API_TIMEOUT_MS, ApiPaths } from '../constants/apiConstants';
import { CurrentUserInfo } from '../controller/CurrentUserInfo';
import { InstanceContainer } from '../state/InstanceContainer';
import { LogUtil } from '../utils/LogUtil';
import { SharedPreferencesUtil } from '../utils/SharedPreferencesUtil';
import type { ApiReply } from './apiReply';
import { getBaseHost } from './baseHost';
import type { HttpClient } from './HttpClient';
import { createHttpClient } from './MyHttpOverrides';
import { redactToken } from './redact';

export type { ApiReply } from './apiReply';

export class ApiTimeoutError extends Error {
  override name = 'ApiTimeoutError';
  constructor() {
    super(`no reply within ${API_TIMEOUT_MS / 1000} s`);
  }
}

function errorText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = e.cause instanceof Error ? e.cause.message : undefined;
  return cause && cause !== e.message ? `${e.message}: ${cause}` : e.message;
}

/** "cn" for Chinese, "it" for Italian, "en" for every other language of the device's own locale. */
export function reportLanguage(systemLocale: string): string {
  const language = systemLocale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  if (language === 'zh') return 'cn';
  if (language === 'it') return 'it';
  return 'en';
}

function systemLocaleTag(): string {
  try {
    return platform().deviceInfo.locale();
  } catch {
    return '';
  }
}

type Query = [name: string, value: string][];

/**
 * The one client of the API server. Every operation is a GET whose first query parameter is
 * "accessTokenKey"; it completes with the reply and never throws for a transport failure.
 */
export class ApiService {
  private _client: HttpClient | undefined;
  private _ky: KyInstance | undefined;

  /** The registered client; the first caller registers (and so initialises) it. */
  static obtain(): ApiService {
    return InstanceContainer.put(ApiService, () => new ApiService());
  }

  /** Called once, by the instance container, when this instance is registered. */
  onInit(): void {
    // The framework's client starts direct and takes the host's proxy once the answer is in.
    this._client = createHttpClient({ firstRule: 'direct' });
    this._ky = ky.create({
      method: 'get',
      headers: { 'content-type': API_CONTENT_TYPE },
      retry: 0,
      timeout: false,
      throwHttpErrors: false,
      hooks: {
        beforeRequest: [(request) => this._onRequest(request)],
        afterResponse: [(request, _options, response) => this._onResponse(request, response)],
      },
    });
  }

  get httpClient(): HttpClient | undefined {
    return this._client;
  }

  getWeChatFriendList(): Promise<ApiReply> {
    return this._get(ApiPaths.getFollowFriendsList, []);
  }

  getWeChatQrCode(
    sharedCardEcg: number,
    sharedCardEcgAll: number,
    sharedCardBP: number,
    sharedCardBPAll: number,
  ): Promise<ApiReply> {
    return this._get(
      ApiPaths.generateQRcode,
      cardParams(sharedCardEcg, sharedCardEcgAll, sharedCardBP, sharedCardBPAll),
    );
  }

  getWeChatLink(
    sharedCardEcg: number,
    sharedCardEcgAll: number,
    sharedCardBP: number,
    sharedCardBPAll: number,
  ): Promise<ApiReply> {
    return this._get(
      ApiPaths.generateShareLink,
      cardParams(sharedCardEcg, sharedCardEcgAll, sharedCardBP, sharedCardBPAll),
    );
  }

  updateDisplayNameAndPermissions(
    userBindMapId: string,
    displayName: string,
    sharedCardEcg: number,
    sharedCardEcgAll: number,
    sharedCardBP: number,
    sharedCardBPAll: number,
  ): Promise<ApiReply> {
    return this._get(ApiPaths.editDisplayNameAndPermissions, [
      ['userBindMapId', userBindMapId],
      ['displayName', displayName],
      ...cardParams(sharedCardEcg, sharedCardEcgAll, sharedCardBP, sharedCardBPAll),
    ]);
  }

  endSharing(userBindMapId: string): Promise<ApiReply> {
    return this._get(ApiPaths.endSharing, [['userBindMapId', userBindMapId]]);
  }

  /** `deletedIds`: the record ids joined by "|", as the history gives them. */
  ecgbpDeleteData(deletedIds: string): Promise<ApiReply> {
    return this._get(ApiPaths.deleteEcg, [
      ['deletedIds', deletedIds],
      ['isDeleteAll', '0'],
    ]);
  }

  ecgbpHtmlToPdf(type: string, linkId: string, options: { ecgGain?: string } = {}): Promise<ApiReply> {
    const user = CurrentUserInfo.instance;
    const bpUnit = SharedPreferencesUtil.getString(user.userKey('bpUnitKey'), 'mmHg');
    return this._get(ApiPaths.htmlToPdf, [
      ['type', type],
      ['lang', reportLanguage(systemLocaleTag())],
      ['linkId', linkId],
      ['lengthShowUnitSystem', user.lengthShowUnit],
      ['weightShowUnitSystem', user.weightShowUnit],
      ['dateFormat', '2'],
      ['bpShowUnit', bpUnit === 'mmHg' ? '1' : '2'],
      ['showBP', '1'],
      ['showOX', '1'],
      ['ecgGain', options.ecgGain ?? '10'],
    ]);
  }

  private async _get(path: string, params: Query): Promise<ApiReply> {
    if (!this._client || !this._ky) this.onInit();
    const client = this._client as HttpClient;
    const token = CurrentUserInfo.instance.token;
    // Read now: an address the host supplied after the client was made still counts.
    const url = `${getBaseHost()}${path}?${new URLSearchParams([[ACCESS_TOKEN_KEY, token], ...params])}`;
    // The rule of the moment the request is opened.
    const rule = client.findProxy();
    const clock = platform().clock;
    const abort = new AbortController();
    const timer = clock.setTimeout(() => abort.abort(new ApiTimeoutError()), API_TIMEOUT_MS);
    try {
      const response = await (this._ky as KyInstance)(url, {
        signal: abort.signal,
        fetch: (input, init) =>
          client.send(input instanceof Request ? input : new Request(input, init), rule),
      });
      const bodyString = await response.text();
      return {
        statusCode: response.status,
        statusMessage: response.statusText,
        headers: Object.fromEntries(response.headers),
        bodyString,
      };
    } catch (e) {
      const failure = abort.signal.aborted && abort.signal.reason instanceof Error ? abort.signal.reason : e;
      return {
        statusCode: undefined,
        statusMessage: redactToken(errorText(failure), token),
        headers: {},
        bodyString: undefined,
      };
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /** Request hook: every request passes unchanged. */
  private _onRequest(_request: Request): void {}

  /**
   * Response hook: logs the exchange by its path alone. The address and its query stay out: the query
   * carries the token and personal values such as a friend's name.
   */
  private async _onResponse(request: Request, response: Response): Promise<void> {
    const body = await response.text();
    let line =
      `api request path : ${new URL(request.url).pathname} ; request method : ${request.method} ; ` +
      `response statusCode : ${response.status} ; response bodyString : ${body} ;`;
    // The token the request carried, and the current one should it have changed meanwhile.
    const sent = new URL(request.url).searchParams.get(ACCESS_TOKEN_KEY) ?? '';
    for (const token of [sent, CurrentUserInfo.instance.token]) line = redactToken(line, token);
    LogUtil.d(line);
  }
}

function cardParams(ecg: number, ecgAll: number, bp: number, bpAll: number): Query {
  return [
    ['sharedCardEcg', String(ecg)],
    ['sharedCardEcgAll', String(ecgAll)],
    ['sharedCardBP', String(bp)],
    ['sharedCardBPAll', String(bpAll)],
  ];
}
