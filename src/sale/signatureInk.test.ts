/*
 * Runs signatureInkProblem over one table of images and compares each answer with a pattern, or
 * with null where the image passes.
 */
import { signatureInkProblem } from './signatureInk';
import { signaturePng } from '../../test/fixtures/document/sample';

describe('whether a signature image holds a signature', () => {
  // The dot's image is 8 by 8, under the 12 pixels of MIN_INK_EXTENT, so even ink filling it falls
  // short.
  it.each<[string, Uint8Array, RegExp | null]>([
    ['a stroke on a clear ground', signaturePng(), null],
    ['a stroke on white paper', signaturePng(120, 40, { paper: true }), null],
    ['a clear image', signaturePng(120, 40, { ink: false }), /proposer's signature is empty/],
    ['white paper alone', signaturePng(120, 40, { ink: false, paper: true }), /empty/],
    ['a dot of ink', signaturePng(8, 8, { paper: true }), /too small to be a signature/],
    ['bytes that are no PNG', new TextEncoder().encode('GIF89a'), /not a PNG image/],
  ])('%s', (_, png, problem) => {
    const found = signatureInkProblem('proposer', png);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });
});
