import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../testing/platform/fakeClock';
import { createTestPlatform, type TestPlatform } from '../../testing/platform/testPlatform';
import { decodeMessage, encodeMessage, MessageCodecError, toStdValue } from '../messageCodec';
import { HostCallError, type StdValue } from '../ports';
import { BridgeEndpoint, createMemoryTransportPair } from './bridgeEndpoint';

describe('standard message encoding', () => {
  it.each([
    ['undefined', { a: undefined }],
    ['a function', { f: () => 1 }],
    ['a class instance', { d: new Date() }],
    ['a Map', new Map()],
    ['NaN', [Number.NaN]],
    ['Infinity', { n: Number.POSITIVE_INFINITY }],
  ])('refuses %s', (_name, value) => {
    expect(() => encodeMessage(value)).toThrow(MessageCodecError);
  });

  it('carries maps, lists, texts, numbers, booleans and null', () => {
    const value = { a: [1, 'x', true, null, { b: -2.5 }] };
    expect(JSON.parse(encodeMessage(value))).toEqual(value);
  });

  // JSON.parse keeps "__proto__" as an own key; a copy made by assignment would turn it into the prototype.
  it.each([
    ['decoded text', (text: string) => decodeMessage(text)],
    ['a parsed plugin value', (text: string) => toStdValue(JSON.parse(text))],
  ])('keeps an own "__proto__" key of %s as a key, at any depth', (_name, read) => {
    const text = '{"__proto__":{"event":"x","t":"event"},"inner":[{"__proto__":{"polluted":true}}]}';
    const value = read(text) as Record<string, Record<string, unknown>[]>;
    expect(Object.getPrototypeOf(value)).not.toEqual({ event: 'x', t: 'event' });
    expect(value.event).toBeUndefined();
    expect(value.t).toBeUndefined();
    expect(Object.keys(value)).toEqual(['__proto__', 'inner']);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ event: 'x', t: 'event' });
    const inner = value.inner?.[0] as Record<string, unknown>;
    expect(inner.polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Sent on, the key crosses again as it came.
    expect(encodeMessage(value)).toBe(text);
  });

  it('gives no inherited names to a decoded map', () => {
    const value = decodeMessage('{"a":1}') as Record<string, unknown>;
    expect(value.constructor).toBeUndefined();
    expect(value.toString).toBeUndefined();
    expect(value).toEqual({ a: 1 });
  });
});

describe('bridge endpoint and hostile maps', () => {
  it.each([
    [
      'an envelope whose fields sit under "__proto__"',
      '{"__proto__":{"t":"event","channel":"eventFromNative","payload":{"eventSetBpUnitFromNative":"kPa"}}}',
    ],
    [
      'an event envelope whose payload sits under "__proto__"',
      '{"t":"event","channel":"eventFromNative","__proto__":{"payload":{"eventSetBpUnitFromNative":"kPa"}}}',
    ],
    [
      'a call whose method sits under "__proto__"',
      '{"t":"call","id":1,"channel":"ch","__proto__":{"method":"m"}}',
    ],
  ])('drops %s from the accepted peer', async (_name, text) => {
    const pair = createMemoryTransportPair();
    const endpoint = new BridgeEndpoint(pair.a, (s) => s === pair.senderB);
    const seen: StdValue[] = [];
    endpoint.on('eventFromNative', (p) => seen.push(p));
    let called = false;
    endpoint.handle('ch', () => {
      called = true;
      return null;
    });
    pair.b.post(text);
    await flushMicrotasks();
    expect(seen).toEqual([]);
    expect(called).toBe(false);
    expect(endpoint.dropped).toBe(1);
    endpoint.close();
  });
});

describe('host bridge', () => {
  let t: TestPlatform;
  afterEach(() => t?.close());

  it('delivers module events to the host as copies, not live objects', async () => {
    t = createTestPlatform();
    const seen: StdValue[] = [];
    t.host.onModuleEvent('eventGetUserInfo', (v) => seen.push(v));
    const payload = { nested: ['a'] };
    t.platform.host.sendEvent({ eventGetUserInfo: payload });
    payload.nested.push('changed after sending');
    await flushMicrotasks();
    expect(seen).toEqual([{ nested: ['a'] }]);
  });

  it('hands host events to listeners until they stop listening', async () => {
    t = createTestPlatform();
    const seen: Record<string, StdValue>[] = [];
    const stop = t.platform.host.listen((e) => seen.push(e));
    t.host.sendEvent('eventSetBpUnitFromNative', 'kPa');
    await flushMicrotasks();
    stop();
    t.host.sendEvent('eventSetBpUnitFromNative', 'mmHg');
    await flushMicrotasks();
    expect(seen).toEqual([{ eventSetBpUnitFromNative: 'kPa' }]);
  });

  it('answers module calls and reports host failures and missing methods as errors', async () => {
    t = createTestPlatform();
    t.host.answer('MethodChannelNaticeFeature', 'cmToPixels', () => 63.5);
    t.host.answer('MethodChannelNaticeFeature', 'broken', () => {
      throw new Error('native crash');
    });
    await expect(t.platform.host.invoke('MethodChannelNaticeFeature', 'cmToPixels')).resolves.toBe(63.5);
    await expect(t.platform.host.invoke('MethodChannelNaticeFeature', 'broken')).rejects.toThrow(
      /native crash/,
    );
    await expect(t.platform.host.invoke('MethodChannelNaticeFeature', 'nothing')).rejects.toBeInstanceOf(
      HostCallError,
    );
    await expect(t.platform.host.invoke('noSuchChannel', 'x')).rejects.toMatchObject({
      code: 'notImplemented',
    });
    await expect(t.platform.host.invoke('MethodChannelNaticeFeature', 'nothing')).rejects.toMatchObject({
      message: 'MethodChannelNaticeFeature.nothing: not implemented',
    });
  });

  it('refuses to send arguments outside the standard encoding', async () => {
    t = createTestPlatform();
    await expect(t.platform.host.invoke('c', 'm', { when: new Date() } as never)).rejects.toMatchObject({
      code: 'encoding',
    });
  });

  it('lets the host call the module and receive its answer', async () => {
    t = createTestPlatform();
    t.platform.host.handle('MethodChannelCreateFlutterDB', (method) => `handled ${method}`);
    await expect(t.host.invokeModule('MethodChannelCreateFlutterDB', 'createDatabase')).resolves.toBe(
      'handled createDatabase',
    );
  });

  it('drops messages from any sender but the host, and malformed ones', async () => {
    t = createTestPlatform();
    const seen: unknown[] = [];
    t.platform.host.listen((e) => seen.push(e));
    let called = false;
    t.platform.host.handle('MethodChannelCreateFlutterDB', () => {
      called = true;
      return null;
    });
    t.strangerToModule(
      encodeMessage({ t: 'event', channel: 'eventFromNative', payload: { eventSendUserInfo: '{}' } }),
    );
    t.strangerToModule(
      encodeMessage({
        t: 'call',
        id: 1,
        channel: 'MethodChannelCreateFlutterDB',
        method: 'createDatabase',
        args: null,
      }),
    );
    await flushMicrotasks();
    expect(seen).toEqual([]);
    expect(called).toBe(false);
    expect(t.moduleEndpoint.dropped).toBe(2);
  });
});
