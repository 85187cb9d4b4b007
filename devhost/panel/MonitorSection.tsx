import { useEffect, useReducer, useState } from 'react';
import { databaseHost } from '../host/database';
import type { SimulatedHost } from '../host/SimulatedHost';
import { devMonitorBench } from '../monitor/devMonitorBench';
import { linkRows } from '../monitor/linkView';
import { LIVE_SCRIPTS, liveScriptByName } from '../monitor/liveStream';
import { MONITOR_FAMILIES } from '../monitor/monitorFamilies';
import {
  type ConnectBehaviour,
  type MonitorFaults,
  WRITE_FAILURES,
  type WriteFailure,
} from '../monitor/SimulatedMonitor';
import { CalibrationControls } from './CalibrationControls';
import './monitorSection.css';
import { RecordStoreControls } from './RecordStoreControls';

const SWITCHES: { key: keyof Omit<MonitorFaults, 'connect' | 'failWrites'>; label: string }[] = [
  { key: 'splitReplies', label: 'split replies across notifications' },
  { key: 'joinFrames', label: 'join frames in one notification' },
  { key: 'garbageBeforeFrame', label: 'garbage before each frame' },
  { key: 'corruptChecksum', label: 'corrupt checksums' },
  { key: 'silent', label: 'stay silent' },
  { key: 'refuseNotifications', label: 'refuse notifications' },
  { key: 'dropMidFrame', label: 'drop the link in the middle of the next reply' },
  { key: 'shortCalibrationReply', label: 'calibration reply says "calibrated" but ends before its date' },
  { key: 'liveStreamStops', label: 'live stream stops with the link up' },
];

type CalibrationDate = { year: number; month: number; day: number };
type CalibrationChoice = 'none' | 'sevenMonths' | 'oneMonth' | 'other';

/** A calibration `months` calendar months before today. */
function monthsAgo(months: number): CalibrationDate {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() - months, now.getDate());
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

