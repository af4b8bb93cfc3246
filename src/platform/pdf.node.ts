// Node side of the converter: the fast DOM window (htmlDocument.ts) and the font faces from
// the font packages in node_modules.
import { createRequire } from 'node:module';
import { promises as fs } from 'node:fs';
import { FONT_FILES, type FontFamily } from './fonts';
import { readFamilyFaces, type DomWindow, type PdfFonts, type PdfPlatform } from './pdf';

const require = createRequire(import.meta.url);

let windowPromise: Promise<DomWindow> | null = null;

function domWindow(): Promise<DomWindow> {
  windowPromise ??= import('./htmlDocument.js').then((m) => m.fastDomWindow);
  return windowPromise;
}

const readFont = async (file: string) => new Uint8Array(await fs.readFile(require.resolve(file)));

export const nodePdfPlatform: PdfPlatform = {
  window: domWindow,
  fonts: (family: FontFamily): Promise<PdfFonts> => readFamilyFaces(FONT_FILES[family], readFont),
};
