import { afterEach, describe, expect, it } from 'vitest';
import { encodeMessage, MessageCodecError } from '../messageCodec';
import { HostCallError, type StdValue } from '../ports';
import { flushMicrotasks } from './clocks';
import { createTestPlatform, type TestPlatform } from './testPlatform';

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
