// Node side of the converter: a jsdom window (made once) and the Noto Sans faces from the
// font package in node_modules, read once and reused by every document.
import { createRequire } from 'node:module';
import { promises as fs } from 'node:fs';
import { create as createFont } from 'fontkit';
import type { DomWindow, PdfFonts, PdfPlatform } from './pdf';

const require = createRequire(import.meta.url);

/** The font files, as the browser build also imports them. */
export const FONT_FILES: Record<keyof PdfFonts, string> = {
  normal: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  italics: '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf',
  bolditalics: '@expo-google-fonts/noto-sans/700Bold_Italic/NotoSans_700Bold_Italic.ttf',
};

let windowPromise: Promise<DomWindow> | null = null;
let fontsPromise: Promise<PdfFonts> | null = null;

function jsdomWindow(): Promise<DomWindow> {
  windowPromise ??= import('jsdom').then(({ JSDOM }) => new JSDOM('').window as unknown as DomWindow);
  return windowPromise;
}

function notoSans(): Promise<PdfFonts> {
  fontsPromise ??= (async () => {
    const entries = await Promise.all(
      Object.entries(FONT_FILES).map(
        async ([style, file]) => [style, new Uint8Array(await fs.readFile(require.resolve(file)))] as const,
      ),
    );
    return Object.fromEntries(entries) as unknown as PdfFonts;
  })();
  fontsPromise.catch(() => (fontsPromise = null));
  return fontsPromise;
}

export const nodePdfPlatform: PdfPlatform = {
  window: jsdomWindow,
  fonts: notoSans,
  // The same font reader pdfmake's PDF writer uses for bytes.
  parseFont: (bytes) => createFont(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)),
};
