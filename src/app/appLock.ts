// The app lock, free of React: the PIN set-up on first use, the lock screen at every start, the
// delay wrong PINs earn, and locking again after the idle time or when the page was hidden for
// longer than that. Opening puts the data key into the key slot the encrypted files read; locking
// empties it and lets the user database drop the image it holds in memory.
import { DataKeyStore, FileExistsError, WrongPinError, pinProblem } from '../platform/dataKey';
import type { DeviceCredential } from '../platform/deviceKey.browser';
import type { KeySlot } from '../platform/encryptedFiles';
import { debug } from '../platform/debug';

export type LockPhase = 'starting' | 'setup' | 'locked' | 'open';

export interface LockState {
  phase: LockPhase;
  /** A derivation runs (set-up or unlock). */
  busy: boolean;
  /** What the last try came to ("Wrong PIN."), empty when nothing. */
  message: string;
  /** Until when (ms since the epoch) no PIN is taken after too many wrong ones; 0 when free. */
  retryAt: number;
  /** The device offers a credential that can open the app beside the PIN (set-up). */
  deviceOffered: boolean;
  /** The device's credential was added and can open the app (lock screen). */
  deviceAdded: boolean;
}

/** The device's own credential (WebAuthn with PRF), where the platform has one. */
export interface DeviceUnlock {
  offered(): Promise<boolean>;
  enrol(): Promise<{ credential: DeviceCredential; prf: Uint8Array } | null>;
  prf(credential: DeviceCredential): Promise<Uint8Array | null>;
}

export interface AppLockServices {
  keys: DataKeyStore;
  slot: KeySlot;
  /** The idle time after which the app locks, in ms. */
  idleMs: () => number;
  now?: () => number;
  /** Called once the app is locked: the user database lets its image go. */
  onLock?: () => void | Promise<void>;
  /** Called after each opening; the first of the page is the start's (the retention run). */
  onOpen?: (first: boolean) => void | Promise<void>;
  device?: DeviceUnlock;
}

/** Wrong PINs allowed before each delay. */
export const FREE_TRIES = 3;

/** The wait after `count` wrong PINs: none for the first few, then 30 s doubling with every few more, at most an hour. */
export function wrongPinDelay(count: number): number {
  if (count < FREE_TRIES) return 0;
  const step = Math.floor(count / FREE_TRIES) - 1;
  return Math.min(30_000 * 2 ** step, 3_600_000);
}

export const FORGOTTEN_PIN =
  'A forgotten PIN cannot be recovered: the saved illustrations are encrypted under it. Export them ' +
  'now and then with a passphrase (Illustrations → Export); an encrypted export is the way back.';

