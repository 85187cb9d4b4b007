import { platform } from '../../platform/platform';

/** The theme's fixed values. */
export const AppTheme = {
  /** Light blue, shade 500. */
  primaryColor: '#03A9F4',
  /** The accent of buttons, borders and the permission banner. */
  accentColor: '#04B9D4',
  /** Dialogs keep this distance from the left and right screen edges. */
  dialogInsetX: 24,
  /** The layout's design size; no view reads it, every size is in CSS pixels. */
  designSize: { width: 360, height: 640 },
} as const;

const TRANSPARENT = '#00000000';

/** Dark icons on a transparent status bar; the navigation bar's divider in `color` ("#rrggbbaa"). */
export function setStatusBarLightMode(color: string): void {
  platform().systemUi.setSystemUiStyle({
    statusBarColor: TRANSPARENT,
    statusBarBrightness: 'light',
    statusBarIconBrightness: 'dark',
    systemNavigationBarDividerColor: color,
  });
}

/** Light icons on a transparent status bar. */
export function setStatusBarDarkMode(): void {
  platform().systemUi.setSystemUiStyle({
    statusBarColor: TRANSPARENT,
    statusBarBrightness: 'dark',
    statusBarIconBrightness: 'light',
  });
}
