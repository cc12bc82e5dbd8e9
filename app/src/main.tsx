import { createRoot } from 'react-dom/client';
import { VelnoraApp } from './app-root';
import { browserPlatform } from './platform/browser-platform';
import { configFromEnv } from './state/app-config';
import { preloadBottomSheet } from './widgets/bottom-sheet';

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
  const show = () => {
    createRoot(host).render(<VelnoraApp platform={platform} config={config} />);
    // Sheets are not needed for the first page: their code comes once the page has loaded.
    const later = () => setTimeout(() => void preloadBottomSheet(), 0);
    if (document.readyState === 'complete') later();
    else addEventListener('load', later, { once: true });
  };
  // The app works without push: a failed start-up of it never keeps the app from showing.
  initPush().then(show, show);
}
