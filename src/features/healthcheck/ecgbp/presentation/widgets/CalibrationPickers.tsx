import { PickerView } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { AppDialogs, type DialogHandle } from '../../../../../core/navigation/AppDialogs';
import { translate } from '../../../../../localization/translations';
import {
  bloodPressureLists,
  changeFeet,
  entry,
  FEET,
  type FeetInchSelection,
  HEIGHT_CM,
  initialFeetInch,
  positionOf,
} from './pickerLists';

const ACCENT = '#04B9D4';
const GREY = '#999999';

/** One wheel: non-looping, 38 high items in a 128 high box, the selected item bold in the accent. */
function Wheel({
  items,
  position,
  onSelect,
  testId,
}: {
  items: readonly (string | number)[];
  position: number;
  onSelect: (position: number) => void;
  testId: string;
}) {
  const selected = String(entry(items, position));
  // Each wheel is its own picker view, so the label renderer knows which entry is selected here.
  const column = items.map((v) => ({ value: String(v), label: String(v) }));
  return (
    <div className="calibration-wheel" data-testid={testId} data-selected={selected}>
      <PickerView
        columns={[column]}
        value={[selected]}
        mouseWheel
        renderLabel={(item) => (
          <span
            style={
              item.value === selected ? { color: ACCENT, fontWeight: 700 } : { color: GREY, fontWeight: 400 }
            }
          >
            {item.label}
          </span>
        )}
        onChange={(value) => {
          const i = items.findIndex((v) => String(v) === value[0]);
          if (i >= 0) onSelect(i);
        }}
        style={{ '--height': '128px', '--item-height': '38px', '--item-font-size': '16px' }}
      />
    </div>
  );
}

const captionRow: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-around',
  fontSize: 14,
  color: '#333333',
  textAlign: 'center',
};

/** The sheet's frame: cancel and confirm on top, the column and unit captions, then the wheels. */
function PickerFrame({
  captions,
  units,
  onClose,
  onConfirm,
  children,
}: {
  captions: string[];
  units: string[];
  onClose: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  const confirm = () => {
    onConfirm();
    onClose();
  };
  return (
    <div className="calibration-picker" data-testid="calibration-picker">
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '14px 16px' }}>
        <button
          type="button"
          className="calibration-picker-btn"
          style={{ color: '#333333' }}
          onClick={onClose}
        >
          {translate('cancel')}
        </button>
        <button type="button" className="calibration-picker-btn" style={{ color: ACCENT }} onClick={confirm}>
          {translate('confirm')}
        </button>
      </div>
      <div style={captionRow}>
        {captions.map((c) => (
          <span key={c} style={{ flex: '1 1 0' }}>
            {c}
          </span>
        ))}
      </div>
      <div style={{ ...captionRow, color: GREY, fontSize: 12, padding: '4px 0 8px' }}>
        {units.map((u, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: both columns can show the same unit
          <span key={i} style={{ flex: '1 1 0' }}>
            {u}
          </span>
        ))}
      </div>
      <div style={{ display: 'flex', padding: '0 16px 24px' }}>{children}</div>
    </div>
  );
}

export interface BloodPressurePickerViewProps {
  /** In the picker's unit. */
  sys: number;
  dia: number;
  /** "mmHg"; any other text is kPa. */
  unit: string;
  onConfirm: (sys: number, dia: number) => void;
  /** Closes the sheet: after confirm, and alone on cancel. */
  onClose: () => void;
}

export function BloodPressurePickerView({
  sys,
  dia,
  unit,
  onConfirm,
  onClose,
}: BloodPressurePickerViewProps) {
  const lists = bloodPressureLists(unit);
  const [sysPosition, setSysPosition] = useState(() => positionOf(lists.sys, sys));
  const [diaPosition, setDiaPosition] = useState(() => positionOf(lists.dia, dia));
  const unitText = translate(unit === 'mmHg' ? 'mmHg' : 'kPa');
  return (
    <PickerFrame
      captions={[translate('ecgbp_sys'), translate('ecgbp_dia')]}
      units={[unitText, unitText]}
      onClose={onClose}
      onConfirm={() => onConfirm(entry(lists.sys, sysPosition), entry(lists.dia, diaPosition))}
    >
      <Wheel items={lists.sys} position={sysPosition} onSelect={setSysPosition} testId="wheel-sys" />
      <Wheel items={lists.dia} position={diaPosition} onSelect={setDiaPosition} testId="wheel-dia" />
    </PickerFrame>
  );
}

export interface HeightpickerviewProps {
  cm: number;
  onConfirm: (cm: number) => void;
  onClose: () => void;
}

export function Heightpickerview({ cm, onConfirm, onClose }: HeightpickerviewProps) {
  const [position, setPosition] = useState(() => positionOf(HEIGHT_CM, cm));
  return (
    <PickerFrame
      captions={[translate('ecgbp_height')]}
      units={[translate('ecgbp_cm')]}
      onClose={onClose}
      onConfirm={() => onConfirm(entry(HEIGHT_CM, position))}
    >
      <Wheel items={HEIGHT_CM} position={position} onSelect={setPosition} testId="wheel-cm" />
    </PickerFrame>
  );
}

export interface HeightinchpickerviewProps {
  cm: number;
  /** Feet and inch texts, as ("5", ".7"). */
  onConfirm: (feet: string, inch: string) => void;
  onClose: () => void;
}

export function Heightinchpickerview({ cm, onConfirm, onClose }: HeightinchpickerviewProps) {
  const [selection, setSelection] = useState<FeetInchSelection>(() => initialFeetInch(cm));
  return (
    <PickerFrame
      captions={[translate('ecgbp_height')]}
      units={[translate('ecgbp_inch')]}
      onClose={onClose}
      onConfirm={() =>
        onConfirm(entry(FEET, selection.feetPosition), entry(selection.inches, selection.inchPosition))
      }
    >
      <Wheel
        items={FEET}
        position={selection.feetPosition}
        onSelect={(p) => setSelection((s) => (p === s.feetPosition ? s : changeFeet(s, p)))}
        testId="wheel-feet"
      />
      <Wheel
        items={selection.inches}
        position={selection.inchPosition}
        onSelect={(p) => setSelection((s) => ({ ...s, inchPosition: p }))}
        testId="wheel-inch"
      />
    </PickerFrame>
  );
}

/**
 * Opens a picker in a modal bottom sheet that only its own buttons close. `build` gets the close
 * function; a picker's confirm hands over its values and then closes, its cancel only closes.
 */
export function showPickerSheet(build: (close: () => void) => ReactNode): DialogHandle {
  let handle: DialogHandle | undefined;
  const close = () => handle?.close();
  handle = AppDialogs.show(() => build(close), { sheet: true });
  return handle;
}
