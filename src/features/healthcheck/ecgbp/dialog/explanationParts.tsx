import type { CSSProperties, ReactNode } from 'react';
import { AppDialogs, type DialogHandle } from '../../../../core/navigation/AppDialogs';
import { AppTheme } from '../../../../core/themes/appTheme';

/** How a body text of an explanation is set. */
export type ExplanationStyle = 'heading' | 'text' | 'note' | 'accentHeading' | 'subheading' | 'source';

export interface ExplanationLine {
  key: string;
  style: ExplanationStyle;
}

const STYLES: Record<ExplanationStyle, CSSProperties> = {
  heading: { fontSize: 14, fontWeight: 600, color: '#333333', marginTop: 12 },
  subheading: { fontSize: 14, fontWeight: 600, color: '#333333', marginTop: 8 },
  accentHeading: { fontSize: 14, fontWeight: 600, color: AppTheme.accentColor, marginTop: 10 },
  text: { fontSize: 14, color: '#333333', marginTop: 4 },
  note: { fontSize: 12, color: '#999999', marginTop: 12 },
  source: { fontSize: 12, color: AppTheme.accentColor, marginTop: 12 },
};

/** One body text, already translated. */
export function ExplanationText({ text, style }: { text: string; style: ExplanationStyle }) {
  return (
    <div data-style={style} style={{ ...STYLES[style], lineHeight: 1.5, whiteSpace: 'pre-line' }}>
      {text}
    </div>
  );
}

export interface ExplanationFrameProps {
  testId: string;
  title: string;
  onClose: () => void;
  children: ReactNode;
}

/**
 * The common frame of the explanations: a white box at most 90 % of the screen high, the title fixed at
 * its top, a scrolling body below and a cross in the top right corner, the only way to close it.
 */
export function ExplanationFrame({ testId, title, onClose, children }: ExplanationFrameProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid={testId}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '90vh',
        background: '#ffffff',
        borderRadius: 12,
      }}
    >
      <div
        data-testid={`${testId}-title`}
        style={{
          flex: 'none',
          // Room for the cross on its side, which is the left one on a right-to-left page.
          padding: '18px 0 8px',
          paddingInlineStart: 20,
          paddingInlineEnd: 44,
          fontSize: 18,
          fontWeight: 600,
          color: '#333333',
        }}
      >
        {title}
      </div>
      <button
        type="button"
        aria-label="close"
        data-testid={`${testId}-close`}
        onClick={onClose}
        style={{
          position: 'absolute',
          top: 10,
          insetInlineEnd: 10,
          width: 32,
          height: 32,
          padding: 6,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
          <path d="M4 4l12 12M16 4L4 16" stroke="#666666" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <div
        data-testid={`${testId}-body`}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 20px 24px' }}
      >
        {children}
      </div>
    </div>
  );
}

/** Opens an explanation on the root; its cross closes this dialog only. */
export function showExplanation(render: (close: () => void) => ReactNode): DialogHandle {
  let handle: DialogHandle | undefined;
  const close = () => handle?.close();
  handle = AppDialogs.show(() => render(close));
  return handle;
}
