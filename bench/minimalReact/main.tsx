// The cold-start benchmark's floor: the least a React page does to show something.
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (container) createRoot(container).render(<p data-testid="minimal-ready">Hello</p>);
