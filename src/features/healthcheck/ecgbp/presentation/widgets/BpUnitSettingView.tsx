import { useState } from 'react';
import { translate } from '../../../../../localization/translations';
import { SettingChoice, SettingDialogButtons } from './SettingChoice';

/**
 * The unit dialog. It starts from the unit stored when it opened; "confirm" hands the choice on even
 * when it did not change, "cancel" hands nothing.
 */
export function BpUnitSettingView({
  bpUnit,
  onBpUnitSelected,
  onClose,
}: {
  bpUnit: string;
  onBpUnitSelected: (unit: string) => void;
  onClose: () => void;
}) {
  const [selectedUnit, setSelectedUnit] = useState(bpUnit);
  const selectedIndex = selectedUnit === 'mmHg' ? 0 : 1;
  return (
    <div className="setting-dialog" data-testid="bp-unit-dialog">
      <div className="setting-dialog-title">{translate('setting')}</div>
      <div className="setting-dialog-label">{translate('blood_pressure_unit')}</div>
      <div className="setting-dialog-choices">
        <SettingChoice
          label={translate('mmHg')}
          chosen={selectedIndex === 0}
          onTap={() => setSelectedUnit('mmHg')}
          testId="unit-mmHg"
        />
        <SettingChoice
          label={translate('kPa')}
          chosen={selectedIndex === 1}
          onTap={() => setSelectedUnit('kPa')}
          testId="unit-kPa"
        />
      </div>
      <SettingDialogButtons
        onCancel={onClose}
        onConfirm={() => {
          onBpUnitSelected(selectedUnit);
          onClose();
        }}
      />
    </div>
  );
}
