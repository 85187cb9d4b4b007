import { ECGChart, type ECGChartProps } from '../../src/core/widgets/ecg/ECGChart';
import { EcgBgView } from '../../src/core/widgets/ecg/EcgBgView';

/** Grid and trace stacked in one box, as the pages lay them out. */
export function EcgPaper(props: ECGChartProps & { testId?: string }) {
  const { testId, ...chart } = props;
  return (
    <div className="ecg-paper" data-testid={testId}>
      <EcgBgView heightInCm={chart.heightInCm} pxInCm={chart.pxInCm} />
      <div className="ecg-layer">
        <ECGChart {...chart} />
      </div>
    </div>
  );
}
