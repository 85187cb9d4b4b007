import type { CSSProperties } from 'react';
import { AppTheme } from '../themes/appTheme';

/** The bold centred title of the app's alerts. */
export const dialogTitleStyle: CSSProperties = {
  padding: '16px 24px 0',
  textAlign: 'center',
  fontSize: 18,
  fontWeight: 600,
  color: '#333333',
};

/** An alert's button; outlined or filled in the accent colour. */
export function dialogButtonStyle(filled: boolean): CSSProperties {
  return {
    flex: '1 1 0',
    minWidth: 0,
    minHeight: 40,
    padding: '8px 12px',
    border: `1px solid ${AppTheme.accentColor}`,
    borderRadius: 8,
    font: 'inherit',
    fontSize: 14,
    fontWeight: 400,
    cursor: 'pointer',
    background: filled ? AppTheme.accentColor : '#ffffff',
    color: filled ? '#ffffff' : AppTheme.accentColor,
  };
}
