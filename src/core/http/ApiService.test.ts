import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEV_ACCESS_TOKEN,
  type DevApiEndpoint,
  type DevApiFault,
} from '../../../devhost/server/devApiProtocol';
import { installNetworking } from '../../testing/network/installNetworking';
import { closedPort, createNetworkTestKit, type NetworkTestKit } from '../../testing/network/networkTestKit';
import { ApiPaths, DEFAULT_BASE_HOST, ReportType } from '../constants/apiConstants';
import { CurrentUserInfo } from '../controller/CurrentUserInfo';
import { InstanceContainer } from '../state/InstanceContainer';
import { SharedPreferencesUtil } from '../utils/SharedPreferencesUtil';
import { type ApiReply, ApiService, reportLanguage } from './ApiService';
import { isApiSuccess, readApiReply } from './apiReply';
import { getBaseHost, setBaseHost } from './baseHost';

/** `friend` is the id of a friend the server knows. */
type Call = (api: ApiService, friend: string) => Promise<ApiReply>;

/** One call of every operation, with the path and the query (token masked) it must send. */
const EVERY_ENDPOINT: [string, Call, DevApiEndpoint, string][] = [
  ['getWeChatFriendList', (a) => a.getWeChatFriendList(), ApiPaths.getFollowFriendsList, ''],
  [
    'getWeChatQrCode',
    (a) => a.getWeChatQrCode(1, 0, 1, 1),
    ApiPaths.generateQRcode,
    '&sharedCardEcg=1&sharedCardEcgAll=0&sharedCardBP=1&sharedCardBPAll=1',
  ],
  [
    'getWeChatLink',
    (a) => a.getWeChatLink(0, 1, 0, 0),
    ApiPaths.generateShareLink,
    '&sharedCardEcg=0&sharedCardEcgAll=1&sharedCardBP=0&sharedCardBPAll=0',
  ],
  [
    'updateDisplayNameAndPermissions',
    (a, f) => a.updateDisplayNameAndPermissions(f, '李 医生&x=1', 1, 1, 0, 0),
    ApiPaths.editDisplayNameAndPermissions,
    '&userBindMapId=FRIEND&displayName=%E6%9D%8E+%E5%8C%BB%E7%94%9F%26x%3D1' +
      '&sharedCardEcg=1&sharedCardEcgAll=1&sharedCardBP=0&sharedCardBPAll=0',
  ],
  ['endSharing', (a, f) => a.endSharing(f), ApiPaths.endSharing, '&userBindMapId=FRIEND'],
  [
    'ecgbpDeleteData',
    (a) => a.ecgbpDeleteData('a1|b2|c3'),
    ApiPaths.deleteEcg,
    '&deletedIds=a1%7Cb2%7Cc3&isDeleteAll=0',
  ],
  [
    'ecgbpHtmlToPdf',
    (a) => a.ecgbpHtmlToPdf(ReportType.full, 'rec-1'),
    ApiPaths.htmlToPdf,
    '&type=EcgReport_Include_AF&lang=en&linkId=rec-1&lengthShowUnitSystem=1&weightShowUnitSystem=1' +
      '&dateFormat=2&bpShowUnit=1&showBP=1&showOX=1&ecgGain=10',
  ],
];

