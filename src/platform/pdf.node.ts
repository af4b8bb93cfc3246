// Node side of the converter: a jsdom window (made once) and the font faces from the font
// packages in node_modules.
import { createRequire } from 'node:module';
import { promises as fs } from 'node:fs';
import { FONT_FILES, type FontFamily } from './fonts';
import { loadFamily, type DomWindow, type PdfFonts, type PdfPlatform } from './pdf';

const require = createRequire(import.meta.url);

let windowPromise: Promise<DomWindow> | null = null;

function jsdomWindow(): Promise<DomWindow> {
  windowPromise ??= import('jsdom').then(({ JSDOM }) => new JSDOM('').window as unknown as DomWindow);
  return windowPromise;
}

const readFont = async (file: string) => new Uint8Array(await fs.readFile(require.resolve(file)));

export const nodePdfPlatform: PdfPlatform = {
  window: jsdomWindow,
  fonts: (family: FontFamily): Promise<PdfFonts> => loadFamily(FONT_FILES[family], readFont),
};
