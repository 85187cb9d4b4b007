import { useState } from 'react';
import { AppDialogs, type DialogHandle } from '../../../../../core/navigation/AppDialogs';
import { AppTheme } from '../../../../../core/themes/appTheme';
import { dialogButtonStyle, dialogTitleStyle } from '../../../../../core/widgets/dialogStyles';
import { translate } from '../../../../../localization/translations';

const OPTIONS = [
  { gain: '10', caption: '10 mm/mV' },
  { gain: '5', caption: '5 mm/mV' },
] as const;

export interface EcgGainDialogProps {
  /** Runs with the chosen gain text, "10" or "5", before the dialog closes. */
  onConfirm: (gain: string) => void;
  initialGain?: string;
  onClose: () => void;
}

function CheckCircle({ on }: { on: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      {on ? (
        <>
          <circle cx="10" cy="10" r="9" fill={AppTheme.accentColor} />
          <path d="M5.5 10.5l3 3 6-6.5" fill="none" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
        </>
      ) : (
        <circle cx="10" cy="10" r="8.5" fill="none" stroke="#c8c8c8" strokeWidth="1.5" />
      )}
    </svg>
  );
}

/** Asks for the gain at which the ECG strip is shared. */
export function EcgGainDialog({ onConfirm, initialGain = '10', onClose }: EcgGainDialogProps) {
  const [selectedGain, setSelectedGain] = useState(initialGain === '5' ? '5' : '10');
  return (
    <div role="alertdialog" aria-modal="true" data-testid="ecg-gain-dialog">
      <div style={dialogTitleStyle}>{translate('please_select_the_electrocardiogram_gain')}</div>
      <div style={{ margin: '16px 24px 0', background: '#f5f5f5', borderRadius: 8 }}>
        {OPTIONS.map((o, i) => (
          <button
            key={o.gain}
            type="button"
            aria-pressed={selectedGain === o.gain}
            data-testid={`ecg-gain-${o.gain}`}
            onClick={() => setSelectedGain(o.gain)}
            style={{
              display: 'flex',
              width: '100%',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '12px 16px',
              border: 'none',
              borderTop: i > 0 ? '1px solid #e5e5e5' : 'none',
              background: 'transparent',
              font: 'inherit',
              fontSize: 15,
              color: '#333333',
              cursor: 'pointer',
            }}
          >
            <span>{o.caption}</span>
            <CheckCircle on={selectedGain === o.gain} />
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 16, padding: '20px 24px 24px' }}>
        <button
          type="button"
          data-testid="ecg-gain-cancel"
          style={dialogButtonStyle(false)}
          onClick={onClose}
        >
          {translate('cancel')}
        </button>
        <button
          type="button"
          data-testid="ecg-gain-confirm"
          style={dialogButtonStyle(true)}
          onClick={() => {
            onConfirm(selectedGain);
            onClose();
          }}
        >
          {translate('confirm')}
        </button>
      </div>
    </div>
  );
}

/** Opens the gain choice on the root; it starts at "10 mm/mV". */
export function showEcgGainDialog(onConfirm: (gain: string) => void): DialogHandle {
  let handle: DialogHandle | undefined;
  handle = AppDialogs.show(() => (
    <EcgGainDialog onConfirm={onConfirm} initialGain="10" onClose={() => handle?.close()} />
  ));
  return handle;
}
