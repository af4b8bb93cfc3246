// Offline: the service worker the build writes keeps the app shell, the WebAssembly engine, the
// product database and the templates; a new build replaces the cached one on the next start.
import { debug } from '../platform/debug';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .then((reg) => debug('service worker registered', reg.scope))
    .catch((e) => debug('service worker registration failed', e));
}
