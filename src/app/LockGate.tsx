// Start-up behind the lock: the PIN set-up or the lock screen first, the app only once opened.
// Locking takes the app's screens off the page (their state and any customer on them with it)
// and leaves the route stack at its first screen.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { AppLock } from './appLock';
import { LockScreen } from './LockScreen';
import { PinSetupScreen } from './PinSetupScreen';

export function LockGate({ lock, children }: { lock: AppLock; children: ReactNode }) {
  const state = useSyncExternalStore(
    (l) => lock.subscribe(l),
    () => lock.state,
    () => lock.state,
  );
  useEffect(() => lock.watch(window), [lock]);
  if (state.phase === 'open') return <>{children}</>;
  if (state.phase === 'setup') return <PinSetupScreen lock={lock} state={state} />;
  if (state.phase === 'locked') return <LockScreen lock={lock} state={state} />;
  return <main className="lock" aria-busy="true" />;
}
