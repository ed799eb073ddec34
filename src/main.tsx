import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZeltoAppShell } from '#/app/startup/zelto-app-shell';

const container = document.getElementById('root');
if (container === null) {
  throw new Error('The page has no #root element.');
}
const root = createRoot(container);
const render = (view: ReactNode) => root.render(<StrictMode>{view}</StrictMode>);

// The component gallery, the night scenes and their bench ship in development builds only.
if (import.meta.env.DEV && window.location.pathname === '/__gallery') {
  void import('#/app/dev/component-gallery').then(({ ComponentGallery }) =>
    render(<ComponentGallery />),
  );
} else if (import.meta.env.DEV && window.location.pathname.startsWith('/__navigator')) {
  void import('#/app/dev/navigator-walk').then(({ NavigatorWalk }) => render(<NavigatorWalk />));
} else if (import.meta.env.DEV && window.location.pathname === '/__backend-probe') {
  void import('#/app/dev/backend-probe').then(({ BackendProbe }) => render(<BackendProbe />));
} else if (import.meta.env.DEV && window.location.pathname === '/__match') {
  void import('#/app/dev/match-page').then(({ DevMatchPage }) => render(<DevMatchPage />));
} else if (import.meta.env.DEV && window.location.pathname === '/__night') {
  void import('#/app/dev/night-scenes').then(({ NightScenes }) => render(<NightScenes />));
} else if (import.meta.env.DEV && window.location.pathname === '/__night-bench') {
  void import('#/app/dev/night-frame-bench').then(({ NightFrameBench }) =>
    render(<NightFrameBench />),
  );
} else {
  // The app and the backend's SDK load while the shell is drawn: the first paint waits for
  // React alone, and the splash follows once its code is in.
  const app = import('#/app/startup/zelto-app-start');
  render(<ZeltoAppShell />);
  void app.then(({ startZeltoApp }) => startZeltoApp(render));
}
