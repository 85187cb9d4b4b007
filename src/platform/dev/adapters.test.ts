// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/platform/fakeClock';
import { LocalStoragePreferences } from './preferences';

describe('FakeClock', () => {
  it('fires timers in time order, intervals repeatedly, and frames only while requested', async () => {
    const clock = new FakeClock(0, 16);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push('t50'), 50);
    clock.setTimeout(() => seen.push('t10'), 10);
    const every = clock.setInterval(() => seen.push(`i${clock.now()}`), 20);
    const frame = (t: number) => {
      seen.push(`f${t}`);
      if (t < 40) clock.requestFrame(frame);
    };
    clock.requestFrame(frame);
    await clock.advance(60);
    clock.clearInterval(every);
    await clock.advance(100);
    expect(seen).toEqual(['t10', 'f16', 'i20', 'f32', 'i40', 'f48', 't50', 'i60']);
    expect(clock.pendingCount).toBe(0);
  });
});

describe('LocalStoragePreferences', () => {
  it('reads back each value with its type and skips entries it did not write', async () => {
    localStorage.clear();
    localStorage.setItem('prefs:broken', '{not json');
    localStorage.setItem('other', '"x"');
    const prefs = new LocalStoragePreferences();
    await prefs.set('bpUnitKeyu1', 'kPa');
    await prefs.set('heightValueKeyu1', 180);
    await prefs.set('firstLocationKey', false);
    expect(await new LocalStoragePreferences().load()).toEqual({
      bpUnitKeyu1: 'kPa',
      heightValueKeyu1: 180,
      firstLocationKey: false,
    });
  });
});
