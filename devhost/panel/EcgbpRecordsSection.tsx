/*
 * Shows the host's record store as a table, with selects for the store's switches and a form that
 * adds synthetic records. The store is the only source of the rows: the handlers change the store,
 * and its change signal makes the component draw again. The heart rate in the form is the only
 * local state. Opening a result goes the other way, handing a copy of a record's fields to the
 * pages host as route arguments.
 */
import { format } from 'date-fns';
import { useState } from 'react';
import { syntheticEcgText } from '../demo/syntheticEcg';
import { ecgbpChannelOf } from '../host/ecgbpChannel';
import { pagesHostOf } from '../host/pagesHost';
import { recordStoreOf, type StoredEcgbpRecord, TIME_PATTERN } from '../host/recordStore';
import type { SimulatedHost } from '../host/SimulatedHost';
import { useChanges } from './useChanges';

/** The host's stored ECG/BP records and the switches of the host's answers. */
export function EcgbpRecordsSection({ host }: { host: SimulatedHost }) {
  const store = recordStoreOf(host);
  // The store lives outside React, so without this subscription a record added or deleted would
  // not show until something else caused a render.
  useChanges(store.changes);
  // An emptied field gives Number('') = 0, which the input's handler turns into 72, so neither 0
  // nor NaN gets into this state.
  const [bpm, setBpm] = useState(72);
  // Only the ECG text, the heart rate and the rhythm follow the chosen rate; blood pressure and
  // SpO2 are fixed. The time is formatted with the store's own pattern so that it matches the
  // other records. No id is passed, although the rows read one from the stored record.
  const addSample = () => {
    // Analysed as a saved record would be, so the panel's rhythm switch applies here too.
    const fallback = bpm > 100 ? '1' : bpm < 60 ? '2' : '5';
    // The fallback counts only when the host has no ECG/BP channel or its analysis names no
    // disease. By rate, 110 gives '1', 50 gives '2' and 72 gives '5'; the limits 60 and 100
    // themselves also give '5'. The analysis gets an empty sample list, so the rate is the only
    // measured value it receives.
    const disease = ecgbpChannelOf(host)?.analyse([], bpm).disease ?? fallback;
    store.add({
      measureTime: format(new Date(), TIME_PATTERN),
      ecgData: syntheticEcgText(30, bpm),
      ppgData: '',
      hr: bpm,
      sys: 121,
      dia: 79,
      spo2: 98,
      version: 6,
      disease,
      syncStatus: 0,
      deviceName: 'QX40S_A',
      symptoms: '',
      calibration: '',
      source: 'panel',
    });
  };
  // Read again on each render, so the table, the "No records stored." text and the disabled state
  // of "Delete all" agree with one another.
  const records = store.all();
  // The result page as the history opens it, with the record's fields under their own names.
  const openResult = (r: StoredEcgbpRecord) =>
    void pagesHostOf(host).openRoute('/ecgbpMeasureResult', {
      ecgData: {
        uuid: r.id,
        sys: r.sys,
        dia: r.dia,
        hr: r.hr,
        spo2: r.spo2,
        measureTime: r.measureTime,
        disease: r.disease,
        version: r.version,
        ecgData: r.ecgData,
        deviceName: r.deviceName,
        symptoms: r.symptoms,
      },
    });
  // The switch selects take their values from the store and keep none here. In the rows, only a
  // syncStatus of exactly 1 reads "yes", so a sample added above starts as "no". Deleting a row
  // passes a list with one id.
  return (
    <div data-testid="ecgbp-records">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 12px' }}>
        {store.switches().map((s) => (
          <label key={s.name}>
            {s.label}{' '}
            <select
              value={s.value}
              data-testid={`switch-${s.name}`}
              onChange={(e) => store.setSwitch(s.name, e.target.value)}
            >
              {s.options.map((o) => (
                <option key={o} value={o}>
                  {o}
                </option>
              ))}
            </select>
          </label>
        ))}
      </div>
      <div style={{ margin: '6px 0' }}>
        <label>
          Heart rate{' '}
          <input
            type="number"
            min={30}
            max={200}
            value={bpm}
            onChange={(e) => setBpm(Number(e.target.value) || 72)}
            style={{ width: 56 }}
          />
        </label>{' '}
        <button type="button" onClick={addSample} data-testid="ecgbp-add-sample">
          Add a 30 s record
        </button>{' '}
        <button type="button" onClick={() => store.clear()} disabled={records.length === 0}>
          Delete all
        </button>
      </div>
      {records.length === 0 ? (
        <div>No records stored.</div>
      ) : (
        <table style={{ fontSize: 11, borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              {[
                'Time',
                'Id',
                'Device',
                'BP',
                'HR',
                'SpO2',
                'Rhythm',
                'Ver.',
                'Cloud',
                'Symptoms',
                'From',
                '',
              ].map((h) => (
                <th key={h} style={{ textAlign: 'left', paddingRight: 6 }}>
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {records.map((r) => (
              <tr key={r.id} data-testid={`ecgbp-record-${r.id}`}>
                <td>{r.measureTime}</td>
                <td>
                  <code>{r.id}</code>
                </td>
                <td>{r.deviceName}</td>
                <td>
                  {r.sys}/{r.dia}
                </td>
                <td>{r.hr}</td>
                <td>{r.spo2}</td>
                <td>{r.disease}</td>
                <td>{r.version}</td>
                <td>{r.syncStatus === 1 ? 'yes' : 'no'}</td>
                <td>{r.symptoms}</td>
                <td>{r.source}</td>
                <td>
                  <button
                    type="button"
                    onClick={() => openResult(r)}
                    data-testid={`ecgbp-open-result-${r.id}`}
                  >
                    Result page
                  </button>{' '}
                  <button type="button" onClick={() => store.delete([r.id])}>
                    Delete
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
