import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/platform/fakeClock';
import {
  nativeReject,
  nativeResolve,
  RecordingPlugin,
  settle,
} from '../../testing/pluginFakes/recordingPlugin';
import { HostCallError } from '../ports';
import {
  CapacitorHostBridge,
  CapacitorPageContainer,
  CapacitorPermissions,
  HOST_CALL_TIMEOUT_MS,
  HostBridgeConnection,
} from './CapacitorHostBridge';
import { HOST_BRIDGE_METHODS, type HostBridgePlugin } from './HostBridgePlugin';

function setup() {
  const rec = new RecordingPlugin();
  const errors: string[] = [];
  const clock = new FakeClock(0);
  const connection = new HostBridgeConnection(
    rec.as<HostBridgePlugin>(HOST_BRIDGE_METHODS),
    (m) => errors.push(m),
    clock,
  );
  return {
    rec,
    errors,
    clock,
    connection,
    bridge: new CapacitorHostBridge(connection),
    pages: new CapacitorPageContainer(connection),
    permissions: new CapacitorPermissions(connection),
  };
}

describe('host bridge over the HostBridge plugin', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('sends events on "eventToNative" as plain maps, and refuses what cannot cross', async () => {
    t.bridge.sendEvent({ eventGetUserInfo: 'eventGetUserInfo' });
    expect(t.rec.callsOf('sendEvent')).toEqual([
      [{ channel: 'eventToNative', event: { eventGetUserInfo: 'eventGetUserInfo' } }],
    ]);
    expect(() => t.bridge.sendEvent({ bad: undefined as never })).toThrow();
    t.rec.answer('sendEvent', () => Promise.reject(new Error('engine gone')));
    t.bridge.sendEvent({ x: 1 });
    await settle();
    expect(t.errors).toEqual(['event to the host failed: engine gone']);
  });

  it('hands on host events that are maps and drops the rest', () => {
    const got: unknown[] = [];
    t.bridge.listen((e) => got.push(e));
    t.rec.emit('eventFromNative', { event: { eventSetBpUnitFromNative: 'kPa' } });
    t.rec.emit('eventFromNative', { event: 'kPa' });
    t.rec.emit('eventFromNative', { event: { n: Number.NaN } });
    // The bridge hands on what the WebView parsed: an own "__proto__" key is no event.
    t.rec.emit('eventFromNative', JSON.parse('{"__proto__":{"event":{"eventSetBpUnitFromNative":"mmHg"}}}'));
    expect(got).toEqual([{ eventSetBpUnitFromNative: 'kPa' }]);
    expect(t.errors).toHaveLength(3);
  });

  it.each([
    ['a reply', { value: { n: 3 } }, { n: 3 }],
    ['an empty reply value', { value: null }, null],
    ['a native call.resolve() without data', nativeResolve(), null],
    ['a JSObject whose null value dropped its key', nativeResolve({}), null],
  ])('invoke passes channel, method and arguments and reads %s', async (_n, reply, expected) => {
    t.rec.answer('invoke', () => reply);
    await expect(t.bridge.invoke('ecgNDKUtilsChannel', 'getHeartRate', { data: [1, 2] })).resolves.toEqual(
      expected,
    );
    expect(t.rec.callsOf('invoke')).toEqual([
      [{ channel: 'ecgNDKUtilsChannel', method: 'getHeartRate', args: { data: [1, 2] } }],
    ]);
  });

  it.each([
    [
      'a rejection with a code',
      () => Promise.reject({ code: 'UNAVAILABLE', message: 'no engine' }),
      'UNAVAILABLE',
      'no engine',
    ],
    ['a rejection without one', () => Promise.reject(new Error('boom')), 'error', 'boom'],
    ['a native rejection', () => nativeReject('no engine', 'ENGINE'), 'ENGINE', 'no engine'],
    ['a reply without a value', () => ({ other: 1 }), 'badReply', 'reply is not in the standard encoding'],
    ['a reply of the wrong shape', () => 'text', 'badReply', 'reply is not in the standard encoding'],
  ])('turns %s into a HostCallError', async (_n, answer, code, reason) => {
    t.rec.answer('invoke', answer);
    const e = await t.bridge.invoke('c', 'm').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HostCallError);
    expect(e).toMatchObject({ channel: 'c', method: 'm', code, reason });
  });

  it('answers host calls through its handlers, with errors and unknown channels as failed replies', async () => {
    t.bridge.handle('MethodChannelCreateFlutterDB', (method, args) => ({ method, args }));
    t.bridge.handle('failing', () => {
      throw Object.assign(new Error('not now'), { code: 'busy' });
    });
    t.rec.emit('methodCall', {
      callId: '1',
      channel: 'MethodChannelCreateFlutterDB',
      method: 'createDatabase',
      args: null,
    });
    t.rec.emit('methodCall', { callId: '2', channel: 'nobody', method: 'x', args: null });
    t.rec.emit('methodCall', { callId: '3', channel: 'failing', method: 'x', args: null });
    t.rec.emit('methodCall', { channel: 'failing', method: 'x' });
    await settle();
    const replies = t.rec.callsOf('reply').map(([r]) => r as { callId: string });
    expect(replies.sort((a, b) => a.callId.localeCompare(b.callId))).toEqual([
      { callId: '1', ok: true, value: { method: 'createDatabase', args: null } },
      { callId: '2', ok: false, code: 'notImplemented', message: 'nobody is not handled' },
      { callId: '3', ok: false, code: 'busy', message: 'not now' },
    ]);
    expect(t.errors).toEqual(['host call dropped: no call id']);
  });

  it('installs one call listener however many channels it handles, and a remover takes only its own', async () => {
    const first = () => 'first';
    const remove = t.bridge.handle('ch', first);
    t.bridge.handle('other', () => 'o');
    expect(t.rec.calls.filter((c) => c.method === 'addListener')).toHaveLength(1);
    t.bridge.handle('ch', () => 'second');
    remove();
    t.rec.emit('methodCall', { callId: '9', channel: 'ch', method: 'm', args: null });
    await settle();
    expect(t.rec.callsOf('reply')[0]?.[0]).toEqual({ callId: '9', ok: true, value: 'second' });
  });
});

