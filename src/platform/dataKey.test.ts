/*
 * Runs the key store on files on disk and judges a key by its use: bytes sealed with the key from
 * create must decrypt with a key opened later, since neither can be exported for comparison. The
 * key-file tests carry one store and one file through their steps, so each step works on what the
 * one before it wrote and the order matters.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DataKeyStore, pinProblem, WrongPinError } from './dataKey';
import { decryptBytes, encryptBytes } from './encryptedFiles';
import { nodeFiles } from './files.node.js';
import { tempDir } from '../../test/support/db';

describe('the data key under the PIN', () => {
  // The digit pattern is tested before the length, so the empty PIN gets the digits message, while
  // '12345' matches the pattern and fails on its length of 5.
  it.each([
    ['123456', null],
    ['12345678901', null],
    ['12345', 'The PIN needs six digits or more.'],
    ['12345a', 'The PIN is digits only.'],
    ['', 'The PIN is digits only.'],
  ])('PIN %j: %s', (pin, problem) => {
    expect(pinProblem(pin)).toBe(problem);
  });

  it('opens with its PIN only; a new PIN wraps the same key, so what it encrypted stays readable', async () => {
    const dir = tempDir('tavro-key-');
    const store = new DataKeyStore(nodeFiles(dir), join(dir, 'key.json'));
    expect(await store.exists()).toBe(false);
    const key = await store.create('246810');
    const sealed = await encryptBytes(key, new TextEncoder().encode('Asha Rao'));
    const file = readFileSync(join(dir, 'key.json'), 'utf8');
    expect(JSON.parse(file)).toMatchObject({
      format: 'tavro-data-key',
      kdf: { name: 'argon2id', memoryKiB: 19456 },
    });
    await expect(store.open('135790')).rejects.toBeInstanceOf(WrongPinError);

    await store.changePin('246810', '97531246');
    await expect(store.open('246810')).rejects.toBeInstanceOf(WrongPinError);
    const again = await store.open('97531246');
    // changePin opens the key as extractable because wrapping must export it; a plain open leaves
    // that flag false.
    expect(again.extractable).toBe(false);
    expect(new TextDecoder().decode(await decryptBytes(again, sealed))).toBe('Asha Rao');
    // The old PIN must open the key before anything is written, so this refused change leaves the
    // key file as it was.
    await expect(store.changePin('246810', '111111')).rejects.toBeInstanceOf(WrongPinError);
  });

  it("the device credential's PRF bytes open the same key, also after a change of PIN; other bytes do not", async () => {
    const dir = tempDir('tavro-key-');
    const store = new DataKeyStore(nodeFiles(dir), join(dir, 'key.json'));
    const key = await store.create('246810');
    const sealed = await encryptBytes(key, new TextEncoder().encode('Asha Rao'));
    const prf = crypto.getRandomValues(new Uint8Array(32));
    expect(await store.deviceCredential()).toBeNull();
    await store.addDevice('246810', { credentialId: 'Y3JlZA==', salt: 'c2FsdA==' }, prf);
    // This rewrites the whole key file, so the device's wrap survives only because wrapAndWrite
    // copies it across.
    await store.changePin('246810', '97531246');
    expect(await store.deviceCredential()).toEqual({ credentialId: 'Y3JlZA==', salt: 'c2FsdA==' });
    const opened = await store.openWithDevice(prf);
    expect(new TextDecoder().decode(await decryptBytes(opened, sealed))).toBe('Asha Rao');
    // Other bytes of the same length still derive a key, so the refusal comes from the unwrap's
    // tag check.
    await expect(store.openWithDevice(new Uint8Array(32))).rejects.toBeInstanceOf(WrongPinError);
  });

  it('counts wrong tries in a file of their own', async () => {
    const dir = tempDir('tavro-key-');
    const store = new DataKeyStore(nodeFiles(dir), join(dir, 'key.json'));
    expect(await store.wrongTries()).toEqual({ count: 0, last: 0 });
    await store.setWrongTries({ count: 4, last: 1000 });
    // The second store shares only the path, so the count must come from key-tries.json.
    expect(await new DataKeyStore(nodeFiles(dir), join(dir, 'key.json')).wrongTries()).toEqual({
      count: 4,
      last: 1000,
    });
  });
});
