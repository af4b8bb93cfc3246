// The lock screen: the app's name and the PIN field, nothing of any customer or plan.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { AppLock, LockState } from './appLock';
import { PinInput } from './PinInput';
import { preloadKeyDerivation } from '../platform/keyDerivation';

/**
 * Only the typed PIN lives here. Whether a try is allowed, what its message says and when the
 * screen is busy all come from the lock through state.
 */
export function LockScreen({ lock, state }: { lock: AppLock; state: LockState }) {
  const [pin, setPin] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Runs once on mount, so the key derivation starts loading while the PIN is still being typed.
  useEffect(() => {
    preloadKeyDerivation();
    field.current?.focus();
  }, []);
  // The field is disabled during a try, which can cost it the focus. Once busy falls back to false
  // the focus returns, ready for the next try.
  useEffect(() => {
    if (!state.busy) field.current?.focus();
  }, [state.busy]);
  // Without preventDefault the browser would submit the form and reload the page. A try that does
  // not open, whether wrong, too early or failed, empties the field. After an opening nothing is
  // left to do, since LockGate replaces this screen when the phase changes.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void lock.unlock(pin).then((opened) => {
      if (!opened) setPin('');
    });
  };
  return (
    <main className="lock" data-testid="lock-screen">
      <form className="lock-card" onSubmit={submit}>
        <h1 className="lock-title">Tavro is locked</h1>
        <p className="lock-text">Enter your PIN to open the app.</p>
        <label className="field">
          <span className="field-label">PIN</span>
          <PinInput ref={field} value={pin} disabled={state.busy} onChange={setPin} />
        </label>
        <p className="lock-message" role="alert">
          {state.message}
        </p>
        <button type="submit" className="button button-primary" disabled={state.busy || pin === ''}>
          {state.busy ? 'Opening…' : 'Unlock'}
        </button>
        {state.deviceAdded ? (
          <button
            type="button"
            className="button button-text"
            disabled={state.busy}
            onClick={() => void lock.unlockWithDevice()}
          >
            Use this device&rsquo;s screen lock
          </button>
        ) : null}
        <details className="lock-forgotten">
          <summary>Forgot the PIN?</summary>
          <p>
            It cannot be recovered: the saved illustrations are encrypted under it. Clearing this site&rsquo;s
            data in the browser&rsquo;s settings starts the app afresh, without them; an encrypted export
            brings them back.
          </p>
        </details>
      </form>
    </main>
  );
}