describe('ApiService against the development API server', () => {
  let kit: NetworkTestKit;
  let friendId: string;
  const settle = () => kit.tp.clock.advance(0);
  const server = () => {
    if (!kit.server) throw new Error('no server');
    return kit.server;
  };
  /** The substitution of the seeded friend's id into a call's expected query. */
  const withFriend = (q: string) => q.replaceAll('FRIEND', friendId);

  beforeEach(async () => {
    kit = await createNetworkTestKit({
      platform: {
        deviceInfo: { sdkLevel: async () => 33, locale: () => 'en-US', onLocaleChange: () => () => {} },
      },
    });
    installNetworking({ transport: kit.transport });
    await SharedPreferencesUtil.init();
    await settle();
    CurrentUserInfo.instance.applyUserEvent({ userId: '1001', token: DEV_ACCESS_TOKEN });
    friendId = server().state.friends[0]?.Id ?? '';
  });
  afterEach(() => kit.close());

  const call = (c: Call) => c(ApiService.obtain(), friendId);

  describe.each(EVERY_ENDPOINT)('%s', (_name, c, path, query) => {
    it('sends a GET with the token first and its parameters in order, and gets "Code" 0', async () => {
      const reply = await call(c);
      const outcome = readApiReply(reply);
      expect(isApiSuccess(outcome), reply.bodyString).toBe(true);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      const seen = server().state.requests.at(-1);
      expect(seen?.path).toBe(path);
      expect(seen?.query).toBe(`?accessTokenKey=***${withFriend(query)}`);
      expect(server().state.requests).toHaveLength(1);
    });

    it.each<[DevApiFault, (r: ApiReply) => void]>([
      ['status500', (r) => expect(readApiReply(r)).toMatchObject({ kind: 'httpStatus', statusCode: 500 })],
      ['notJson', (r) => expect(readApiReply(r)).toMatchObject({ kind: 'malformed' })],
      ['code', (r) => expect(readApiReply(r)).toMatchObject({ kind: 'envelope', code: 5, data: null })],
      ['dataNull', (r) => expect(readApiReply(r)).toMatchObject({ kind: 'envelope', code: 0, data: null })],
    ])('hands on the %s fault as a reply, sent once', async (fault, check) => {
      server().state.setFault(path, fault);
      const reply = await call(c);
      check(reply);
      expect(server().state.requests).toHaveLength(1);
    });

    it('completes without a status when no reply comes within 30 seconds', async () => {
      server().state.setFault(path, 'timeout');
      const pending = call(c);
      await server().nextRequest();
      await kit.tp.clock.advance(29_999);
      let done = false;
      void pending.then(() => {
        done = true;
      });
      await settle();
      expect(done).toBe(false);
      await kit.tp.clock.advance(1);
      const reply = await pending;
      expect(readApiReply(reply)).toEqual({ kind: 'noReply', message: 'no reply within 30 s' });
      expect(reply.bodyString).toBeUndefined();
    });
  });

  it("gives the server's refusal of a wrong or missing token as a reply", async () => {
    CurrentUserInfo.instance.setToken('expired');
    expect(readApiReply(await ApiService.obtain().getWeChatFriendList())).toMatchObject({ code: 401 });
    CurrentUserInfo.resetForTest();
    expect(readApiReply(await ApiService.obtain().getWeChatFriendList())).toMatchObject({ code: 401 });
    expect(server().state.requests.at(-1)?.query).toBe('?accessTokenKey=***');
  });

  it('sends "accessTokenKey" with an empty value before the host has sent the user', async () => {
    CurrentUserInfo.resetForTest();
    await ApiService.obtain().ecgbpDeleteData('');
    const line = kit.lines().find((l) => l.includes('api request path'));
    expect(line).toContain('/Ecg/DeleteEcg ;');
    expect(server().state.requests.at(-1)?.query).toBe('?accessTokenKey=***&deletedIds=&isDeleteAll=0');
  });

  it('logs each exchange by its path alone: no address, no query', async () => {
    await ApiService.obtain().ecgbpDeleteData('a1|b2');
    const line = kit.lines().find((l) => l.includes('api request path'));
    expect(line).toMatch(
      new RegExp(
        '^\\[D\\] TIME: \\S+ api request path : /devapi/Ecg/DeleteEcg ; ' +
          'request method : GET ; response statusCode : 200 ; response bodyString : \\{"Code":0,"Message":"success","Data":2\\} ;$',
      ),
    );
    expect(server().state.deletedEcgIds).toEqual(['a1', 'b2']);
    await ApiService.obtain().updateDisplayNameAndPermissions(friendId, '王阿姨', 1, 1, 1, 1);
    expect(
      kit.lines().filter((l) => l.includes('displayName') || l.includes(encodeURIComponent('王'))),
    ).toEqual([]);
    expect(kit.lines().some((l) => l.includes(friendId))).toBe(false);
    // Ids that hold the query's own signs arrive whole, and add no parameter of their own.
    await ApiService.obtain().ecgbpDeleteData('x&isDeleteAll=1|y z');
    expect(server().state.deletedEcgIds.slice(2)).toEqual(['x&isDeleteAll=1', 'y z']);
    expect(kit.lines().some((l) => l.includes('isDeleteAll=1'))).toBe(false);
  });

  it("reads the base address for each request, so the host's late answer still counts", async () => {
    const api = ApiService.obtain();
    setBaseHost(DEFAULT_BASE_HOST);
    kit.net.features.update({ urlMode: 'address', baseUrl: server().baseUrl });
    const { CommonUtils } = await import('../utils/CommonUtils');
    await CommonUtils.initBaseHostFromNative();
    expect(getBaseHost()).toBe(server().baseUrl);
    expect((await api.getWeChatFriendList()).statusCode).toBe(200);
  });

  it('joins the address and the path as they are: a trailing slash gives two', async () => {
    setBaseHost(`${server().baseUrl}/`);
    const reply = await ApiService.obtain().getWeChatFriendList();
    expect(reply.statusCode).toBe(404);
    expect(kit.lines().find((l) => l.includes('api request path'))).toContain(
      '/devapi//WXApi/AppInvoke/GetFollowFriendsList',
    );
  });

  it("completes with the failure's text and logs no exchange when nothing answers", async () => {
    setBaseHost(`http://127.0.0.1:${await closedPort()}`);
    const reply = await ApiService.obtain().getWeChatFriendList();
    expect(reply).toMatchObject({ statusCode: undefined, bodyString: undefined, headers: {} });
    expect(reply.statusMessage).toMatch(/ECONNREFUSED/);
    expect(kit.lines().some((l) => l.includes('api request path'))).toBe(false);
  });

  it('registers one client on first use, and every later caller gets it back', async () => {
    const before = kit.lines().filter((l) => l.includes('开始获取安卓系统代理')).length;
    const a = ApiService.obtain();
    const b = ApiService.obtain();
    expect(b).toBe(a);
    expect(InstanceContainer.find(ApiService)).toBe(a);
    await settle();
    expect(kit.lines().filter((l) => l.includes('开始获取安卓系统代理')).length).toBe(before + 1);
  });

  describe('report parameters', () => {
    const pdfQuery = async (locale: string, gain?: string) => {
      kit.tp.platform.deviceInfo = {
        sdkLevel: async () => 33,
        locale: () => locale,
        onLocaleChange: () => () => {},
      };
      const api = ApiService.obtain();
      const reply = await (gain
        ? api.ecgbpHtmlToPdf(ReportType.ecgTrend, 'r', { ecgGain: gain })
        : api.ecgbpHtmlToPdf(ReportType.full, 'r'));
      expect(isApiSuccess(readApiReply(reply))).toBe(true);
      return new URLSearchParams(server().state.requests.at(-1)?.query);
    };

    it.each([
      ['zh-CN', 'cn'],
      ['zh-Hant-TW', 'cn'],
      ['zh_HK', 'cn'],
      ['it-IT', 'it'],
      ['fr-FR', 'en'],
      ['', 'en'],
    ])('system locale %s sends lang %s', async (locale, lang) => {
      expect(reportLanguage(locale)).toBe(lang);
      expect((await pdfQuery(locale)).get('lang')).toBe(lang);
    });

    it("sends the user's units, the blood-pressure unit preference and the chosen gain", async () => {
      CurrentUserInfo.instance.applyUserEvent({
        userId: '1001',
        token: DEV_ACCESS_TOKEN,
        lengthShowUnit: '2',
        weightShowUnit: '3',
      });
      expect((await pdfQuery('en')).get('bpShowUnit')).toBe('1');
      await SharedPreferencesUtil.setString('bpUnitKey1001', 'kPa');
      const q = await pdfQuery('en', '5');
      expect(q.get('bpShowUnit')).toBe('2');
      expect(q.get('ecgGain')).toBe('5');
      expect(q.get('type')).toBe('ECGTrend');
      expect([q.get('lengthShowUnitSystem'), q.get('weightShowUnitSystem')]).toEqual(['2', '3']);
    });

    it('gets the address of a PDF that can be downloaded', async () => {
      const outcome = readApiReply(await ApiService.obtain().ecgbpHtmlToPdf(ReportType.full, 'rec-9'));
      if (outcome.kind !== 'envelope' || typeof outcome.data !== 'string') throw new Error('no address');
      const pdf = await kit.transport.send(new Request(outcome.data), 'DIRECT');
      expect(pdf.headers.get('content-type')).toBe('application/pdf');
      const text = await pdf.text();
      expect(text.startsWith('%PDF-1.4')).toBe(true);
      expect(text).toContain('linkId: rec-9');
    });
  });

  it('keeps the token out of every log line of a run of every endpoint, faults and failures included', async () => {
    // A token with every character that URL forms change, and one that changes while a request runs.
    const token = 'tök en+/=&?#%';
    const later = 'second token';
    server().state.acceptedTokens = new Set([token, later]);
    CurrentUserInfo.instance.applyUserEvent({ userId: '1001', token });
    for (const [, c] of EVERY_ENDPOINT) await call(c);
    for (const [, c, path] of EVERY_ENDPOINT) {
      server().state.setFault(path, 'status500');
      await call(c);
      server().state.setFault(path, 'notJson');
      await call(c);
      server().state.setFault(path, 'none');
    }
    // The token changes while a request is under way: its log line must not carry the old one either.
    const inFlight = ApiService.obtain().getWeChatFriendList();
    CurrentUserInfo.instance.setToken(later);
    await inFlight;
    setBaseHost('not a url');
    const broken = await ApiService.obtain().getWeChatFriendList();
    setBaseHost(`http://127.0.0.1:${await closedPort()}`);
    const refused = await ApiService.obtain().getWeChatFriendList();

    const lines = kit.lines();
    expect(lines.filter((l) => l.includes('api request path')).length).toBe(EVERY_ENDPOINT.length * 3 + 1);
    const forms = [token, encodeURIComponent(token), new URLSearchParams({ t: token }).toString().slice(2)];
    for (const line of [...lines, broken.statusMessage, refused.statusMessage]) {
      for (const form of forms) expect(line).not.toContain(form);
      expect(line).not.toMatch(/accessTokenKey=(?!\*\*\*)/);
    }
    expect(lines.every((l) => !l.includes('accessTokenKey'))).toBe(true);
    expect(broken.statusCode).toBeUndefined();
  });
});