function sameDate(a: CalibrationDate, b: CalibrationDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function calibrationChoice(date: CalibrationDate | null): CalibrationChoice {
  if (!date) return 'none';
  if (sameDate(date, monthsAgo(7))) return 'sevenMonths';
  if (sameDate(date, monthsAgo(1))) return 'oneMonth';
  return 'other';
}

function calibrationDateOf(
  choice: CalibrationChoice,
  current: CalibrationDate | null,
): CalibrationDate | null {
  if (choice === 'none') return null;
  if (choice === 'sevenMonths') return monthsAgo(7);
  if (choice === 'oneMonth') return monthsAgo(1);
  return current;
}

/** The host's ECG/BP binding of the user, now naming the monitor in range (the measurement steps read it). */
function bindEvent(name: string, deviceId: string): string {
  return JSON.stringify({
    uuid: '7d0c7a52-2f0e-4a8b-9d59-2b9f1a0c0002',
    sort: 1,
    deviceType: 12,
    deviceName: 'Halvio Monitor',
    bleName: name,
    createTime: '2026-01-05 09:30:00',
    userId: String(databaseHost.user.userId),
    deviceId,
    upDateTime: '2026-01-05 09:30:00',
    calibrationData: null,
  });
}

/** The simulated QX40S monitor: bind one of a family, switch its faults, drive and watch the link. */
export function MonitorSection({ host }: { host?: SimulatedHost }) {
  const bench = devMonitorBench();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // After a reload the kept monitor's family is the one chosen.
  const [family, setFamily] = useState(bench.monitor?.name ?? MONITOR_FAMILIES[0]?.name ?? 'QX40S_A');
  useEffect(() => {
    bench.start();
    return bench.onChange(refresh);
  }, [bench]);
  const m = bench.monitor;
  const state = bench.linkState;
  const run = (p: Promise<void>) => {
    p.catch((e: unknown) => console.warn('monitor panel:', e));
  };
  return (
    <div className="monitor-section" data-testid="monitor-section">
      <div className="monitor-row">
        <select value={family} onChange={(e) => setFamily(e.target.value)} data-testid="monitor-family">
          {MONITOR_FAMILIES.map((f) => (
            <option key={f.name} value={f.name}>
              {f.name} – {f.description}
            </option>
          ))}
        </select>
        <button
          type="button"
          onClick={() => {
            const bound = bench.bindMonitor(family);
            host?.sendEvent(
              'eventSendBindCurrentUserDeviceInfoToFlutter',
              bindEvent(bound.name, bound.deviceId),
            );
          }}
          data-testid="monitor-bind"
        >
          Bind monitor
        </button>
        <label className="monitor-inline">
          <input
            type="checkbox"
            checked={bench.central.adapterEnabled}
            onChange={(e) => bench.central.setAdapterEnabled(e.target.checked)}
            data-testid="monitor-adapter"
          />
          phone Bluetooth on
        </label>
      </div>
      {m ? (
        <>
          <p className="monitor-status" data-testid="monitor-status">
            {m.name} {m.deviceId} · {m.isConnected ? 'connected' : 'not connected'}
            {m.notificationsOn ? ' · notifying' : ''}
          </p>
          <div className="monitor-row">
            <label className="monitor-inline">
              battery
              <select
                value={m.batteryLevel}
                onChange={(e) => {
                  m.batteryLevel = Number(e.target.value);
                  refresh();
                }}
                data-testid="monitor-battery"
              >
                {[1, 2, 3, 4, 0, 5].map((b) => (
                  <option key={b} value={b}>
                    {b}
                  </option>
                ))}
              </select>
            </label>
            <label className="monitor-inline">
              records
              <input
                type="number"
                min={0}
                max={255}
                value={m.offlineRecordCount}
                onChange={(e) => {
                  m.offlineRecordCount = Math.max(0, Math.min(255, Number(e.target.value) || 0));
                  refresh();
                }}
                data-testid="monitor-records"
              />
            </label>
            <label className="monitor-inline">
              calibration
              <select
                value={calibrationChoice(m.calibrationDate)}
                onChange={(e) => {
                  m.calibrationDate = calibrationDateOf(
                    e.target.value as CalibrationChoice,
                    m.calibrationDate,
                  );
                  refresh();
                }}
                data-testid="monitor-calibration"
              >
                <option value="none">never</option>
                <option value="sevenMonths">seven months ago</option>
                <option value="oneMonth">one month ago</option>
                <option value="other" disabled>
                  {m.calibrationDate
                    ? `${m.calibrationDate.year}-${m.calibrationDate.month}-${m.calibrationDate.day}`
                    : 'other'}
                </option>
              </select>
            </label>
          </div>
          <fieldset className="monitor-faults">
            <legend>Fault switches</legend>
            {SWITCHES.map(({ key, label }) => (
              <label key={key}>
                <input
                  type="checkbox"
                  checked={m.faults[key]}
                  onChange={(e) => m.setFaults({ [key]: e.target.checked })}
                  data-testid={`fault-${key}`}
                />
                {label}
              </label>
            ))}
            <label>
              connect{' '}
              <select
                value={m.faults.connect}
                onChange={(e) => m.setFaults({ connect: e.target.value as ConnectBehaviour })}
                data-testid="fault-connect"
              >
                <option value="ok">succeeds</option>
                <option value="fail">fails</option>
                <option value="hang">hangs</option>
              </select>
            </label>
            <label>
              writes fail with status 133{' '}
              <select
                value={m.faults.failWrites}
                onChange={(e) => m.setFaults({ failWrites: e.target.value as WriteFailure })}
                data-testid="fault-failWrites"
              >
                {WRITE_FAILURES.map((w) => (
                  <option key={w} value={w}>
                    {w === 'none' ? 'never' : w === 'all' ? 'every write' : `writes of 0x${w}`}
                  </option>
                ))}
              </select>
            </label>
            <button
              type="button"
              onClick={() => m.dropLink()}
              disabled={!m.isConnected}
              data-testid="monitor-drop"
            >
              Drop link now
            </button>
          </fieldset>
          <RecordStoreControls monitor={m} />
          <CalibrationControls monitor={m} />
          <fieldset className="monitor-faults">
            <legend>Live stream (after start measure)</legend>
            <label>
              timeline{' '}
              <select
                value={m.live.script.name}
                onChange={(e) => {
                  m.live.script = liveScriptByName(e.target.value);
                  refresh();
                }}
                data-testid="monitor-live-script"
              >
                {LIVE_SCRIPTS.map((x) => (
                  <option key={x.name} value={x.name}>
                    {x.name} – {x.description}
                  </option>
                ))}
              </select>
            </label>
            <span data-testid="monitor-live-state"> {m.live.running ? 'streaming' : 'not streaming'}</span>
          </fieldset>
          <fieldset className="monitor-faults">
            <legend>Module link</legend>
            <button type="button" onClick={() => run(bench.connectLink())} data-testid="link-connect">
              Connect link
            </button>
            <button type="button" onClick={() => run(bench.disconnectLink())} data-testid="link-disconnect">
              Disconnect link
            </button>
            <button type="button" onClick={() => run(bench.askBattery())} data-testid="link-battery">
              Ask battery
            </button>
            <button type="button" onClick={() => run(bench.startSync())} data-testid="link-sync">
              Sync records
            </button>
            <table className="monitor-state" data-testid="link-state">
              <tbody>
                {linkRows(state, m, bench.battery.level).map(({ key, label, value }) => (
                  <tr key={key}>
                    <th>{label}</th>
                    <td data-testid={`link-${key}`}>{value}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </fieldset>
          <ol className="monitor-log" data-testid="monitor-log" reversed>
            {m.log
              .slice(-80)
              .reverse()
              .map((e) => (
                <li key={e.seq} className={`monitor-log-${e.direction}`}>
                  <span className="monitor-log-dir">
                    {e.direction === 'command' ? '→ monitor' : e.direction === 'frame' ? '← frame' : '•'}
                  </span>{' '}
                  {e.text}
                  {e.hex ? <code> {e.hex.length > 64 ? `${e.hex.slice(0, 64)}…` : e.hex}</code> : null}
                </li>
              ))}
          </ol>
        </>
      ) : (
        <p className="monitor-status">No monitor in range: bind one.</p>
      )}
    </div>
  );
}