describe('calls the host never answers', () => {
  const never = () => new Promise<never>(() => {});

  it('ends an invoke with a time-out error, logs it, and ignores the late answer', async () => {
    const t = setup();
    let answer: (v: unknown) => void = () => {};
    t.rec.answer('invoke', () => new Promise((r) => (answer = r)));
    const call = t.bridge
      .invoke('ecgbpMethodChannel', 'ecgbpMethodChannelGetHistory')
      .catch((e: unknown) => e);
    await t.clock.advance(HOST_CALL_TIMEOUT_MS - 1);
    expect(t.errors).toEqual([]);
    await t.clock.advance(1);
    const e = await call;
    expect(e).toBeInstanceOf(HostCallError);
    expect(e).toMatchObject({ channel: 'ecgbpMethodChannel', code: 'timeout' });
    expect(t.errors).toEqual([
      'ecgbpMethodChannel.ecgbpMethodChannelGetHistory: the host gave no answer within 60 s',
    ]);
    answer({ value: 1 });
    await settle();
    expect(t.errors).toHaveLength(1);
  });

  it.each([
    ['sendEvent', (t: ReturnType<typeof setup>) => t.bridge.sendEvent({ eventGetUserInfo: '' })],
    ['closeContainer', (t: ReturnType<typeof setup>) => t.pages.closeContainer('c1')],
    ['ready', (t: ReturnType<typeof setup>) => void t.connection.ready()],
  ])('logs a %s the host never settles', async (method, start) => {
    const t = setup();
    t.rec.answer(method, never);
    start(t);
    await t.clock.advance(HOST_CALL_TIMEOUT_MS);
    expect(t.errors).toHaveLength(2);
    expect(t.errors[0]).toBe(`${method}: the host gave no answer within 60 s`);
  });

  it('logs a refused "ready" with the host\'s message', async () => {
    const t = setup();
    t.rec.answer('ready', () => nativeReject('activity finishing'));
    await t.connection.ready();
    expect(t.errors).toEqual(['ready not reported: activity finishing']);
  });

  it('gives calls that wait on the user no time-out', async () => {
    const t = setup();
    for (const m of ['openContainer', 'openHostPage', 'requestPermissions']) t.rec.answer(m, never);
    let settled = 0;
    for (const p of [
      t.pages.openContainer('/ecgbpMeasure', {}),
      t.pages.openHostPage('measurePage', {}),
      t.permissions.request(['location']),
    ]) {
      p.finally(() => settled++).catch(() => {});
    }
    await t.clock.advance(HOST_CALL_TIMEOUT_MS * 10);
    expect([settled, t.errors]).toEqual([0, []]);
  });
});

