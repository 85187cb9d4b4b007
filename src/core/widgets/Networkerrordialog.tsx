import { dialogButtonStyle, dialogTitleStyle } from './dialogStyles';

export interface NetworkerrordialogProps {
  /** Already translated. */
  title: string;
  /** Already translated. */
  message: string;
  /** Already translated. */
  buttonText: string;
  /** Runs on the button; the dialog does not close itself. */
  onPressed: () => void;
}

/** The failure alert of network work: a title, a message and one full-width button. */
export function Networkerrordialog({ title, message, buttonText, onPressed }: NetworkerrordialogProps) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={title}
      data-testid="network-error-dialog"
      style={{ borderRadius: 8 }}
    >
      <div style={dialogTitleStyle}>{title}</div>
      <div style={{ padding: '12px 24px 0', textAlign: 'center', fontSize: 14, color: '#333333' }}>
        {message}
      </div>
      <div style={{ padding: '20px 24px 24px' }}>
        <button
          type="button"
          data-testid="network-error-dialog-button"
          onClick={onPressed}
          style={{ ...dialogButtonStyle(true), width: '100%' }}
        >
          {buttonText}
        </button>
      </div>
    </div>
  );
}
