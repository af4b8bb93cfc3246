// Start-up: the settings, the gateway (opened as the runtime module loads, before the first
// screen), then the lock (the PIN set-up on first use), and once opened the root component with
// the catalogue as the only screen.
import { createRoot } from 'react-dom/client';
import { applySettings } from './settings';
import { dataKeys, encryptLeftInTheClear, keySlot, runtime } from '../runtime/runtime.browser';
import { LockGate } from './LockGate';
import { openAppLock } from './startLock';
import { App } from './App';
import { RouteStack } from './navigation';
import { registerServiceWorker } from './serviceWorker';
import './app.css';
import './scripts.css';

export const APP_NAME = 'Tavro';

applySettings();

const stack = new RouteStack();
// The developer handle (see runtime.browser) also reaches the route stack.
Object.assign((globalThis as { tavro?: object }).tavro ?? {}, { stack });

const lock = openAppLock({
  runtime,
  stack,
  keys: dataKeys,
  slot: keySlot,
  encryptLeftovers: encryptLeftInTheClear,
});
Object.assign((globalThis as { tavro?: object }).tavro ?? {}, { lock });

createRoot(document.getElementById('root')!).render(
  // No StrictMode: its doubled mounting would load the catalogue twice in development.
  <LockGate lock={lock}>
    <App runtime={runtime} stack={stack} />
  </LockGate>,
);

registerServiceWorker();
