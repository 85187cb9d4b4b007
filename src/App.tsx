import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ToastLayer } from './core/widgets/ToastLayer';
import { Messages } from './localization/Messages';
import { type AppLocale, setupTranslations, textDirection } from './localization/translations';

/** The root application object: translations, locale, text direction and the overlays above every page. */
export const App = observer(function App({ systemLocale }: { systemLocale: AppLocale | undefined }) {
  // The registry and the locale are set once, at the first build.
  useState(() => {
    setupTranslations(new Messages(), systemLocale);
    return true;
  });
  return (
    <div dir={textDirection()} className="app-root" data-testid="app-root">
      <ToastLayer />
    </div>
  );
});
