// Start-up: the settings, the gateway (opened as the runtime module loads, before the first
// screen), then the root component with the catalogue as the only screen.
import { createRoot } from 'react-dom/client';
import { applySettings } from './settings';
import { runtime } from '../runtime/runtime.browser';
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

createRoot(document.getElementById('root')!).render(
  // No StrictMode: its doubled mounting would load the catalogue twice in development.
  <App runtime={runtime} stack={stack} />,
);

registerServiceWorker();
