import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEV_ACCESS_TOKEN } from '../../../devhost/server/devApiProtocol';
import { installNetworking } from '../../testing/network/installNetworking';
import { closedPort, createNetworkTestKit, type NetworkTestKit } from '../../testing/network/networkTestKit';
import { PROXY_CHANNEL } from '../constants/featureChannels';
import { CurrentUserInfo } from '../controller/CurrentUserInfo';
import { ApiService } from './ApiService';
import { setBaseHost } from './baseHost';

interface TestProxy {
  port: number;
  /** "CONNECT host:port" or "GET absolute-url" per request, in order. */
  seen: string[];
  close(): Promise<void>;
}

/** A small forwarding proxy on localhost: CONNECT tunnels and plain absolute-URI requests. */
async function startTestProxy(): Promise<TestProxy> {
  const seen: string[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createHttpServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    const target = new URL(req.url ?? '');
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: req.method,
        headers: req.headers,
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('connect', (req, client: Socket, head) => {
    seen.push(`CONNECT ${req.url}`);
    const [host, port] = (req.url ?? '').split(':');
    const upstream = connect(Number(port), host ?? '', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    sockets.add(upstream);
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    close: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

describe('HTTP in Node: the proxy the host reports', () => {
  let kit: NetworkTestKit;
  let proxy: TestProxy;
  const settle = () => kit.tp.clock.advance(0);

  beforeEach(async () => {
    kit = await createNetworkTestKit();
    proxy = await startTestProxy();
    CurrentUserInfo.instance.applyUserEvent({ userId: '1001', token: DEV_ACCESS_TOKEN });
  });
  afterEach(async () => {
    await kit.close();
    await proxy.close();
  });

  async function startWithProxy(port: number | null): Promise<ApiService> {
    kit.net.proxy.update(port === null ? { host: null, port: null } : { host: '127.0.0.1', port });
    installNetworking({ transport: kit.transport });
    await settle();
    const api = ApiService.obtain();
    await settle();
    return api;
  }

  it('sends requests through the proxy while one is reported', async () => {
    const api = await startWithProxy(proxy.port);
    const reply = await api.getWeChatFriendList();
    expect(reply.statusCode).toBe(200);
    expect(proxy.seen).toEqual([`CONNECT 127.0.0.1:${kit.server?.port}`]);
    expect(kit.transport.routes.at(-1)).toMatchObject({ via: 'proxy', proxy: `127.0.0.1:${proxy.port}` });
  });

  it('goes direct when the host reports no proxy', async () => {
    const api = await startWithProxy(null);
    const reply = await api.getWeChatFriendList();
    expect(reply.statusCode).toBe(200);
    expect(proxy.seen).toEqual([]);
    expect(kit.transport.routes.at(-1)?.via).toBe('direct');
  });

  it("opens the API client's first request direct, and the later ones through the reported proxy", async () => {
    kit.net.proxy.update({ host: '127.0.0.1', port: proxy.port });
    installNetworking({ transport: kit.transport });
    await settle();
    const api = ApiService.obtain();
    const first = api.getWeChatFriendList();
    await settle();
    const second = api.getWeChatFriendList();
    expect((await first).statusCode).toBe(200);
    expect((await second).statusCode).toBe(200);
    expect(kit.transport.routes.map((r) => r.via)).toEqual(['direct', 'proxy']);
    expect(proxy.seen).toHaveLength(1);
  });

  it('follows a pushed proxy in a client that took its first rule from the manager', async () => {
    kit.net.proxy.update({ mode: 'noHandler' });
    installNetworking({ transport: kit.transport });
    await kit.tp.host.invokeModule(PROXY_CHANNEL, 'onProxyChanged', { host: '127.0.0.1', port: proxy.port });
    const { createHttpClient } = await import('./MyHttpOverrides');
    const client = createHttpClient();
    await settle();
    const url = `${kit.server?.baseUrl}/files/avatar/1.svg`;
    expect((await client.fetch(new Request(url))).status).toBe(200);
    await kit.tp.host.invokeModule(PROXY_CHANNEL, 'onProxyChanged', { host: null, port: null });
    expect((await client.fetch(new Request(url))).status).toBe(200);
    expect(kit.transport.routes.map((r) => r.via)).toEqual(['proxy', 'direct']);
  });

  it('falls back to a direct connection when the reported proxy cannot be reached', async () => {
    const api = await startWithProxy(await closedPort());
    const reply = await api.getWeChatFriendList();
    expect(reply.statusCode).toBe(200);
    expect(kit.transport.routes.at(-1)?.via).toBe('direct');
    expect(kit.server?.state.requests).toHaveLength(1);
  });
});

function openssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!openssl())('HTTP in Node: certificates', () => {
  let kit: NetworkTestKit;
  let dir: string;

  beforeEach(async () => {
    kit = await createNetworkTestKit({ server: false });
    dir = mkdtempSync(join(tmpdir(), 'cert-'));
  });
  afterEach(async () => {
    await kit.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a server whose certificate does not verify, and the reply says so without the token', async () => {
    // A throw-away self-signed certificate, made for this test only.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    let served = 0;
    const server = createHttpsServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (_req, res) => {
        served++;
        res.end('{"Code":0,"Message":"","Data":[]}');
      },
    );
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      CurrentUserInfo.instance.applyUserEvent({ userId: '1001', token: 'secret-token' });
      installNetworking({ transport: kit.transport });
      setBaseHost(`https://127.0.0.1:${(server.address() as AddressInfo).port}`);
      const reply = await ApiService.obtain().getWeChatFriendList();
      expect(reply.statusCode).toBeUndefined();
      expect(reply.bodyString).toBeUndefined();
      expect(reply.statusMessage).toMatch(/certificate/i);
      expect(reply.statusMessage).not.toContain('secret-token');
      expect(served).toBe(0);
    } finally {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});
