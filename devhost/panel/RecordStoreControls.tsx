import type { RecordStoreFaults } from '../monitor/offlineRecords';
import type { SimulatedMonitor } from '../monitor/SimulatedMonitor';

const HEADER: { value: RecordStoreFaults['header']; label: string }[] = [
  { value: 'whole', label: 'whole' },
  { value: 'short', label: 'short (8 bytes)' },
  { value: 'empty', label: 'empty (refused)' },
];

const WAVE: { value: RecordStoreFaults['wave']; label: string }[] = [
  { value: 'whole', label: 'whole' },
  { value: 'empty', label: 'empty (no sample)' },
  { value: 'truncated', label: 'truncated (half)' },
  { value: 'refused', label: 'refused (LEN 0)' },
  { value: 'linkLoss', label: 'link lost half way' },
];

/** Wave lengths in bytes of the 12-bit models; 180 and 300 mark the monitor's long records. */
const WAVE_LENGTHS: { value: string; label: string }[] = [
  { value: '', label: 'standard (30 s)' },
  { value: '180', label: 'LEN 180' },
  { value: '300', label: 'LEN 300' },
  { value: '299', label: 'LEN 299' },
];

/** The monitor's stored records: how many, their layout, and how their transfer fails. */
export function RecordStoreControls({ monitor }: { monitor: SimulatedMonitor }) {
  const store = monitor.recordStore;
  const f = store.faults;
  const twelveBit = !monitor.family.threeByteRecordLength && monitor.name !== 'QX40S_C';
  return (
    <fieldset className="monitor-faults" data-testid="record-store">
      <legend>Stored records</legend>
      <div className="monitor-row">
        set count
        {[0, 1, 3, 12].map((n) => (
          <button key={n} type="button" onClick={() => store.setCount(n)} data-testid={`records-${n}`}>
            {n}
          </button>
        ))}
        {twelveBit ? (
          <label className="monitor-inline">
            wave
            <select
              value={store.waveLength === undefined ? '' : String(store.waveLength)}
              onChange={(e) => store.setWaveLength(e.target.value ? Number(e.target.value) : undefined)}
              data-testid="records-wave-length"
            >
              {WAVE_LENGTHS.map((w) => (
                <option key={w.value} value={w.value}>
                  {w.label}
                </option>
              ))}
            </select>
          </label>
        ) : null}
      </div>
      <label>
        <input
          type="checkbox"
          checked={f.startRefused}
          onChange={(e) => store.setFaults({ startRefused: e.target.checked })}
          data-testid="records-startRefused"
        />
        refuse the sync start
      </label>
      <div className="monitor-row">
        <label className="monitor-inline">
          on record
          <input
            type="number"
            min={0}
            max={255}
            value={f.onRecord}
            onChange={(e) =>
              store.setFaults({
                onRecord: Math.max(0, Math.min(255, Math.trunc(Number(e.target.value) || 0))),
              })
            }
            data-testid="records-onRecord"
          />
          (0 every record, 1 the oldest):
        </label>
      </div>
      <div className="monitor-row">
        <label className="monitor-inline">
          header
          <select
            value={f.header}
            onChange={(e) => store.setFaults({ header: e.target.value as RecordStoreFaults['header'] })}
            data-testid="records-header"
          >
            {HEADER.map((h) => (
              <option key={h.value} value={h.value}>
                {h.label}
              </option>
            ))}
          </select>
        </label>
        <label className="monitor-inline">
          wave
          <select
            value={f.wave}
            onChange={(e) => store.setFaults({ wave: e.target.value as RecordStoreFaults['wave'] })}
            data-testid="records-wave"
          >
            {WAVE.map((w) => (
              <option key={w.value} value={w.value}>
                {w.label}
              </option>
            ))}
          </select>
        </label>
        <label className="monitor-inline">
          <input
            type="checkbox"
            checked={f.deleteRefused}
            onChange={(e) => store.setFaults({ deleteRefused: e.target.checked })}
            data-testid="records-deleteRefused"
          />
          refuse the delete
        </label>
      </div>
    </fieldset>
  );
}
