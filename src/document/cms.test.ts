import { selfSignedCertificate } from './cms';

describe('a self-signed certificate', () => {
  it('always writes its serial number as a minimal positive DER integer, as strict readers demand', async () => {
    const keys = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'sign',
      'verify',
    ])) as CryptoKeyPair;
    // One random serial in 128 began with a zero byte before it was fixed; 400 finds that with near certainty.
    for (let i = 0; i < 400; i++) {
      const cert = await selfSignedCertificate(
        keys,
        { commonName: 'Asha Rao (A1)', unit: 'tablet' },
        new Date(),
      );
      const first = new Uint8Array(cert.serialNumber.valueBlock.valueHexView)[0];
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(0x80);
    }
  });
});
