import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useSystemBack } from '../../../../../core/navigation/pageHooks';
import { RippleButton } from '../../../../../core/widgets/RippleButton';
import { translate } from '../../../../../localization/translations';
import './calibrationPages.css';

/** A calibration page: the app bar with its back arrow, no system back, and the page's body. */
export function CalibrationScaffold({
  testId,
  onBack,
  children,
  footer,
}: {
  testId: string;
  onBack: () => void;
  children: ReactNode;
  footer?: ReactNode;
}) {
  useSystemBack('refuse');
  return (
    <div className="ecgbp-page calibration-page" data-testid={testId}>
      <NavBar className="app-nav-bar" onBack={onBack}>
        {translate('device_ecg_bp')}
      </NavBar>
      <div className="calibration-body">{children}</div>
      {footer ? <div className="calibration-footer">{footer}</div> : null}
    </div>
  );
}

/** The flow's button: 40 high, brand colour, white label, radius 8. */
export function CalibrationButton({
  label,
  onTap,
  width,
  testId,
}: {
  label: string;
  onTap: () => void;
  width?: number;
  testId: string;
}) {
  return (
    <div className="calibration-button" data-testid={testId}>
      <RippleButton
        child={<span style={{ fontSize: 16 }}>{label}</span>}
        onTap={onTap}
        width={width}
        height={40}
        borderRadius={8}
        borderColor="#04B9D4"
        backgroundColor="#04B9D4"
        rippleColor="rgba(255,255,255,0.35)"
      />
    </div>
  );
}
