/*
 * Drives AppLock over a real key file in a temporary directory, with a clock that moves only when
 * a test moves it. Each lock comes with its key slot and a list of its open and lock callbacks, so
 * a test can check the phase, the key and the order of events together. A second lock over the
 * same directory shares nothing but the files, and so plays another tab or a reloaded page. The
 * idle timer is a real one, which is why tests that leave a lock open finish by locking it.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { AppLock, wrongPinDelay } from './appLock';
import { DataKeyStore } from '../platform/dataKey';
import { KeySlot } from '../platform/encryptedFiles';
import { nodeFiles } from '../platform/files.node.js';
import { tempDir } from '../../test/support/db';

/**
 * Default arguments are made afresh on each call, so tests share no files or time unless they pass
 * a directory on.
 */
function lockAt(dir = tempDir('tavro-lock-'), clock = { now: 1_000_000 }) {
  const slot = new KeySlot();
  const events: string[] = [];
  const lock = new AppLock({
    keys: new DataKeyStore(nodeFiles(dir), join(dir, 'key.json')),
    slot,
    // Five minutes; the hiding test below steps to either side of this limit.
    idleMs: () => 300_000,
    now: () => clock.now,
    onLock: () => void events.push('locked'),
    onOpen: (first) => void events.push(first ? 'first open' : 'open'),
  });
  return { lock, slot, clock, events, dir };
}

describe('the app lock', () => {
  // The step is floor(count / 3) - 1, and the wait 30 s times 2 to that step: 5 gives step 0 and
  // 30 s, 9 gives step 2 and 120 s. 60 gives step 19, far over the cap of an hour.
  it.each([
    [0, 0],
    [2, 0],
    [3, 30_000],
    [5, 30_000],
    [6, 60_000],
    [9, 120_000],
    [60, 3_600_000],
  ])('after %i wrong PINs waits %i ms', (count, ms) => {
    expect(wrongPinDelay(count)).toBe(ms);
  });

  it('first asks for a PIN of six digits or more, twice alike; then opens with the key in the slot', async () => {
    const { lock, slot, events } = lockAt();
    await lock.start();
    expect(lock.state.phase).toBe('setup');
    for (const [pin, again, message] of [
      ['12345', '12345', 'The PIN needs six digits or more.'],
      ['123456', '123465', 'The two PINs differ.'],
    ]) {
      // A refused set-up must leave the phase at 'setup', or the valid PIN further down would be
      // turned away.
      expect(await lock.setUp(pin, again)).toBe(false);
      expect(lock.state.message).toBe(message);
    }
    expect(slot.isOpen).toBe(false);
    expect(await lock.setUp('246810', '246810')).toBe(true);
    expect([lock.state.phase, slot.isOpen, events]).toEqual(['open', true, ['first open']]);
  });

  it('a PIN set in another tab first is kept: the second set-up turns to the lock screen', async () => {
    const one = lockAt();
    const two = lockAt(one.dir);
    // Both must start before either sets a PIN. Started later, the second would find the key file
    // and be 'locked' already, and its set-up would not reach the clash tested here.
    await Promise.all([one.lock.start(), two.lock.start()]);
    expect(await one.lock.setUp('246810', '246810')).toBe(true);
    expect(await two.lock.setUp('135790', '135790')).toBe(false);
    expect(two.lock.state).toMatchObject({
      phase: 'locked',
      message: 'A PIN was set in another tab: enter that PIN.',
    });
    expect(await two.lock.unlock('246810')).toBe(true);
    // Locking clears the idle timer each opened lock has pending.
    one.lock.lock();
    two.lock.lock();
  });

  it('refuses wrong PINs, makes the tries after a few wait (also after a reload), and opens with the right one', async () => {
    const first = lockAt();
    await first.lock.start();
    await first.lock.setUp('246810', '246810');
    first.lock.lock();
    expect([first.lock.state.phase, first.slot.isOpen, first.events.at(-1)]).toEqual([
      'locked',
      false,
      'locked',
    ]);

    // Two wrong tries stay under FREE_TRIES, so no wait is set; the third brings the 30 seconds.
    for (const pin of ['111111', '222222']) expect(await first.lock.unlock(pin)).toBe(false);
    expect(first.lock.state).toMatchObject({ message: 'Wrong PIN.', retryAt: 0 });
    expect(await first.lock.unlock('333333')).toBe(false);
    expect(first.lock.state.message).toBe('Wrong PIN. Try again in 30 seconds.');

    // A new page over the same storage still waits.
    const again = lockAt(first.dir, { now: first.clock.now + 10_000 });
    await again.lock.start();
    expect(again.lock.state.retryAt).toBe(first.clock.now + 30_000);
    // Even the right PIN is refused during the wait. Of the 30 seconds 10 have passed, hence the
    // 20 in the message.
    expect(await again.lock.unlock('246810')).toBe(false);
    expect(again.lock.state.message).toBe('Try again in 20 seconds.');
    // Now exactly at retryAt: the lock refuses only while retryAt is later than the clock, so this
    // try is taken.
    again.clock.now += 20_000;
    expect(await again.lock.unlock('246810')).toBe(true);
    expect(again.slot.isOpen).toBe(true);
    // The count starts again after an opening.
    again.lock.lock();
    // Had the count stayed at 3, this would be the fourth wrong PIN and earn 30 seconds; no wait
    // shows that it restarted at 1.
    expect(await again.lock.unlock('999999')).toBe(false);
    expect(again.lock.state.retryAt).toBe(0);
  });

  it('locks when hidden for the idle time, not for less; changing the PIN keeps the same key', async () => {
    const { lock, slot, clock } = lockAt();
    await lock.start();
    await lock.setUp('246810', '246810');
    // Taken before the PIN changes, to be tested against the key the new PIN opens.
    const key = await slot.get();
    lock.hidden();
    // One second short of the limit, for the hidden time and for the idle time since the opening
    // alike.
    clock.now += 299_000;
    lock.shown();
    expect(lock.state.phase).toBe('open');
    lock.hidden();
    clock.now += 300_000;
    lock.shown();
    expect(lock.state.phase).toBe('locked');

    // Changing the PIN does not depend on the phase, so it works here while the app is locked.
    expect(await lock.changePin('000000', '13572468')).toBe('The present PIN is not the one given.');
    expect(await lock.changePin('246810', '135')).toBe('The PIN needs six digits or more.');
    expect(await lock.changePin('246810', '13572468')).toBeNull();
    expect(await lock.unlock('13572468')).toBe(true);
    // Key objects cannot be compared by content, so the old key encrypts and the new one decrypts.
    // AES-GCM rejects data made under another key, so getting the byte back proves the two are the
    // same.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: new Uint8Array(12) },
      key,
      new Uint8Array([1]),
    );
    const back = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(12) },
      await slot.get(),
      data,
    );
    expect(new Uint8Array(back)).toEqual(new Uint8Array([1]));
    lock.lock();
  });
});
