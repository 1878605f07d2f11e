import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { startApp } from './app/startApp';
import { registerOfflineShell } from './platform/device/offlineShell';

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
const root = createRoot(container);
root.render(
  <StrictMode>
    <App navigator={null} />
  </StrictMode>,
);

startApp().then(
  ({ navigator, cloudReady }) =>
    root.render(
      <StrictMode>
        <App navigator={navigator} cloudReady={cloudReady} />
      </StrictMode>,
    ),
  // The spinner stays: there is nothing the app can show without its local stores.
  (error: unknown) => console.error('start-up failed', error),
);

// The app shell stays on the device, so the next start works without a network.
registerOfflineShell();
