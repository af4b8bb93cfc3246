// Signing: stamping both signatures, names, place, date and the fingerprint into the 40-year
// sample illustration's PDF (the shipped disclaimer, whose template marks its signature space).
import { join } from 'node:path';
import type { Harness } from './harness';
import { stampSignatures } from '../src/document/signatures';
import { nodePdfPlatform } from '../src/platform/pdf.node.js';
import { repoRoot } from '../src/platform/files.node.js';
import { fortyYearPdf, signaturePng } from '../test/fixtures/document/sample';

export default async function (h: Harness): Promise<void> {
  const unsigned = await fortyYearPdf(join(repoRoot, 'data', 'OutputForms', '1001Disclaimer.txt'));
  const fonts = nodePdfPlatform.fonts;
  // A pad's image: a stroke over a 600 by 200 canvas.
  const png = signaturePng(600, 200);
  const stamp = {
    proposer: { name: 'Ravi Kumar', png },
    agent: { name: 'Asha Rao', code: 'AG-2041', png },
    place: 'Pune',
    signedAt: new Date(),
  };
  let signed: Uint8Array = new Uint8Array();
  const median = await h.measure(
    'stamp signatures into a 40-year PDF',
    async () => {
      signed = await stampSignatures(unsigned, stamp, fonts);
    },
    { runs: 15, warmup: 2 },
  );
  h.target('stamping a 40-year PDF, median', median, 200);
  h.report(
    'unsigned / signed size',
    `${(unsigned.length / 1024).toFixed(1)} / ${(signed.length / 1024).toFixed(1)}`,
    'KiB',
  );
}
