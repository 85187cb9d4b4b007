import { createRoot } from 'react-dom/client';
import { DevHostApp } from './DevHostApp';
import './devhost.css';

const container = document.getElementById('devhost');
if (container) createRoot(container).render(<DevHostApp />);
