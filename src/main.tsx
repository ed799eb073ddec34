import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZeltoApp } from './app/zelto-app';

const container = document.getElementById('root');
if (container === null) {
  throw new Error('The page has no #root element.');
}
createRoot(container).render(
  <StrictMode>
    <ZeltoApp />
  </StrictMode>,
);
