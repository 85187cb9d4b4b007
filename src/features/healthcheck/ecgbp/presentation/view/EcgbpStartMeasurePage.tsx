import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { appImageUrl } from '../../../../../assets/appImages';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { useSystemBack } from '../../../../../core/navigation/pageHooks';
import { usePageController } from '../../../../../core/navigation/usePageController';
import { translate } from '../../../../../localization/translations';
import { defaultMeasureFlow } from '../controller/appMeasureFlow';
import { EcgbpStartMeasureController } from '../controller/EcgbpStartMeasureController';
import './measurePages.css';

const GUIDE = 'assets/images/ecgbp/ecg_ox_bp_guide_measure.gif';
const BADGE = 'assets/images/ecgbp/ecgbp_start_time_bg.png';

/** The finger countdown's badge: the number from 3 down, an empty box at 5 and 4. */
const CountdownBadge = observer(function CountdownBadge({ c }: { c: EcgbpStartMeasureController }) {
  const n = c.countdown;
  if (n > 3) return <div className="measure-badge measure-badge-empty" data-testid="start-countdown" />;
  return (
    <div
      className="measure-badge"
      style={{ backgroundImage: `url("${appImageUrl(BADGE)}")` }}
      data-testid="start-countdown"
    >
      {n}
    </div>
  );
});

/** The animated finger guide with the countdown over it, and the tip below. */
export function FingerGuide({ c }: { c: EcgbpStartMeasureController }) {
  return (
    <>
      <div className="measure-guide">
        <img src={appImageUrl(GUIDE)} alt="" className="measure-guide-image" data-testid="measure-guide" />
        <div className="measure-guide-over">
          <div className="measure-guide-heading">{translate('ecgbp_start_cal_wait')}</div>
          <CountdownBadge c={c} />
        </div>
      </div>
      <div className="measure-start-tip">{translate('ecgbp_start_cal_tip')}</div>
    </>
  );
}

/** The start step: rest the fingers on the monitor; a five-second countdown hands over to the live step. */
export function EcgbpStartMeasurePage() {
  const controller = usePageController(
    EcgbpStartMeasureController,
    () => new EcgbpStartMeasureController(defaultMeasureFlow()),
    {
      registration: 'removeOnDispose',
      start: (c) => {
        void c.init();
        return () => c.disposeWorker();
      },
    },
  );
  useSystemBack('refuse');

  const back = () => {
    controller.stopMeasure();
    appNavigator().pop();
  };
  return (
    <div className="ecgbp-page measure-page" data-testid="ecgbp-start-measure-page">
      <NavBar className="app-nav-bar" onBack={back}>
        {translate('device_ecg_bp')}
      </NavBar>
      <div className="ecgbp-page-body measure-start-body">
        <FingerGuide c={controller} />
      </div>
    </div>
  );
}
