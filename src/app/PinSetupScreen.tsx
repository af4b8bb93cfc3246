// The first start: the sales person sets the PIN that opens the app and encrypts the customers'
// data, and is told that a forgotten PIN cannot be recovered.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { FORGOTTEN_PIN, type AppLock, type LockState } from './appLock';
import { PinInput } from './PinInput';
import { preloadKeyDerivation } from '../platform/keyDerivation';

/**
 * The lock checks the PINs, and its findings come back in state.message. The typed digits stay
 * after a problem, so a slip can be corrected. Leaving this screen is LockGate's doing: the phase
 * becomes 'open' after success, or 'locked' when another tab set a PIN first.
 */
export function PinSetupScreen({ lock, state }: { lock: AppLock; state: LockState }) {
  const [pin, setPin] = useState('');
  const [repeated, setRepeated] = useState('');
  // Ticked from the start, even where the device offers nothing and the checkbox is not drawn.
  const [withDevice, setWithDevice] = useState(true);
  const field = useRef<HTMLInputElement>(null);
  // Runs once on mount: the key derivation begins loading before the first submit needs it.
  useEffect(() => {
    preloadKeyDerivation();
    field.current?.focus();
  }, []);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Since withDevice starts true, the test of deviceOffered keeps an undrawn checkbox from
    // asking for a device credential. The returned boolean is ignored because the outcome arrives
    // through state. An empty second field is caught here too, as two PINs that differ.
    void lock.setUp(pin, repeated, state.deviceOffered && withDevice);
  };
  return (
    <main className="lock" data-testid="pin-setup">
      <form className="lock-card" onSubmit={submit}>
        <h1 className="lock-title">Set a PIN</h1>
        <p className="lock-text">
          The PIN opens Tavro and encrypts the customers&rsquo; details and documents on this device. Use six
          digits or more.
        </p>
        <label className="field">
          <span className="field-label">New PIN</span>
          <PinInput
            ref={field}
            value={pin}
            disabled={state.busy}
            onChange={setPin}
            autoComplete="new-password"
          />
        </label>
        <label className="field">
          <span className="field-label">Repeat the PIN</span>
          <PinInput
            value={repeated}
            disabled={state.busy}
            onChange={setRepeated}
            autoComplete="new-password"
          />
        </label>
        {state.deviceOffered ? (
          <label className="check">
            <input type="checkbox" checked={withDevice} onChange={(e) => setWithDevice(e.target.checked)} />
            <span>Also open with this device&rsquo;s screen lock</span>
          </label>
        ) : null}
        <p className="lock-warning">{FORGOTTEN_PIN}</p>
        <p className="lock-message" role="alert">
          {state.message}
        </p>
        <button type="submit" className="button button-primary" disabled={state.busy || pin === ''}>
          {state.busy ? 'Setting…' : 'Set PIN'}
        </button>
      </form>
    </main>
  );
}
