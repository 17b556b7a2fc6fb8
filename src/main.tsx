import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './assets/styles.css';

const container = document.getElementById('root');
if (!container) throw new Error('root element missing');
createRoot(container).render(
  <StrictMode>
    <main>Horalis</main>
  </StrictMode>,
);
