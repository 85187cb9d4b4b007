import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CmAnswerMode, UrlAnswerMode } from '../../../devhost/host/featureChannels';
import { syntheticEcg } from '../../../devhost/host/syntheticEcg';
import { createNetworkTestKit, type NetworkTestKit } from '../../testing/network/networkTestKit';
import { DEFAULT_BASE_HOST } from '../constants/apiConstants';
import { getBaseHost } from '../http/baseHost';
import { CommonUtils } from './CommonUtils';
import { HostReplyError, NDKUtils } from './NDKUtils';
import { SharedPreferencesUtil } from './SharedPreferencesUtil';

let kit: NetworkTestKit;
beforeEach(async () => {
  kit = await createNetworkTestKit({ server: false });
  await SharedPreferencesUtil.init();
});
afterEach(() => kit.close());

/** What the host received for the last call of `method`, decoded. */
function lastArgs(method: string): unknown {
  const entry = kit.tp.host.log
    .filter((e) => e.kind === 'call' && e.text.startsWith(`ecgNDKUtilsChannel.${method} `))
    .at(-1);
  if (!entry) throw new Error(`${method} was not called`);
  return JSON.parse(entry.text.slice(entry.text.indexOf(' ') + 1));
}

const bare = (line: string) => line.replace(/^\[D\] TIME: \S+ /, '');

describe('CommonUtils.initBaseHostFromNative', () => {
  it("takes the host's address and logs it", async () => {
    kit.net.features.update({ baseUrl: 'https://api.example.org/v2' });
    await CommonUtils.initBaseHostFromNative();
    expect(getBaseHost()).toBe('https://api.example.org/v2');
    expect(kit.lines().map(bare)).toEqual(['BaseHost 已更新为：https://api.example.org/v2']);
  });

  it.each([
    ['https anywhere', 'https://api.example.org/v2', true],
    ['http on 127.0.0.1', 'http://127.0.0.1:5173/devapi', true],
    ['http on another 127/8 address', 'http://127.8.9.10/api', true],
    ['http on localhost', 'http://localhost:8080', true],
    ['http on [::1]', 'http://[::1]:8080/api', true],
    ['http on a public name', 'http://api.example.org/v2', false],
    ['http on a LAN address', 'http://192.168.1.20:8080', false],
    ['http on a name that only starts like loopback', 'http://127.0.0.1.example.org/', false],
    ['http on a name ending in localhost', 'http://localhost.example.org/', false],
    ['http on 0.0.0.0', 'http://0.0.0.0:8080/', false],
    ['another scheme', 'ftp://api.example.org/', false],
    ['a relative address', '/api/v2', false],
  ])('%s: taken %s', async (_name, address, taken) => {
    kit.net.features.update({ baseUrl: address });
    await CommonUtils.initBaseHostFromNative();
    expect(getBaseHost()).toBe(taken ? address : DEFAULT_BASE_HOST);
    const lines = kit.lines();
    expect(lines).toHaveLength(1);
    if (taken) expect(lines[0]).toMatch(/^\[D\] .*BaseHost 已更新为：/);
    else
      expect(lines[0]).toMatch(
        /^\[E\] .*BaseHost refused \(.+\): .+; keeping https:\/\/api\.halvio\.example$/,
      );
  });

  it.each<[UrlAnswerMode, RegExp]>([
    ['empty', /^原生返回空 URL，保留默认 BaseHost：https:\/\/api\.halvio\.example$/],
    ['null', /^原生返回空 URL，保留默认 BaseHost：https:\/\/api\.halvio\.example$/],
    ['number', /^从原生获取 URL 失败：expected a text, got 42，使用默认 BaseHost$/],
    ['noHandler', /^从原生获取 URL 失败：.*getUrlFromAndroid: not implemented，使用默认 BaseHost$/],
  ])('keeps the default when the host answers %s', async (urlMode, line) => {
    kit.net.features.update({ urlMode });
    await expect(CommonUtils.initBaseHostFromNative()).resolves.toBeUndefined();
    expect(getBaseHost()).toBe(DEFAULT_BASE_HOST);
    expect(kit.lines().map(bare)).toHaveLength(1);
    expect(bare(kit.lines()[0] ?? '')).toMatch(line);
  });
});

describe('CommonUtils.cmToPixels', () => {
  it("gives the host's pixels per centimetre", async () => {
    kit.net.features.update({ pixelsPerCm: 165.354 });
    await expect(CommonUtils.cmToPixels()).resolves.toBe(165.354);
  });

  it.each<CmAnswerMode>(['null', 'zero', 'negative', 'text', 'noHandler'])(
    'fails for the answer "%s", so the caller keeps 62.99212598425197',
    async (cmMode) => {
      kit.net.features.update({ cmMode });
      await expect(CommonUtils.cmToPixels()).rejects.toThrow();
      const used = await CommonUtils.cmToPixels().catch(() => CommonUtils.defaultPixelsPerCm);
      expect(used).toBe(62.99212598425197);
    },
  );
});

