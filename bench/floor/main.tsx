// The floor of the browser benchmarks: React 19 rendering one text, nothing else.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main>
      <p>Данные на 12:00</p>
    </main>
  </StrictMode>,
);
