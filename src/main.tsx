import { createRoot } from 'react-dom/client';
import { App } from './App';
import { startUp } from './app/startUp';
import { createBrowserDevPlatform } from './platform/dev/browserPlatform';

const { platform, endpoint } = createBrowserDevPlatform();
const { systemLocale } = startUp(platform);
const container = document.getElementById('root');
if (container) createRoot(container).render(<App systemLocale={systemLocale} />);
// Tells the development host the module is up, as the host app learns it from its engine.
endpoint.emit('moduleReady', true);
