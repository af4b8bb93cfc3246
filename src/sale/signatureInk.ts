// Whether a signature image holds a signature: some ink, reaching far enough that it is more than
// a brush of the finger — the rule the signing pad applies while drawing, applied to a PNG made
// anywhere (the command line signs with images captured elsewhere).
import * as upng from '@pdf-lib/upng';

// The package's types name its functions; the module gives one default object (in Node's CommonJS
// loading, inside one more default).
type Upng = typeof upng;
const loaded = upng as unknown as { default?: Upng & { default?: Upng } };
const UPNG: Upng = loaded.default?.default ?? loaded.default ?? upng;

/** How far the ink must reach, in image pixels, as the pad asks of a drawn one. */
export const MIN_INK_EXTENT = 12;

const PARTY_NAMES = { proposer: "proposer's", agent: "agent's" } as const;

/** Why the image is no signature, as a sentence; null when it is one. */
export function signatureInkProblem(party: keyof typeof PARTY_NAMES, png: Uint8Array): string | null {
  const whose = `The ${PARTY_NAMES[party]} signature`;
  let rgba: Uint8Array;
  let width: number;
  try {
    const image = UPNG.decode(png.slice().buffer);
    width = image.width;
    rgba = new Uint8Array(UPNG.toRGBA8(image)[0]);
  } catch {
    return `${whose} is not a PNG image.`;
  }
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < rgba.length; i += 4) {
    // Ink: a pixel neither transparent nor (near) white paper.
    if (rgba[i + 3] < 64 || rgba[i] + rgba[i + 1] + rgba[i + 2] > 690) continue;
    const p = i / 4;
    const [x, y] = [p % width, Math.floor(p / width)];
    [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
  }
  if (x1 < 0) return `${whose} is empty.`;
  if (Math.max(x1 - x0 + 1, y1 - y0 + 1) < MIN_INK_EXTENT) return `${whose} is too small to be a signature.`;
  return null;
}

/** The problems of both parties' images, as sentences; empty when both are signatures. */
export function signatureImageProblems(images: { proposer: Uint8Array; agent: Uint8Array }): string[] {
  return (['proposer', 'agent'] as const)
    .map((party) => signatureInkProblem(party, images[party]))
    .filter((p): p is string => p !== null);
}
