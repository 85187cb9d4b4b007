import { useEffect, useRef, useState } from 'react';
import type { DialogHandle } from '../../../../../core/navigation/AppDialogs';
import { usePageController } from '../../../../../core/navigation/usePageController';
import { SharedPreferencesUtil } from '../../../../../core/utils/SharedPreferencesUtil';
import { ToastUtil } from '../../../../../core/utils/ToastUtil';
import { translate } from '../../../../../localization/translations';
import { defaultCalibrationFlow } from '../controller/appCalibrationFlow';
import {
  type BpUnit,
  bpTextOf,
  type CalibrationInputValues,
  type HeightUnit,
  heightTextOf,
  inputKeys,
  pickedBloodPressure,
  pickedInchHeight,
  pickerBloodPressure,
  readStoredInput,
  submitRefusal,
} from '../controller/calibrationInput';
import { EcgbpInputBpController } from '../controller/EcgbpInputBpController';
import {
  BloodPressurePickerView,
  Heightinchpickerview,
  Heightpickerview,
  showPickerSheet,
} from '../widgets/CalibrationPickers';
import { CalibrationButton, CalibrationScaffold } from './calibrationPageParts';

function UnitSwitch<U extends string>({
  units,
  chosen,
  onChoose,
  testId,
}: {
  units: readonly [U, string][];
  chosen: U;
  onChoose: (unit: U) => void;
  testId: string;
}) {
  return (
    <div className="calibration-units" data-testid={testId}>
      {units.map(([unit, label], i) => (
        <span key={unit} style={{ display: 'contents' }}>
          {i > 0 ? <span className="calibration-unit-divider" /> : null}
          <button
            type="button"
            className={unit === chosen ? 'calibration-unit chosen' : 'calibration-unit'}
            data-testid={`${testId}-${unit}`}
            onClick={(e) => {
              // The unit switch sits inside the field, whose own tap opens the picker.
              e.stopPropagation();
              onChoose(unit);
            }}
          >
            {label}
          </button>
        </span>
      ))}
    </div>
  );
}

/** Step 5: the cuff reading and the height, sent to the monitor with Submit. */
export function EcgbpInputBpPage() {
  // Its workers end with it when the page goes.
  const c = usePageController(
    EcgbpInputBpController,
    () => new EcgbpInputBpController(defaultCalibrationFlow()),
    {
      registration: 'removeOnDispose',
      start: (x) => x.init(),
    },
  );
  // The stored values, read each time the page opens.
  const [values, setValues] = useState<CalibrationInputValues>(readStoredInput);
  const sheet = useRef<DialogHandle | undefined>(undefined);

  useEffect(() => {
    c.closePickerSheet = () => sheet.current?.close();
    return () => {
      // A sheet must not outlive its page.
      sheet.current?.close();
      c.closePickerSheet = undefined;
    };
  }, [c]);

  const change = (patch: Partial<CalibrationInputValues>) => setValues((v) => ({ ...v, ...patch }));

  const openSheet = (build: (close: () => void) => React.ReactNode) => {
    c.isPickerSheetOpen = true;
    const handle = showPickerSheet((close) =>
      build(() => {
        close();
        c.isPickerSheetOpen = false;
      }),
    );
    const closeHandle = handle.close;
    sheet.current = {
      close: () => {
        closeHandle();
        c.isPickerSheetOpen = false;
      },
      get isOpen() {
        return handle.isOpen;
      },
    };
  };

  const showSelectBpDialog = () => {
    const [sys, dia] = pickerBloodPressure(values.sysValue, values.diaValue, values.bpUnit);
    openSheet((close) => (
      <BloodPressurePickerView
        sys={sys}
        dia={dia}
        unit={values.bpUnit}
        onClose={close}
        onConfirm={(s, d) => {
          const [sysValue, diaValue] = pickedBloodPressure(s, d, values.bpUnit);
          void SharedPreferencesUtil.setInt(inputKeys.sys(), sysValue);
          void SharedPreferencesUtil.setInt(inputKeys.dia(), diaValue);
          change({ sysValue, diaValue });
        }}
      />
    ));
  };

  const setHeight = (heightValue: number) => {
    void SharedPreferencesUtil.setInt(inputKeys.height(), heightValue);
    change({ heightValue });
  };

  const showSelectHeightDialog = () =>
    openSheet((close) => <Heightpickerview cm={values.heightValue} onClose={close} onConfirm={setHeight} />);

  const showSelectHeightInchDialog = () =>
    openSheet((close) => (
      <Heightinchpickerview
        cm={values.heightValue}
        onClose={close}
        onConfirm={(feet, inch) => setHeight(pickedInchHeight(feet, inch))}
      />
    ));

  const setBpUnit = (bpUnit: BpUnit) => {
    void SharedPreferencesUtil.setString(inputKeys.bpUnit(), bpUnit);
    change({ bpUnit });
  };
  const setHeightUnit = (heightUnit: HeightUnit) => {
    void SharedPreferencesUtil.setString(inputKeys.heightUnit(), heightUnit);
    change({ heightUnit });
  };

  const submit = () => {
    const refusal = submitRefusal(values.sysValue, values.diaValue, values.bpUnit);
    if (refusal) {
      ToastUtil.show(translate(refusal));
      return;
    }
    c.uploadData(values.sysValue, values.diaValue, values.heightValue);
    c.saveUnits(values.heightUnit, values.bpUnit);
  };

  return (
    <CalibrationScaffold
      testId="ecgbp-input-calibration-page"
      onBack={() => c.stopCalibration()}
      footer={
        <CalibrationButton label={translate('ecgbp_submit')} onTap={submit} testId="calibration-submit" />
      }
    >
      <div className="calibration-input-heading">{translate('ecgbp_input_measure_bp')}</div>
      <div className="calibration-label">{translate('ecgbp_sys_dia')}</div>
      {/* biome-ignore lint/a11y/useSemanticElements: the field holds the unit buttons */}
      <div
        className="calibration-field"
        role="button"
        tabIndex={0}
        onClick={showSelectBpDialog}
        onKeyDown={(e) => e.key === 'Enter' && showSelectBpDialog()}
        data-testid="calibration-bp-field"
      >
        <span className="calibration-field-text" data-testid="calibration-bp-text">
          {bpTextOf(values.sysValue, values.diaValue, values.bpUnit)}
        </span>
        <UnitSwitch
          units={[
            ['mmHg', translate('mmHg')],
            ['kPa', translate('kPa')],
          ]}
          chosen={values.bpUnit}
          onChoose={setBpUnit}
          testId="calibration-bp-unit"
        />
      </div>
      <div className="calibration-label">{translate('ecgbp_height')}</div>
      {/* biome-ignore lint/a11y/useSemanticElements: the field holds the unit buttons */}
      <div
        className="calibration-field"
        role="button"
        tabIndex={0}
        onClick={values.heightUnit === 'cm' ? showSelectHeightDialog : showSelectHeightInchDialog}
        onKeyDown={(e) =>
          e.key === 'Enter' &&
          (values.heightUnit === 'cm' ? showSelectHeightDialog() : showSelectHeightInchDialog())
        }
        data-testid="calibration-height-field"
      >
        <span className="calibration-field-text" data-testid="calibration-height-text">
          {heightTextOf(values.heightValue, values.heightUnit)}
        </span>
        <UnitSwitch
          units={[
            ['cm', translate('ecgbp_cm')],
            ['inch', translate('ecgbp_inch')],
          ]}
          chosen={values.heightUnit}
          onChoose={setHeightUnit}
          testId="calibration-height-unit"
        />
      </div>
    </CalibrationScaffold>
  );
}
