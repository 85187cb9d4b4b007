import { createRoot } from 'react-dom/client';
import { App } from './App';
import { devLinkCalls } from './app/dev/devLinkCalls';
import { installDatabaseInspector } from './app/dev/sqliteInspector';
import { startUp } from './app/startUp';
import { installToolkitRender } from './app/toolkit';
import { createBrowserDevPlatform } from './platform/dev/browserPlatform';

const { platform, endpoint } = createBrowserDevPlatform(devLinkCalls);
// The panel's view of the watched rows.
installDatabaseInspector(endpoint);
installToolkitRender();
const { navigator } = startUp(platform);
const container = document.getElementById('root');
if (container) createRoot(container).render(<App navigator={navigator} />);
// Tells the development host the module is up, as the host app learns it from its engine.
endpoint.emit('moduleReady', true);
