import { RECORD_SILENCES, type RecordSilence, type RecordStoreFaults } from '../monitor/offlineRecords';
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

const SILENCE: { value: RecordSilence; label: string }[] = RECORD_SILENCES.map((value) => ({
  value,
  label: value === 'none' ? 'never' : `0x${value}`,
}));

/** Wave lengths in bytes of the 12-bit models; 180 and 300 mark the monitor's long records. */
const WAVE_LENGTHS: { value: string; label: string }[] = [
  { value: '', label: 'standard (30 s)' },
  { value: '180', label: 'LEN 180' },
  { value: '300', label: 'LEN 300' },
  { value: '299', label: 'LEN 299' },
];

function Choice<T extends string>(props: {
  label: string;
  value: T;
  options: { value: T; label: string }[];
  onChange: (value: T) => void;
  testId: string;
}) {
  return (
    <label className="monitor-inline">
      {props.label}
      <select
        value={props.value}
        onChange={(e) => props.onChange(e.target.value as T)}
        data-testid={props.testId}
      >
        {props.options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}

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
          <Choice
            label="wave"
            value={store.waveLength === undefined ? '' : String(store.waveLength)}
            options={WAVE_LENGTHS}
            onChange={(v) => store.setWaveLength(v ? Number(v) : undefined)}
            testId="records-wave-length"
          />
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
          the faults below hit record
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
          (0: every record, 1: the oldest)
        </label>
      </div>
      <div className="monitor-row">
        <Choice
          label="header"
          value={f.header}
          options={HEADER}
          onChange={(header) => store.setFaults({ header })}
          testId="records-header"
        />
        <Choice
          label="wave"
          value={f.wave}
          options={WAVE}
          onChange={(wave) => store.setFaults({ wave })}
          testId="records-wave"
        />
        <label className="monitor-inline">
          <input
            type="checkbox"
            checked={f.deleteRefused}
            onChange={(e) => store.setFaults({ deleteRefused: e.target.checked })}
            data-testid="records-deleteRefused"
          />
          refuse the delete
        </label>
        <Choice
          label="leave unanswered"
          value={f.silentOn}
          options={SILENCE}
          onChange={(silentOn) => store.setFaults({ silentOn })}
          testId="records-silentOn"
        />
      </div>
    </fieldset>
  );
}
