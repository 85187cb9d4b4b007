import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StdValue } from '../../platform/ports';
import { createNetworkTestKit, type NetworkTestKit } from '../../testing/network/networkTestKit';
import { PROXY_CHANNEL } from '../constants/featureChannels';
import { ProxyManager } from '../controller/ProxyManager';
import type { HttpTransport } from './HttpTransport';
import { MyHttpOverrides } from './MyHttpOverrides';

const PROXY = 'PROXY 10.0.0.2:8888; DIRECT';
const DIRECT = 'DIRECT';

/** Records nothing and sends nothing: these tests look at rules only. */
const nullTransport: HttpTransport = {
  kind: 'fetch',
  send: () => Promise.reject(new Error('not used')),
};

describe('system proxy: MyHttpOverrides and ProxyManager', () => {
  let kit: NetworkTestKit;
  let overrides: MyHttpOverrides;
  const settle = () => kit.tp.clock.advance(0);
  const push = (args: StdValue, method = 'onProxyChanged') =>
    kit.tp.host.invokeModule(PROXY_CHANNEL, method, args);

  beforeEach(async () => {
    kit = await createNetworkTestKit({ server: false });
    ProxyManager.init();
    overrides = MyHttpOverrides.install(nullTransport);
  });
  afterEach(() => kit.close());

  it('opens the first request of a run direct, then uses the reported proxy; a later client uses it at once', async () => {
    kit.net.proxy.update({ host: '10.0.0.2', port: 8888 });
    const first = overrides.createHttpClient();
    expect(first.findProxy()).toBe(DIRECT);
    await settle();
    expect(first.findProxy()).toBe(PROXY);
    expect(ProxyManager.instance.address).toEqual({ host: '10.0.0.2', port: 8888 });

    const second = overrides.createHttpClient();
    expect(second.findProxy()).toBe(PROXY);
    await settle();
    expect(kit.lines()[0]).toMatch(/^\[D\] TIME: \S+ ========== 开始获取安卓系统代理 ==========$/);
    expect(kit.lines().map((l) => l.replace(/^\[D\] TIME: \S+ /, ''))).toEqual([
      '========== 开始获取安卓系统代理 ==========',
      '✅ 获取到系统代理：host = 10.0.0.2, port = 8888',
      '========== 获取代理结束 ==========',
      '========== 开始获取安卓系统代理 ==========',
      '✅ 获取到系统代理：host = 10.0.0.2, port = 8888',
      '========== 获取代理结束 ==========',
    ]);
  });

  it.each([
    ['an empty host', '', 8080],
    ['port 0', '10.0.0.2', 0],
    ['a negative port', '10.0.0.2', -1],
    ['no host', null, 8080],
    ['no port', '10.0.0.2', null],
  ])('reads an answer with %s as no proxy and clears a pushed one', async (_name, host, port) => {
    await push({ host: '10.9.9.9', port: 3128 });
    expect(ProxyManager.hasProxy).toBe(true);
    kit.net.proxy.update({ host, port });
    const client = overrides.createHttpClient();
    await settle();
    expect(client.findProxy()).toBe(DIRECT);
    expect(client.hasFixedRule).toBe(true);
    expect(ProxyManager.hasProxy).toBe(false);
    expect(kit.lines().some((l) => l.endsWith('❌ 未获取到系统代理，返回直连模式'))).toBe(true);
  });

  it('keeps a client on its answered rule when the host pushes a new proxy; the next client takes the new one', async () => {
    kit.net.proxy.update({ host: '10.0.0.2', port: 8888 });
    const client = overrides.createHttpClient();
    await settle();
    kit.net.proxy.update({ mode: 'noHandler' });
    await push({ host: '192.168.1.5', port: 9090 });
    expect(client.findProxy()).toBe(PROXY);
    expect(overrides.createHttpClient().findProxy()).toBe('PROXY 192.168.1.5:9090; DIRECT');
    expect(kit.lines().at(-2)).toMatch(/🔄 \[VPN推送\] 代理已更新：192\.168\.1\.5:9090$/);
  });

  it('lets a client that follows the manager go direct when the host pushes an empty host', async () => {
    kit.net.proxy.update({ mode: 'noHandler' });
    await push({ host: '10.0.0.2', port: 8888 });
    const client = overrides.createHttpClient();
    await settle();
    expect(client.findProxy()).toBe(PROXY);
    await push({ host: '', port: 8888 });
    expect(client.findProxy()).toBe(DIRECT);
    expect(ProxyManager.instance.proxyHost).toBeUndefined();
    expect(ProxyManager.instance.proxyPort).toBeUndefined();
    expect(kit.lines().at(-1)).toMatch(/🔄 \[VPN推送\] 代理已断开，切换为直连$/);
  });

  it('with no host handler: one error line per client; clients before any push stay direct for good', async () => {
    kit.net.proxy.update({ mode: 'noHandler' });
    const before = overrides.createHttpClient();
    await settle();
    await push({ host: '10.0.0.2', port: 8888 });
    const after = overrides.createHttpClient();
    await settle();
    expect(before.findProxy()).toBe(DIRECT);
    expect(after.findProxy()).toBe(PROXY);
    await push({ host: '10.0.0.3', port: 8080 });
    expect(after.findProxy()).toBe('PROXY 10.0.0.3:8080; DIRECT');
    expect(before.findProxy()).toBe(DIRECT);
    const errors = kit.lines().filter((l) => l.includes('❌ 获取代理异常：'));
    expect(errors).toHaveLength(2);
    expect(errors[0]).toContain('not implemented');
  });

  it.each([
    ['a text instead of a map', 'notMap' as const],
    ['fields of the wrong type', 'wrongType' as const],
  ])('keeps the first rule and the manager when the answer is %s', async (_name, mode) => {
    await push({ host: '10.0.0.2', port: 8888 });
    kit.net.proxy.update({ host: '10.0.0.7', port: 1080, mode });
    const client = overrides.createHttpClient();
    await settle();
    expect(client.hasFixedRule).toBe(false);
    expect(client.findProxy()).toBe(PROXY);
    expect(ProxyManager.instance.address).toEqual({ host: '10.0.0.2', port: 8888 });
    expect(kit.lines().at(-1)).toMatch(/❌ 获取代理异常：/);
  });

  it('starts the API client direct even while the manager holds a proxy', async () => {
    await push({ host: '10.0.0.2', port: 8888 });
    kit.net.proxy.update({ mode: 'noHandler' });
    const api = overrides.createHttpClient({ firstRule: 'direct' });
    await settle();
    expect(api.findProxy()).toBe(DIRECT);
  });

  describe('pushes', () => {
    it.each([
      ['"onProxyChanged" with null arguments', 'onProxyChanged', null],
      ['another method', 'somethingElse', { host: '10.0.0.9', port: 1 }],
    ])('answers %s with null and changes nothing', async (_name, method, args) => {
      await push({ host: '10.0.0.2', port: 8888 });
      await expect(push(args, method)).resolves.toBeNull();
      expect(ProxyManager.instance.address).toEqual({ host: '10.0.0.2', port: 8888 });
    });

    it.each([
      ['a list', ['10.0.0.9', 1]],
      ['a text', '10.0.0.9:1'],
      ['a port text', { host: '10.0.0.9', port: '1' }],
      ['a fractional port', { host: '10.0.0.9', port: 80.5 }],
    ])('answers an argument that is %s with an error and changes nothing', async (_name, args) => {
      await push({ host: '10.0.0.2', port: 8888 });
      await expect(push(args as StdValue)).rejects.toThrow();
      expect(ProxyManager.instance.address).toEqual({ host: '10.0.0.2', port: 8888 });
    });

    it('answers a valid push with null, and the last write wins', async () => {
      await expect(push({ host: '10.0.0.2', port: 8888 })).resolves.toBeNull();
      await push({ host: '10.0.0.3', port: 9999 });
      expect(ProxyManager.instance.address).toEqual({ host: '10.0.0.3', port: 9999 });
    });
  });
});