describe('page container over the HostBridge plugin', () => {
  it('opens containers and host pages and resolves with their results', async () => {
    const t = setup();
    t.rec.answer('openContainer', () => ({ result: { saved: true } }));
    t.rec.answer('openHostPage', () => ({ result: null }));
    await expect(t.pages.openContainer('/ecgbpMeasure', { a: 1 })).resolves.toEqual({ saved: true });
    await expect(t.pages.openHostPage('/hostSettings', {})).resolves.toBeNull();
    expect(t.rec.callsOf('openContainer')).toEqual([[{ route: '/ecgbpMeasure', args: { a: 1 } }]]);
    expect(t.rec.callsOf('openHostPage')).toEqual([[{ name: '/hostSettings', args: {} }]]);
    // A page closed without a result: the host's call.resolve() or a JSObject with a dropped null.
    for (const reply of [nativeResolve(), nativeResolve({})]) {
      t.rec.answer('openHostPage', () => reply);
      await expect(t.pages.openHostPage('pdfViewPage', {})).resolves.toBeNull();
    }
    t.rec.answer('openContainer', () => ({ other: 1 }));
    await expect(t.pages.openContainer('/x', {})).rejects.toThrow('without a result');
    t.rec.answer('openContainer', () => 'nonsense');
    await expect(t.pages.openContainer('/x', {})).rejects.toThrow('without a result');
  });

  it('closes a container, with a result that cannot cross replaced by none', async () => {
    const t = setup();
    t.pages.closeContainer('c1', { ok: 1 });
    t.pages.closeContainer('c2', { live: new Date() } as never);
    t.pages.closeContainer('c3');
    expect(t.rec.callsOf('closeContainer')).toEqual([
      [{ containerId: 'c1', result: { ok: 1 } }],
      [{ containerId: 'c2', result: null }],
      [{ containerId: 'c3', result: null }],
    ]);
  });

  it('reports open-route requests, lifecycle and the system back, dropping malformed ones', () => {
    const t = setup();
    const seen: unknown[] = [];
    t.pages.onOpenRoute((r) => seen.push(r));
    t.pages.onLifecycle((s) => seen.push(s));
    t.pages.onSystemBack(() => seen.push('back'));
    t.rec.emit('openRoute', { containerId: 'c1', route: '/ecgbpOverview', args: { deviceId: 'D' } });
    t.rec.emit('openRoute', { containerId: 'c2', route: '/x' });
    t.rec.emit('openRoute', { route: '/x' });
    t.rec.emit('lifecycle', { state: 'background' });
    t.rec.emit('lifecycle', { state: 'paused' });
    t.rec.emit('systemBack');
    expect(seen).toEqual([
      { containerId: 'c1', route: '/ecgbpOverview', args: { deviceId: 'D' } },
      { containerId: 'c2', route: '/x', args: {} },
      'background',
      'back',
    ]);
    expect(t.errors).toHaveLength(2);
  });

  it('removes its plugin listeners when the last listener leaves, and all of them on close', async () => {
    const t = setup();
    const a = t.pages.onSystemBack(() => {});
    const b = t.pages.onSystemBack(() => {});
    t.pages.onLifecycle(() => {});
    t.bridge.listen(() => {});
    a();
    await settle();
    expect(t.rec.listenerCount('systemBack')).toBe(1);
    b();
    await settle();
    expect(t.rec.listenerCount('systemBack')).toBe(0);
    t.connection.close();
    await settle();
    expect(t.rec.listenerCount('lifecycle')).toBe(0);
    expect(t.rec.listenerCount('eventFromNative')).toBe(0);
    expect([...t.rec.removed].sort()).toEqual(['eventFromNative', 'lifecycle', 'systemBack']);
  });
});

describe('permissions over the HostBridge plugin', () => {
  it('checks and requests by name and refuses unknown states', async () => {
    const t = setup();
    t.rec.answer('checkPermission', () => ({ state: 'permanentlyDenied' }));
    t.rec.answer('requestPermissions', () => ({
      states: { bluetoothScan: 'granted', location: 'denied', other: 'x' },
    }));
    await expect(t.permissions.check('location')).resolves.toBe('permanentlyDenied');
    await expect(t.permissions.request(['bluetoothScan', 'location'])).resolves.toEqual({
      bluetoothScan: 'granted',
      location: 'denied',
    });
    expect(t.rec.callsOf('requestPermissions')).toEqual([[{ names: ['bluetoothScan', 'location'] }]]);
    t.rec.answer('checkPermission', () => ({ state: 'maybe' }));
    await expect(t.permissions.check('location')).rejects.toThrow('unknown permission state');
    t.rec.answer('requestPermissions', () => ({}));
    await expect(t.permissions.request(['location'])).rejects.toThrow('not a map');
  });

  it.each([
    ['a plain error object', { message: 'no activity', code: 'NO_ACTIVITY' }, 'no activity'],
    ['an object without a message', { code: 'X' }, '{"code":"X"}'],
    ['a native rejection', 'native', 'no activity'],
  ])('passes on %s from the plugin as an Error with its message', async (_n, rejection, message) => {
    const t = setup();
    const fail = () =>
      rejection === 'native' ? nativeReject('no activity', 'NO_ACTIVITY') : Promise.reject(rejection);
    for (const m of ['openContainer', 'openHostPage', 'checkPermission', 'requestPermissions']) {
      t.rec.answer(m, fail);
    }
    for (const call of [
      t.pages.openContainer('/x', {}),
      t.pages.openHostPage('measurePage', {}),
      t.permissions.check('location'),
      t.permissions.request(['location']),
    ]) {
      const e = await call.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(Error);
      expect(String(e)).toBe(`Error: ${message}`);
    }
  });
});
