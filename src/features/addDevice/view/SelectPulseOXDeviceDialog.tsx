import { useState } from 'react';
import { AppImage } from '../../health/widgets/AppImage';
import { ScanDeviceModel } from '../model/ScanDeviceModel';

const ACCENT = '#04B9D4';

export interface SelectPulseOXDeviceDialogProps {
  title: string;
  tip: string;
  cancelText: string;
  confirmText: string;
  models: readonly ScanDeviceModel[];
  onCancel: () => void;
  onConfirm: (model: ScanDeviceModel) => void;
}

/** Nothing chosen yet. */
const NONE = new ScanDeviceModel('', '', 0, '', '', 0);

/** The choice of the pulse-oximeter model before binding; confirm needs a choice. */
export function SelectPulseOXDeviceDialog({
  title,
  tip,
  cancelText,
  confirmText,
  models,
  onCancel,
  onConfirm,
}: SelectPulseOXDeviceDialogProps) {
  const [chosen, setChosen] = useState<ScanDeviceModel>(NONE);
  const hasChoice = chosen !== NONE;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={title}
      data-testid="pulse-ox-dialog"
      className="pox-dialog"
    >
      <div className="pox-title">{title}</div>
      <div className="pox-tip">{tip}</div>
      <div className="pox-list">
        {models.map((m) => {
          const selected = m === chosen;
          return (
            <button
              type="button"
              key={m.deviceDisplayName}
              className="pox-row"
              data-testid="pulse-ox-model"
              data-selected={selected}
              aria-pressed={selected}
              onClick={() => setChosen(m)}
            >
              <svg className="pox-mark" viewBox="0 0 20 20" width={20} height={20} aria-hidden="true">
                {selected ? (
                  <>
                    <circle cx="10" cy="10" r="9" fill={ACCENT} />
                    <path d="M5.5 10.5l3 3 6-6.5" fill="none" stroke="#fff" strokeWidth="2" />
                  </>
                ) : (
                  <circle cx="10" cy="10" r="8.5" fill="none" stroke="#b0b8c2" strokeWidth="1.5" />
                )}
              </svg>
              <AppImage src={m.imagePath} width={56} height={42} />
              <span className="pox-name">{m.deviceDisplayName}</span>
            </button>
          );
        })}
      </div>
      <div className="pox-buttons">
        <button type="button" className="pox-cancel" data-testid="pulse-ox-cancel" onClick={onCancel}>
          {cancelText}
        </button>
        <button
          type="button"
          className="pox-confirm"
          data-testid="pulse-ox-confirm"
          data-enabled={hasChoice}
          aria-disabled={!hasChoice}
          onClick={() => {
            if (hasChoice) onConfirm(chosen);
          }}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}