describe('NDKUtils on "ecgNDKUtilsChannel"', () => {
  const ndk = () => NDKUtils.instance;

  it('is one instance for the whole run', () => {
    expect(NDKUtils.instance).toBe(NDKUtils.instance);
  });

  it('sends "250" as a text to the filter set-up and 250 and 264 as numbers to the analysis set-up', async () => {
    await ndk().ecgbpMethodChannelNDKUtilsInitEcgFilter();
    expect(lastArgs('ecgNDKUtilsInitEcgFilter')).toEqual({ sampleRate: '250' });
    await expect(ndk().ecgbpMethodChannelNDKUtilsInitECGAnalysis('QX40S-A1B2')).resolves.toBe(0);
    expect(lastArgs('ecgNDKUtilsInitECGAnalysis')).toEqual({
      sample_rate: 250,
      plotcoefficient: 264,
      deviceName: 'QX40S-A1B2',
    });
  });

  it('sends the stored filter indexes as texts, "0" for each when none is stored', async () => {
    await ndk().ecgbpMethodChannelNDKUtilsSetEcgFilter();
    expect(lastArgs('ecgNDKUtilsSetEcgFilter')).toEqual({
      powerDefaulIndex: '0',
      highDefaulIndex: '0',
      lowDefaulIndex: '0',
    });
    await SharedPreferencesUtil.setInt('filterPowerKey', 1);
    await SharedPreferencesUtil.setInt('filterHighKey', 1);
    await SharedPreferencesUtil.setInt('filterLowKey', 2);
    await ndk().ecgbpMethodChannelNDKUtilsSetEcgFilter();
    expect(lastArgs('ecgNDKUtilsSetEcgFilter')).toEqual({
      powerDefaulIndex: '1',
      highDefaulIndex: '1',
      lowDefaulIndex: '2',
    });
    expect(kit.net.features.stats.filter).toEqual({ power: 1, high: 1, low: 2 });
  });

  it('sends a negative sample as its decimal text and gets an integer back', async () => {
    const out = await ndk().ecgbpMethodChannelNDKUtilsEcgFilter(-35);
    expect(lastArgs('ecgNDKUtilsEcgFilter')).toEqual({ ecgData: '-35' });
    expect(Number.isInteger(out)).toBe(true);
    await ndk().ecgbpMethodChannelNDKUtilsPPGFilter(100, 102, -4, 106);
    expect(lastArgs('ecgNDKUtilsPPGFilter')).toEqual({
      data1: '100',
      data2: '102',
      data3: '-4',
      data4: '106',
    });
  });

  it('filters a recording sample by sample and gets its heart rate from 50-sample windows', async () => {
    await ndk().ecgbpMethodChannelNDKUtilsInitEcgFilter();
    await ndk().ecgbpMethodChannelNDKUtilsSetEcgFilter();
    const ecg = syntheticEcg(84, 6, { hum: { hz: 50, amplitude: 30 }, wander: 120 });
    const filtered: number[] = [];
    for (const s of ecg) filtered.push(await ndk().ecgbpMethodChannelNDKUtilsEcgFilter(s));
    let hr = 0;
    for (let i = 0; i < filtered.length; i += 50) {
      hr = await ndk().ecgbpMethodChannelNDKUtilsRealtimeHR(filtered.slice(i, i + 50));
    }
    expect(lastArgs('ecgNDKUtilsRealtimeHR')).toEqual({ ecgData: filtered.slice(-50) });
    expect(Math.abs(hr - 84)).toBeLessThanOrEqual(2);
  });

  describe('failures reach the caller', () => {
    const resultCalls: [string, () => Promise<number>][] = [
      ['EcgFilter', () => ndk().ecgbpMethodChannelNDKUtilsEcgFilter(2048)],
      ['PPGFilter', () => ndk().ecgbpMethodChannelNDKUtilsPPGFilter(1, 2, 3, 4)],
      ['RealtimeHR', () => ndk().ecgbpMethodChannelNDKUtilsRealtimeHR([2048, 2050])],
      ['InitECGAnalysis', () => ndk().ecgbpMethodChannelNDKUtilsInitECGAnalysis('QX40S')],
    ];

    it.each(resultCalls)('%s rejects a reply that is not an integer', async (_name, call) => {
      kit.net.features.update({ ndkMode: 'wrongType' });
      await expect(call()).rejects.toBeInstanceOf(HostReplyError);
    });

    it.each(resultCalls)('%s rejects when the host has no handler', async (_name, call) => {
      kit.net.features.update({ ndkMode: 'noHandler' });
      await expect(call()).rejects.toThrow(/not implemented/);
    });

    it('lets the two set-up calls fail only for a channel failure', async () => {
      kit.net.features.update({ ndkMode: 'wrongType' });
      await expect(ndk().ecgbpMethodChannelNDKUtilsInitEcgFilter()).resolves.toBeUndefined();
      await expect(ndk().ecgbpMethodChannelNDKUtilsSetEcgFilter()).resolves.toBeUndefined();
      kit.net.features.update({ ndkMode: 'noHandler' });
      await expect(ndk().ecgbpMethodChannelNDKUtilsInitEcgFilter()).rejects.toThrow();
      await expect(ndk().ecgbpMethodChannelNDKUtilsSetEcgFilter()).rejects.toThrow();
    });
  });
});
