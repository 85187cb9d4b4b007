import { useState } from 'react';
import { AppImage } from '../../../../../assets/AppImage';
import { translate } from '../../../../../localization/translations';
import type { FilterSetting } from '../controller/EcgbpSettingController';
import { SettingChoice, SettingDialogButtons } from './SettingChoice';

const DEFAULT_TAG = 'assets/images/ecgbp/default_tag.png';

/** The three sections and the keys of their values; value 0 of each is the default. */
const SECTIONS: readonly { field: keyof FilterSetting; label: string; values: readonly string[] }[] = [
  {
    field: 'power',
    label: 'power_frequency_filtering',
    values: ['filter_50hz', 'filter_60hz', 'filter_close'],
  },
  { field: 'high', label: 'high_pass_filtering', values: ['filter_open', 'filter_close'] },
  {
    field: 'low',
    label: 'low_pass_filtering',
    values: ['filter_enhance', 'filter_standard', 'filter_close'],
  },
];

/** The filter dialog: starts from the stored values; "confirm" hands on the three chosen values. */
export function FilterSettingView({
  initial,
  onFilterSelected,
  onClose,
}: {
  initial: FilterSetting;
  onFilterSelected: (power: number, high: number, low: number) => void;
  onClose: () => void;
}) {
  const [chosen, setChosen] = useState<FilterSetting>(initial);
  return (
    <div className="setting-dialog" data-testid="filter-dialog">
      <div className="setting-dialog-title">{translate('filter_setting')}</div>
      {SECTIONS.map((section) => (
        <div key={section.field} data-testid={`filter-${section.field}`}>
          <div className="setting-dialog-label">{translate(section.label)}</div>
          <div className="setting-dialog-choices">
            {section.values.map((key, value) => (
              <SettingChoice
                key={key}
                label={translate(key)}
                chosen={chosen[section.field] === value}
                onTap={() => setChosen((c) => ({ ...c, [section.field]: value }))}
                testId={`filter-${section.field}-${value}`}
              >
                {value === 0 && (
                  <AppImage name={DEFAULT_TAG} width={14} height={14} className="setting-choice-tag" />
                )}
              </SettingChoice>
            ))}
            {/* Rows of two keep the width of rows of three. */}
            {section.values.length < 3 && <span className="setting-choice-empty" />}
          </div>
        </div>
      ))}
      <div className="setting-dialog-legend">
        <AppImage name={DEFAULT_TAG} width={14} height={14} />
        {translate('marked_as_the_default_setting')}
      </div>
      <SettingDialogButtons
        onCancel={onClose}
        onConfirm={() => {
          onFilterSelected(chosen.power, chosen.high, chosen.low);
          onClose();
        }}
      />
    </div>
  );
}
