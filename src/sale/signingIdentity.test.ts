/*
 * Tests certificates that an insurer issues for a device's signing key, with the openssl command
 * playing the insurer. A device's request goes to an authority, and the PEM chain that comes back
 * is installed in that device's settings, where deviceSigner looks it up. One test follows a PDF
 * from stamping through signing to verification on three devices. The other offers chains that
 * must be refused and checks that the device goes on with its own certificate.
 */
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { readDetached } from '../document/cms';
import { readPdfSignatures, signPdf } from '../document/pdfSignature';
import { stampSignatures } from '../document/signatures';
import { sha256Hex } from '../platform/bytes';
import { nodeDeviceKeys } from '../platform/keys.node.js';
import { nodePdfPlatform } from '../platform/pdf.node.js';
import { tempDir } from '../../test/support/db';
import { userDbAt } from '../../test/support/userDb';
import { fortyYearPdf, signaturePng } from '../../test/fixtures/document/sample';
import {
  certificateRequestPem,
  deviceSigner,
  installCertificateChain,
  signingIdentity,
} from './signingIdentity';
import { verifyPdf } from './verify';

/**
 * A non-zero exit makes execFileSync throw, so a failed openssl step stops the test there.
 */
const openssl = (...args: string[]) => execFileSync('/usr/bin/openssl', args, { stdio: 'pipe' });

/** An insurer's certificate authority, made with openssl, that certifies device keys. */
function authority(name: string) {
  const dir = tempDir();
  const [key, cert] = [join(dir, 'ca.key'), join(dir, 'ca.pem')];
  // With -x509 the authority's certificate is signed by its own key, and -nodes leaves that key
  // unencrypted, so certify can use it without a passphrase.
  openssl(
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'],
    ...['-keyout', key, '-out', cert, '-subj', `/CN=${name}`, '-days', '3650'],
  );
  let n = 0;
  return {
    /** The device's certificate for its request, followed by the authority's own. */
    async certify(requestPem: string): Promise<string> {
      // The counter goes up in the first name and is reused in the second: the first request gives
      // 1.csr and 1.pem, the next 2.csr and 2.pem.
      const [request, issued] = [join(dir, `${++n}.csr`), join(dir, `${n}.pem`)];
      await fs.writeFile(request, requestPem);
      openssl(
        ...['x509', '-req', '-in', request, '-CA', cert, '-CAkey', key],
        ...['-CAcreateserial', '-days', '365', '-out', issued],
      );
      // The order matters: installCertificateChain compares the first certificate's key with the
      // device's, then verifies each certificate against the one after it.
      return (await fs.readFile(issued, 'utf8')) + (await fs.readFile(cert, 'utf8'));
    },
  };
}

function device() {
  const db = userDbAt();
  return { db, keys: nodeDeviceKeys(db.dir) };
}

describe("an insurer's certificate for the device's key", () => {
  const insurer = authority('Insurer Root');
  const agent = { name: 'Asha Rao', code: 'AG-2041' };

  it('once installed, signs the illustrations; a device certified by the same insurer trusts them', async () => {
    const [a, b, c] = [device(), device(), device()];
    await installCertificateChain(a.db, a.keys, await insurer.certify(await certificateRequestPem(a.keys)));
    await installCertificateChain(b.db, b.keys, await insurer.certify(await certificateRequestPem(b.keys)));
    // The request carries the device's name as its common name, so that name heads the chain; the
    // second comes from the name given to authority().
    expect(await signingIdentity(a.db, a.keys)).toMatchObject({
      certificate: 'installed',
      chain: [(await a.keys.deviceKey()).device, 'Insurer Root'],
    });

    const unsigned = await fortyYearPdf();
    // Signed now: the device's certificate was only just issued.
    const signedAt = new Date();
    // Stamping must come first: the signature covers the PDF's bytes, so drawing on the pages
    // afterwards would change what was signed.
    const stamped = await stampSignatures(
      unsigned,
      {
        proposer: { name: 'Ravi Kumar', png: signaturePng() },
        agent: { ...agent, png: signaturePng() },
        place: 'Pune',
        signedAt,
      },
      nodePdfPlatform.fonts,
    );
    const signed = await signPdf(
      stamped,
      {
        name: 'Asha Rao (AG-2041)',
        location: 'Pune',
        reason: 'test',
        signedAt,
        fingerprint: await sha256Hex(unsigned),
      },
      await deviceSigner(a.db, a.keys, agent, signedAt),
    );
    // The signature carries the device's certificate and the insurer's.
    const [found] = (await readPdfSignatures(signed)).signatures;
    const cms = await readDetached(found.cms, found.signedBytes);
    expect(cms.certificates).toHaveLength(1);
    expect(cms.signatureVerified).toBe(true);

    const on = async (d: ReturnType<typeof device>) => {
      const r = await verifyPdf({ userDatabase: d.db, keys: d.keys }, signed);
      return [r.valid, r.signature?.signerKey, r.signature?.signer];
    };
    // The signer's name is the one given to signPdf, not the certificate's common name, which is
    // the device's: with a chain installed, deviceSigner makes no certificate naming the agent.
    expect(await on(a)).toEqual([true, 'this device', 'Asha Rao (AG-2041)']);
    expect(await on(b)).toEqual([true, 'installed certificate', 'Asha Rao (AG-2041)']);
    // A device that trusts no insurer cannot tell this key from anyone's.
    expect(await on(c)).toEqual([false, 'unknown', 'Asha Rao (AG-2041)']);
    await Promise.all([a.db, b.db, c.db].map((db) => db.close()));
  }, 60_000);

  // Each function picks the PEM to install from three chains: this device's, another device's from
  // the same insurer, and that other device's from a different root. The second case joins this
  // device's certificate to the different root, so the key check passes and the refusal comes from
  // the link between certificates 1 and 2. The lookbehind in the split keeps each END line with
  // its certificate.
  it.each<[string, (own: string, other: string, stranger: string) => string, RegExp]>([
    ['a certificate for another key', (_, other) => other, /not for this device's signing key/],
    [
      'a chain whose next certificate did not issue it',
      (own, _, stranger) =>
        own.split(/(?<=-----END CERTIFICATE-----\n)/)[0] +
        stranger.split(/(?<=-----END CERTIFICATE-----\n)/)[1],
      /certificate 1 is not issued by certificate 2/,
    ],
    ['a file with no certificate', () => 'hello', /holds no PEM certificate/],
  ])('refuses %s and keeps signing as before', async (_, pick, message) => {
    const [d, other] = [device(), device()];
    const stranger = authority('Another Root');
    const own = await insurer.certify(await certificateRequestPem(d.keys));
    const othersChain = await insurer.certify(await certificateRequestPem(other.keys));
    const strangers = await stranger.certify(await certificateRequestPem(other.keys));
    await expect(installCertificateChain(d.db, d.keys, pick(own, othersChain, strangers))).rejects.toThrow(
      message,
    );
    // The chain is stored only after its checks pass, so a refused one leaves the setting unset
    // and the identity self-signed.
    expect((await signingIdentity(d.db, d.keys)).certificate).toBe('self-signed');
    await Promise.all([d.db.close(), other.db.close()]);
  });
});