export class AppLock {
  state: LockState = {
    phase: 'starting',
    busy: false,
    message: '',
    retryAt: 0,
    deviceOffered: false,
    deviceAdded: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private lastActive = 0;
  private hiddenAt: number | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private opened = 0;

  constructor(private readonly services: AppLockServices) {
    this.now = services.now ?? Date.now;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(patch: Partial<LockState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Finds out whether a PIN was set: the set-up or the lock screen. */
  async start(): Promise<void> {
    const { keys, device } = this.services;
    const [exists, tries] = await Promise.all([keys.exists(), keys.wrongTries()]);
    const retryAt = tries.count ? tries.last + wrongPinDelay(tries.count) : 0;
    const deviceAdded = !!device && exists && (await keys.deviceCredential().catch(() => null)) !== null;
    const deviceOffered = !!device && !exists && (await device.offered());
    this.update({
      phase: exists ? 'locked' : 'setup',
      retryAt: retryAt > this.now() ? retryAt : 0,
      deviceOffered,
      deviceAdded,
    });
  }

  /**
   * Sets the first PIN; a problem with it as the message, nothing stored. `withDevice` also adds
   * the device's credential, where it offers one; a device that declines leaves the PIN alone.
   */
  async setUp(pin: string, repeated: string, withDevice = false): Promise<boolean> {
    if (this.state.phase !== 'setup' || this.state.busy) return false;
    const problem = pinProblem(pin) ?? (pin === repeated ? null : 'The two PINs differ.');
    if (problem) {
      this.update({ message: problem });
      return false;
    }
    this.update({ busy: true, message: '' });
    try {
      const key = await this.services.keys.create(pin);
      if (withDevice) await this.addDevice(pin);
      await this.opening(key);
      return true;
    } catch (e) {
      if (e instanceof FileExistsError) {
        this.update({
          busy: false,
          phase: 'locked',
          message: 'A PIN was set in another tab: enter that PIN.',
        });
        return false;
      }
      debug('lock: the PIN could not be set', e);
      this.update({ busy: false, message: 'The PIN could not be stored on this device.' });
      return false;
    }
  }

  /** Opens with the PIN; a wrong one is counted and, after a few, earns a wait. */
  async unlock(pin: string): Promise<boolean> {
    if (this.state.phase !== 'locked' || this.state.busy) return false;
    if (this.state.retryAt > this.now()) {
      this.update({ message: waitMessage(this.state.retryAt - this.now()) });
      return false;
    }
    this.update({ busy: true, message: '' });
    try {
      const key = await this.services.keys.open(pin);
      await this.services.keys.setWrongTries({ count: 0, last: 0 });
      await this.opening(key);
      return true;
    } catch (e) {
      if (!(e instanceof WrongPinError)) {
        debug('lock: unlocking failed', e);
        this.update({ busy: false, message: 'The app could not be unlocked.' });
        return false;
      }
      const before = await this.services.keys.wrongTries();
      const tries = { count: before.count + 1, last: this.now() };
      await this.services.keys.setWrongTries(tries);
      const wait = wrongPinDelay(tries.count);
      this.update({
        busy: false,
        retryAt: wait ? tries.last + wait : 0,
        message: wait ? `Wrong PIN. ${waitMessage(wait)}` : 'Wrong PIN.',
      });
      return false;
    }
  }

  private async addDevice(pin: string): Promise<void> {
    const { device, keys } = this.services;
    try {
      const made = device && (await device.enrol());
      if (!made) return;
      await keys.addDevice(pin, made.credential, made.prf);
      this.update({ deviceAdded: true });
    } catch (e) {
      debug('lock: the device credential was not added', e);
    }
  }

  /** Opens with the device's own credential; said, and the PIN still there, when it declines. */
  async unlockWithDevice(): Promise<boolean> {
    const { device, keys } = this.services;
    if (this.state.phase !== 'locked' || this.state.busy || !device) return false;
    this.update({ busy: true, message: '' });
    try {
      const credential = await keys.deviceCredential();
      const prf = credential && (await device.prf(credential));
      if (!prf) throw new Error('the device gave no key');
      await this.opening(await keys.openWithDevice(prf));
      return true;
    } catch (e) {
      debug('lock: the device did not open the app', e);
      this.update({ busy: false, message: 'The device did not confirm. Enter the PIN.' });
      return false;
    }
  }

  /** Changes the PIN: the data key is wrapped anew, the data stays as it is. */
  async changePin(oldPin: string, newPin: string): Promise<string | null> {
    const problem = pinProblem(newPin);
    if (problem) return problem;
    try {
      await this.services.keys.changePin(oldPin, newPin);
      return null;
    } catch (e) {
      if (e instanceof WrongPinError) return 'The present PIN is not the one given.';
      debug('lock: the PIN could not be changed', e);
      return 'The PIN could not be changed.';
    }
  }

  private async opening(key: CryptoKey): Promise<void> {
    this.services.slot.open(key);
    this.lastActive = this.now();
    this.update({ phase: 'open', busy: false, message: '', retryAt: 0 });
    this.scheduleIdle();
    try {
      await this.services.onOpen?.(this.opened++ === 0);
    } catch (e) {
      debug('lock: the work after opening failed', e);
    }
  }

  lock(): void {
    if (this.state.phase !== 'open') return;
    clearTimeout(this.idleTimer);
    this.services.slot.close();
    this.update({ phase: 'locked', message: '' });
    void Promise.resolve(this.services.onLock?.()).catch((e) => debug('lock: letting go failed', e));
  }

  /** A touch, a key: the idle time starts again. */
  activity(): void {
    if (this.state.phase !== 'open') return;
    this.lastActive = this.now();
  }

  hidden(): void {
    this.hiddenAt = this.now();
  }

  /** Shown again: locks when it was hidden (or idle) for longer than the idle time. */
  shown(): void {
    const hiddenFor = this.hiddenAt === null ? 0 : this.now() - this.hiddenAt;
    this.hiddenAt = null;
    if (hiddenFor >= this.services.idleMs()) this.lock();
    else this.checkIdle();
  }

  private checkIdle(): void {
    if (this.state.phase !== 'open') return;
    if (this.now() - this.lastActive >= this.services.idleMs()) this.lock();
    else this.scheduleIdle();
  }

  private scheduleIdle(): void {
    clearTimeout(this.idleTimer);
    const left = this.lastActive + this.services.idleMs() - this.now();
    this.idleTimer = setTimeout(() => this.checkIdle(), Math.max(left, 250));
  }

  /** Follows the page's touches, keys and visibility; the returned function stops. */
  watch(target: Window & typeof globalThis): () => void {
    const onActivity = () => this.activity();
    const onVisibility = () => (target.document.visibilityState === 'hidden' ? this.hidden() : this.shown());
    const events = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;
    for (const e of events) target.addEventListener(e, onActivity, { passive: true, capture: true });
    target.document.addEventListener('visibilitychange', onVisibility);
    return () => {
      for (const e of events) target.removeEventListener(e, onActivity, { capture: true });
      target.document.removeEventListener('visibilitychange', onVisibility);
      clearTimeout(this.idleTimer);
    };
  }
}

function waitMessage(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s >= 120 ? `Try again in ${Math.ceil(s / 60)} minutes.` : `Try again in ${s} seconds.`;
}
