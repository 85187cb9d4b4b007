import { TextArea } from 'antd-mobile';
import { useState } from 'react';
import { AppTheme } from '../../../../../core/themes/appTheme';
import { dialogButtonStyle, dialogTitleStyle } from '../../../../../core/widgets/dialogStyles';
import { translate } from '../../../../../localization/translations';

export interface SymptomsPopupProps {
  initial: string;
  maxLength: number;
  onSave: (text: string) => void;
  /** Closes without saving. */
  onClose: () => void;
}

/** Edits the symptom note; only "save" keeps the edit. */
export function SymptomsPopup({ initial, maxLength, onSave, onClose }: SymptomsPopupProps) {
  const [text, setText] = useState(initial.slice(0, maxLength));
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="symptoms-popup"
      style={{ width: '85vw', position: 'relative' }}
    >
      {/* Clear of the cross on both sides, so the title stays centred and never runs under it. */}
      <div style={{ ...dialogTitleStyle, paddingInline: 44 }}>
        {translate('ecgbp_add_symptom_manifestations')}
      </div>
      <button
        type="button"
        aria-label="close"
        data-testid="symptoms-popup-close"
        onClick={onClose}
        style={{
          position: 'absolute',
          top: 10,
          insetInlineEnd: 10,
          width: 32,
          height: 32,
          border: 'none',
          background: 'transparent',
          fontSize: 22,
          color: '#666666',
          cursor: 'pointer',
        }}
      >
        ×
      </button>
      <div style={{ margin: '14px 20px 0', border: `1px solid #e0e0e0`, borderRadius: 8, padding: 8 }}>
        <TextArea
          data-testid="symptoms-popup-input"
          value={text}
          onChange={(v) => setText(v.slice(0, maxLength))}
          placeholder={translate('ecgbp_add_symptom_manifestations_tips')}
          maxLength={maxLength}
          autoSize={{ minRows: 4, maxRows: 8 }}
        />
        <div data-testid="symptoms-popup-count" style={{ textAlign: 'end', fontSize: 12, color: '#999999' }}>
          {`${[...text].length}/${maxLength}`}
        </div>
      </div>
      <div style={{ padding: '16px 20px 20px' }}>
        <button
          type="button"
          data-testid="symptoms-popup-save"
          style={{ ...dialogButtonStyle(true), width: '100%', background: AppTheme.accentColor }}
          onClick={() => onSave(text)}
        >
          {translate('save')}
        </button>
      </div>
    </div>
  );
}
