import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/dev/preferences';
import { flushMicrotasks } from '../../testing/platform/fakeClock';
import { createTestPlatform } from '../../testing/platform/testPlatform';
import { SharedPreferencesUtil as Prefs } from './SharedPreferencesUtil';

function setup(initial: Record<string, string | number | boolean> = {}, holdLoad = false) {
  const preferences = new MemoryPreferences(initial, { holdLoad });
  const t = createTestPlatform({ preferences });
  return { ...t, preferences };
}

describe('SharedPreferencesUtil', () => {
  beforeEach(() => Prefs.resetForTest());

  it('gives the defaults before the store has loaded', () => {
    setup({ bpUnitKeyu1: 'kPa', heightValueKeyu1: 180, firstLocationKey: false }, true);
    void Prefs.init();
    expect(Prefs.getString('bpUnitKeyu1', 'mmHg')).toBe('mmHg');
    expect(Prefs.getInt('heightValueKeyu1', 170)).toBe(170);
    expect(Prefs.getBool('firstLocationKey')).toBe(true);
  });

  it('reads stored values after the load, and defaults for absent keys or another type', async () => {
    setup({ bpUnitKeyu1: 'kPa', heightValueKeyu1: 180, firstLocationKey: false, filterPowerKey: 'x' });
    await Prefs.init();
    expect(Prefs.getString('bpUnitKeyu1', 'mmHg')).toBe('kPa');
    expect(Prefs.getInt('heightValueKeyu1', 170)).toBe(180);
    expect(Prefs.getBool('firstLocationKey')).toBe(false);
    expect(Prefs.getBool('neverWritten')).toBe(true);
    expect(Prefs.getString('bpUnitKeyu2', 'mmHg')).toBe('mmHg');
    expect(Prefs.getInt('filterPowerKey', 0)).toBe(0);
  });

  it('keeps a write made before the load: visible at once, written through after the load', async () => {
    const { preferences } = setup({ bpUnitKeyu1: 'mmHg' }, true);
    void Prefs.init();
    const written = Prefs.setString('bpUnitKeyu1', 'kPa');
    expect(Prefs.getString('bpUnitKeyu1', 'mmHg')).toBe('kPa');
    await flushMicrotasks();
    expect(preferences.values.get('bpUnitKeyu1')).toBe('mmHg');
    preferences.finishLoad();
    await expect(written).resolves.toBe(true);
    expect(preferences.values.get('bpUnitKeyu1')).toBe('kPa');
    // The loaded (older) value does not overwrite the early write.
    expect(Prefs.getString('bpUnitKeyu1', 'mmHg')).toBe('kPa');
  });

  it('writes through only the newest of several early writes to one key', async () => {
    const { preferences } = setup({}, true);
    void Prefs.init();
    const a = Prefs.setInt('heightValueKeyu1', 160);
    const b = Prefs.setInt('heightValueKeyu1', 175);
    preferences.finishLoad();
    await Promise.all([a, b]);
    expect(preferences.values.get('heightValueKeyu1')).toBe(175);
    expect(Prefs.getInt('heightValueKeyu1', 170)).toBe(175);
  });

  it('logs a failed write and completes with false instead of rejecting', async () => {
    const { preferences, log } = setup();
    await Prefs.init();
    preferences.failWrites = true;
    await expect(Prefs.setBool('firstLocationKey', false)).resolves.toBe(false);
    expect(log.lines.some((l) => l.level === 'error' && l.line.includes('firstLocationKey not saved'))).toBe(
      true,
    );
    // The value stays visible for this run.
    expect(Prefs.getBool('firstLocationKey')).toBe(false);
  });

  it('keeps the per-user keys of two users apart', async () => {
    setup();
    await Prefs.init();
    await Prefs.setString('bpUnitKey12', 'kPa');
    expect(Prefs.getString('bpUnitKey1', 'mmHg')).toBe('mmHg');
    expect(Prefs.getString('bpUnitKey12', 'mmHg')).toBe('kPa');
  });

  it('refuses a non-integer for an integer key', async () => {
    const { preferences } = setup();
    await Prefs.init();
    await expect(Prefs.setInt('heightValueKeyu1', 170.5)).resolves.toBe(false);
    expect(preferences.values.has('heightValueKeyu1')).toBe(false);
  });
});
