/*
 * Makes a signed sample document: the forty-year PDF is stamped with two signatures and written
 * out, then signed with a device key and written again. The fingerprint is that of the bytes
 * before stamping. The output folder must exist beforehand, as writeFileSync makes none.
 */
import { writeFileSync } from 'node:fs';
import { sha256Hex } from './platform/bytes';
import { stampSignatures } from './document/signatures';
import { signPdf } from './document/pdfSignature';
import { deviceSigner } from './sale/signingIdentity';
import { nodeDeviceKeys } from './platform/keys.node.js';
import { nodePdfPlatform } from './platform/pdf.node.js';
import { fortyYearPdf, signaturePng } from '../test/fixtures/document/sample';
it('gen', async () => {
  const u = await fortyYearPdf();
  const s = await stampSignatures(u, { proposer: { name: 'Ravi', png: signaturePng() }, agent: { name: 'Asha', code: 'A1', png: signaturePng() }, place: 'Pune', signedAt: new Date() }, nodePdfPlatform.fonts);
  writeFileSync('/tmp/i24a/stamped.pdf', s);
  const signer = await deviceSigner({ getSetting: async () => null }, nodeDeviceKeys('/tmp/i24a/home'), { name: 'Asha', code: 'A1' }, new Date());
  const d = await signPdf(s, { name: 'Asha (A1)', location: 'Pune', reason: 'test', signedAt: new Date(), fingerprint: await sha256Hex(u) }, signer);
  writeFileSync('/tmp/i24a/signed.pdf', d);
}, 60000);
