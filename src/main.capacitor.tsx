import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { startUpWith } from './app/startUpCore';
import { installToolkitRender } from './app/toolkit';
import { TABLE_LOADERS } from './localization/tableLoaders';
import { setupTranslationsOnDemand } from './localization/translations';
import { createCapacitorPlatform } from './platform/capacitor/capacitorPlatform';

// The module inside the host app: every port on its Capacitor plugin, the translation tables and
// the pages loaded as they are needed.
async function main(): Promise<void> {
  // Outside the host app (a browser), the development host plays the host, the radio and the storage.
  const standIns =
    Capacitor.getPlatform() === 'web' ? (await import('./platform/capacitor/webStandIns')).webStandIns() : {};
  const { platform, connection } = await createCapacitorPlatform(standIns);
  installToolkitRender();
  let tables: Promise<void> = Promise.resolve();
  const { navigator } = startUpWith(platform, (locale) => {
    tables = setupTranslationsOnDemand(TABLE_LOADERS, locale);
  });
  // English and the system language are there before anything is shown.
  await tables;
  const container = document.getElementById('root');
  if (container) createRoot(container).render(<App navigator={navigator} />);
  // The host makes its first call ("createDatabase") once the module says it is ready.
  connection.plugin
    .ready()
    .catch((e: unknown) => platform.log.write('error', `[E] ready not reported: ${String(e)}`));
}

void main();
