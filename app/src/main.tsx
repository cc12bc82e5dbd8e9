import { createRoot } from 'react-dom/client';
import { VelnoraApp } from './app-root';
import { browserPlatform } from './platform/browser-platform';
import { configFromEnv } from './state/app-config';

const platform = browserPlatform();
const config = configFromEnv(import.meta.env, location.origin);

// Push has its own chunk, and without project options there is nothing to load at all.
async function initPush(): Promise<void> {
  if (!config.firebase) return;
  const { pushServiceFor } = await import('./services/push-service');
  await pushServiceFor(platform.push).init(config.firebase);
}

const host = document.getElementById('root');
if (host) {
  const show = () => createRoot(host).render(<VelnoraApp platform={platform} config={config} />);
  // The app works without push: a failed start-up of it never keeps the app from showing.
  initPush().then(show, show);
}
