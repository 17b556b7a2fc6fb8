import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './assets/styles.css';
import { App } from './app/App';
import { watchOwnFiles } from './app/ownFileReloads';
import { startReporting } from './app/reporting';
import { setupDateLocale } from './state/appointments/locale';

// Before any chunk is fetched: a load that a reload for a missing file of the page brought is known.
watchOwnFiles();
// Display strings of every date depend on the locale, so it is set before anything renders.
setupDateLocale();
// Reporting starts beside the first render, never in its way.
void startReporting();

const container = document.getElementById('root');
if (!container) throw new Error('root element missing');
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
