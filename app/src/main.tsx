import { createRoot } from 'react-dom/client';
import { VelnoraApp } from './app-root';
import { browserPlatform } from './platform/browser-platform';
import { configFromEnv } from './state/app-config';

const platform = browserPlatform();
const config = configFromEnv(import.meta.env, location.origin);

// Push and the Firebase SDK have chunks of their own; without the build's settings the SDK is never
// fetched, and the messaging facility says once that push is off.
async function initPush(): Promise<void> {
  const { pushServiceFor } = await import('./services/push-service');
  await pushServiceFor(platform.push).init(config.firebase);
}

const host = document.getElementById('root');
if (host) {
  const show = () => createRoot(host).render(<VelnoraApp platform={platform} config={config} />);
  // The app works without push: a failed start-up of it never keeps the app from showing.
  initPush().then(show, show);
}
// The development server builds no worker.
if (import.meta.env.PROD) void platform.worker.register();
