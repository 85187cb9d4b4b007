/*
 * Controls which scripted advertisers the simulated phone can find and whether its Bluetooth is
 * on. All of this lives in the bench's central; the checkboxes read it on each render and write to
 * it directly, and the central's change event causes the next render. No bound monitor is needed
 * here.
 */
import { useEffect, useReducer } from 'react';
import { devMonitorBench } from '../monitor/devMonitorBench';
import { SCRIPTED_ADVERTISERS } from '../monitor/scriptedAdvertisers';

/** Which other devices the phone's scan finds, and the phone's Bluetooth switch (also during a scan). */
export function NearbyDevicesSection() {
  const bench = devMonitorBench();
  // The count is unused; raising it forces a render, since the central is changed in place.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Started here too, so the section works without the monitor section being open. Unmounting
    // only removes the listener.
    bench.start();
    return bench.central.onChange(refresh);
  }, [bench]);
  const central = bench.central;
  // Uses the same call as the single checkboxes, once per advertiser, whether or not it already
  // has the wanted state.
  const setAll = (on: boolean) => {
    for (const a of SCRIPTED_ADVERTISERS) central.setAdvertiserInRange(a, on);
  };
  return (
    <div data-testid="nearby-section">
      <div>
        <label>
          <input
            type="checkbox"
            checked={central.adapterEnabled}
            onChange={(e) => central.setAdapterEnabled(e.target.checked)}
            data-testid="nearby-adapter"
          />
          phone Bluetooth on
        </label>{' '}
        <button type="button" onClick={() => setAll(true)} data-testid="nearby-all">
          all in range
        </button>
        <button type="button" onClick={() => setAll(false)} data-testid="nearby-none">
          none
        </button>
      </div>
      <div style={{ columns: 2, fontSize: 12 }}>
        {SCRIPTED_ADVERTISERS.map((a) => (
          <label key={a.deviceId} style={{ display: 'block' }}>
            <input
              type="checkbox"
              checked={central.isAdvertiserInRange(a.deviceId)}
              onChange={(e) => central.setAdvertiserInRange(a, e.target.checked)}
              data-testid={`nearby-${a.deviceId}`}
              data-name={a.phases[0]?.name}
            />
            {a.label}
          </label>
        ))}
      </div>
    </div>
  );
}
