/*
 * Seals a small JSON text and opens it again, then checks that altered input is refused with the
 * right kind of error. Each case makes its own sealed bytes, so none depends on another. Real key
 * derivation runs throughout, with no mocks.
 */
import { describe, expect, it } from 'vitest';
import { isSealed, NotSealedError, seal, unseal, WrongPassphraseError } from './sealed';

const content = new TextEncoder().encode('{"illustrations":[{"lifeAssured":"Asha Rao"}]}');

describe('a file sealed under a passphrase', () => {
  it('opens with its passphrase and names its derivation in a readable header', async () => {
    const sealed = await seal(content, 'a long passphrase');
    expect(isSealed(sealed)).toBe(true);
    // Byte 10 is the newline that ends the header; subarray stops just before it, leaving only the
    // JSON.
    const header = JSON.parse(new TextDecoder().decode(sealed.subarray(0, sealed.indexOf(10))));
    expect(header).toMatchObject({
      format: 'tavro-sealed',
      version: 1,
      kdf: { name: 'argon2id', iterations: 2 },
    });
    expect(new TextDecoder().decode(sealed)).not.toContain('Asha');
    expect(await unseal(sealed, 'a long passphrase')).toEqual(content);
  });

  // Each row gives a title, a change to the sealed bytes, the passphrase to try and the error
  // class expected. The plain export row ignores its input and hands back the unsealed content,
  // which lacks the sealed prefix.
  it.each([
    ['a wrong passphrase', (b: Uint8Array) => b, 'a long passphrasE', WrongPassphraseError],
    [
      'a changed header',
      (b: Uint8Array) =>
        new TextEncoder().encode(new TextDecoder().decode(b).replace('"version":1', '"version":1 ')),
      'a long passphrase',
      WrongPassphraseError,
    ],
    [
      'a changed byte of the ciphertext',
      (b: Uint8Array) => b.map((x, i) => (i === b.length - 1 ? x ^ 1 : x)),
      'a long passphrase',
      WrongPassphraseError,
    ],
    ['a plain export', () => content, 'a long passphrase', NotSealedError],
  ])('refuses %s', async (_, change, passphrase, error) => {
    const sealed = change(await seal(content, 'a long passphrase'));
    await expect(unseal(sealed, passphrase)).rejects.toBeInstanceOf(error);
  });

  it('refuses a header asking for more memory than a derivation may take', async () => {
    const sealed = new TextDecoder().decode(await seal(content, 'x'.repeat(8)));
    // The replacement works only while newParams writes exactly 19456 (19 MiB); 4194304 KiB is 4
    // GiB. unseal passes the parameters through checkParams before it derives a key.
    const greedy = new TextEncoder().encode(sealed.replace('"memoryKiB":19456', '"memoryKiB":4194304'));
    await expect(unseal(greedy, 'x'.repeat(8))).rejects.toThrow(/not ones this Tavro accepts/);
  });
});
