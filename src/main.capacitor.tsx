import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { startInHost } from './app/hostStart';
import { startUpWith } from './app/startUpCore';
import { installToolkitRender, loadToolkitLocale } from './app/toolkit';
import { TABLE_LOADERS } from './localization/tableLoaders';
import { setupTranslationsOnDemand } from './localization/translations';
import { createCapacitorPlatform } from './platform/capacitor/capacitorPlatform';

// The module inside the host app: every port on its Capacitor plugin, the translation tables and
// the pages loaded as they are needed.
async function main(): Promise<void> {
  // Outside the host app (a browser), the development host plays the host, the radio and the storage.
  const standIns =
    Capacitor.getPlatform() === 'web' ? (await import('./app/dev/webStandIns')).webStandIns() : {};
  const { platform, connection } = await createCapacitorPlatform(standIns);
  installToolkitRender();
  await startInHost({
    startUp: (setupTables) => startUpWith(platform, setupTables).navigator,
    // The UI kit's texts for the language come with its table.
    loadTables: (locale) =>
      Promise.all([setupTranslationsOnDemand(TABLE_LOADERS, locale), loadToolkitLocale(locale)]).then(
        () => undefined,
      ),
    render: (navigator) => {
      const container = document.getElementById('root');
      if (container) createRoot(container).render(<App navigator={navigator} />);
    },
    // The host makes its first call ("createDatabase") once the module says it is ready.
    ready: () => connection.ready(),
    close: () => connection.close(),
    page: window,
    logError: (line) => platform.log.write('error', line),
  });
}

void main();
