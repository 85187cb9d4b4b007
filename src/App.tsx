import { ConfigProvider } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useSyncExternalStore } from 'react';
import { toolkitLocale } from './app/toolkit';
import type { AppNavigator } from './core/navigation/AppNavigator';
import { CustomFlutterBinding } from './core/navigation/CustomFlutterBinding';
import { DialogLayer } from './core/navigation/DialogLayer';
import { PageContainerView } from './core/navigation/PageContainerView';
import { NavBackIcon } from './core/widgets/NavBackIcon';
import { ToastLayer } from './core/widgets/ToastLayer';
import { currentLocale, textDirection } from './localization/translations';
import './core/themes/theme.css';

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const screenSize = () => `${window.innerWidth}x${window.innerHeight}`;

/** The app state as the host last reported it, on a mark of its own so that only the mark rebuilds. */
const AppStateMark = observer(function AppStateMark() {
  const state = CustomFlutterBinding.isInitialized ? CustomFlutterBinding.instance.state : undefined;
  return <span hidden data-testid="app-state" data-app-state={state} />;
});

/**
 * The root application object: the text direction of the current language, the screen adaptation,
 * the page container with every page, and the dialogs and toasts above every page.
 */
export const App = observer(function App({ navigator }: { navigator: AppNavigator }) {
  const locale = currentLocale();
  const dir = textDirection();
  // The views are rebuilt when the screen size changes; no view reads the size itself.
  const size = useSyncExternalStore(subscribeResize, screenSize);
  useEffect(() => {
    // Views the kit renders outside the root (its imperative dialogs) take the direction from here.
    document.documentElement.dir = dir;
    document.documentElement.lang = locale
      ? `${locale.languageCode}${locale.countryCode ? `-${locale.countryCode}` : ''}`
      : 'en';
  }, [dir, locale]);
  return (
    <ConfigProvider locale={toolkitLocale(locale)} navBar={{ backIcon: <NavBackIcon /> }}>
      <div dir={dir} className="app-root" data-testid="app-root" data-screen={size}>
        <PageContainerView navigator={navigator} />
        <AppStateMark />
        <DialogLayer />
        <ToastLayer />
      </div>
    </ConfigProvider>
  );
});
