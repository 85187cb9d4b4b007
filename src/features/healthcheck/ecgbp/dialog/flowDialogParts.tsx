import type { ReactNode } from 'react';
import { AppDialogs, type DialogHandle } from '../../../../core/navigation/AppDialogs';
import { dialogButtonStyle, dialogTitleStyle } from '../../../../core/widgets/dialogStyles';

export interface FlowDialogButton {
  label: string;
  filled: boolean;
  testId: string;
  onTap: () => void;
}

export interface FlowDialogFrameProps {
  testId: string;
  /** The accessible name: the title, or the bold heading of the calibration verdicts. */
  label: string;
  title?: string;
  picture: { src: string; asset: string; width: number; height: number };
  /** Bold first line inside the text block (the calibration verdicts). */
  heading?: string;
  text: string;
  textAlign: 'start' | 'center';
  /** The text block is at least this tall and scrolls when longer than the dialog allows. */
  minTextHeight: number;
  buttons: readonly FlowDialogButton[];
}

/** The common frame of the flow's alerts: title, picture, text and a row of buttons. */
export function FlowDialogFrame(p: FlowDialogFrameProps) {
  return (
    <div role="alertdialog" aria-modal="true" aria-label={p.label} data-testid={p.testId}>
      {p.title !== undefined && (
        <div data-testid={`${p.testId}-title`} style={dialogTitleStyle}>
          {p.title}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 24px 0' }}>
        <img
          src={p.picture.src}
          data-asset={p.picture.asset}
          alt=""
          width={p.picture.width}
          height={p.picture.height}
        />
      </div>
      <div
        data-testid={`${p.testId}-text`}
        style={{
          margin: '12px 24px 0',
          minHeight: p.minTextHeight,
          maxHeight: '40vh',
          overflowY: 'auto',
          textAlign: p.textAlign,
          fontSize: 14,
          lineHeight: 1.5,
          color: '#333333',
          whiteSpace: 'pre-line',
        }}
      >
        {p.heading !== undefined && (
          <div style={{ fontWeight: 600, fontSize: 16, textAlign: 'center', marginBottom: 6 }}>
            {p.heading}
          </div>
        )}
        {p.text}
      </div>
      <div style={{ display: 'flex', gap: 16, padding: '20px 24px 24px' }}>
        {p.buttons.map((b) => (
          <button
            key={b.testId}
            type="button"
            data-testid={b.testId}
            data-filled={b.filled ? 'true' : 'false'}
            style={dialogButtonStyle(b.filled)}
            onClick={b.onTap}
          >
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens a flow alert on the root, above every page. Each of its actions first closes this dialog (and
 * only this one), then runs the caller's action.
 */
export function showFlowDialog<P>(
  render: (props: P) => ReactNode,
  props: P,
  actionKeys: readonly (keyof P)[],
): DialogHandle {
  let handle: DialogHandle | undefined;
  const wrapped = { ...props };
  for (const key of actionKeys) {
    const action = props[key] as unknown as () => void;
    (wrapped as Record<keyof P, unknown>)[key] = () => {
      handle?.close();
      action();
    };
  }
  handle = AppDialogs.show(() => render(wrapped));
  return handle;
}
