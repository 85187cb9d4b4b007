import { StrictMode, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  DEFAULT_PX_IN_CM,
  ECG_BASELINE,
  ECG_PAPER_SPEED,
  ECG_PLOT_COEFFICIENT,
  ECG_SAMPLE_RATE,
} from '../../src/core/widgets/ecg/ecgGeometry';
import { platform } from '../../src/platform/platform';
import { installDemoPlatform } from './demoPlatform';
import { EcgPaper } from './EcgPaper';
import { syntheticEcgSample, syntheticEcgText } from './syntheticEcg';
import './ecgDemo.css';

installDemoPlatform();

/** Device frames arrive in bursts; this one sends a frame every 40 ms, ten samples at 250 per second. */
const FRAME_MS = 40;

function pxInCmFromQuery(): number {
  const raw = new URLSearchParams(window.location.search).get('pxInCm');
  const value = raw === null ? Number.NaN : Number(raw);
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_PX_IN_CM;
}

const chartDefaults = {
  paperSpeed: ECG_PAPER_SPEED,
  baseline: ECG_BASELINE,
  sampleRate: ECG_SAMPLE_RATE,
  plotCoefficient: ECG_PLOT_COEFFICIENT,
};

/** A running recording: a growing samples text fed from the synthetic ECG at the device's pace. */
function LiveStrip({ pxInCm }: { pxInCm: number }) {
  const [text, setText] = useState('');
  const [running, setRunning] = useState(true);
  const [perScreen, setPerScreen] = useState(0);
  const fed = useRef({ count: 0, text: '', startedAt: 0, sentAt: 0 });

  useEffect(() => {
    if (!running) return;
    const clock = platform().clock;
    const feed = fed.current;
    // Resume where the recording left off, as if the pause had not happened.
    feed.startedAt = clock.now() - (feed.count * 1000) / ECG_SAMPLE_RATE;
    const timer = clock.setInterval(() => {
      const due = Math.floor(((clock.now() - feed.startedAt) * ECG_SAMPLE_RATE) / 1000);
      if (due <= feed.count) return;
      let t = feed.text;
      for (let i = feed.count; i < due; i++) {
        const v = syntheticEcgSample(i);
        t = t.length === 0 ? String(v) : `${t},${v}`;
      }
      feed.count = due;
      feed.text = t;
      setText(t);
    }, FRAME_MS);
    return () => clock.clearInterval(timer);
  }, [running]);

  const restart = () => {
    fed.current = { count: 0, text: '', startedAt: platform().clock.now(), sentAt: 0 };
    setText('');
  };

  return (
    <section>
      <h2>Live sweep (3 cm, as on the measurement page)</h2>
      <EcgPaper
        {...chartDefaults}
        testId="live-strip"
        pxInCm={pxInCm}
        ecgData={text}
        fromStart={false}
        heightInCm={3}
        isLive
        onPointsPerScreen={setPerScreen}
      />
      <div className="controls">
        <button type="button" onClick={() => setRunning((r) => !r)} data-testid="live-toggle">
          {running ? 'Pause feed' : 'Resume feed'}
        </button>
        <button type="button" onClick={restart} data-testid="live-restart">
          Restart
        </button>
      </div>
      <p className="status" data-testid="live-status">
        {fed.current.count} samples fed · {perScreen} per screen
      </p>
    </section>
  );
}

/** A finished ten-second record, as the history card and the result page show it. */
function StaticStrips({ pxInCm }: { pxInCm: number }) {
  const record = useMemo(() => syntheticEcgText(10, 64), []);
  const rows = useMemo(() => {
    const samples = record.split(',');
    const out: string[] = [];
    for (let i = 0; i < samples.length; i += 1250) out.push(samples.slice(i, i + 1250).join(','));
    return out;
  }, [record]);
  return (
    <section>
      <h2>History card (2 cm, the record's beginning)</h2>
      <EcgPaper
        {...chartDefaults}
        testId="static-card"
        pxInCm={pxInCm}
        ecgData={record}
        fromStart
        heightInCm={2}
        isLive={false}
      />
      <h2>Result rows (2 cm each, a slice's end when it does not fit)</h2>
      <div className="ecg-rows">
        {rows.map((slice, i) => (
          <EcgPaper
            // Rows are fixed slices of one record.
            // biome-ignore lint/suspicious/noArrayIndexKey: the slices never move
            key={i}
            {...chartDefaults}
            testId={`static-row-${i}`}
            pxInCm={pxInCm}
            ecgData={slice}
            fromStart={false}
            heightInCm={2}
            isLive={false}
          />
        ))}
      </div>
    </section>
  );
}

function EcgDemo() {
  const pxInCm = pxInCmFromQuery();
  return (
    <div className="ecg-demo">
      <h1>ECG paper and traces</h1>
      <p className="caption">
        10mm/mV 12.5mm/s · {pxInCm.toFixed(3)} px/cm · device pixel ratio {window.devicePixelRatio}
      </p>
      <LiveStrip pxInCm={pxInCm} />
      <StaticStrips pxInCm={pxInCm} />
    </div>
  );
}

const container = document.getElementById('demo');
if (container)
  createRoot(container).render(
    <StrictMode>
      <EcgDemo />
    </StrictMode>,
  );
