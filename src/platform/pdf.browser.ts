// Browser side of the converter: the page's own window parses the HTML, and the Noto Sans faces
// are bundled by Vite as asset URLs (same origin, fetched once).
import regularUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import boldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import italicUrl from '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf?url';
import boldItalicUrl from '@expo-google-fonts/noto-sans/700Bold_Italic/NotoSans_700Bold_Italic.ttf?url';
import type { DomWindow, PdfFonts, PdfPlatform } from './pdf';

const FONT_URLS: Record<keyof PdfFonts, string> = {
  normal: regularUrl,
  bold: boldUrl,
  italics: italicUrl,
  bolditalics: boldItalicUrl,
};

let fontsPromise: Promise<PdfFonts> | null = null;

async function fetchFont(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function notoSans(): Promise<PdfFonts> {
  fontsPromise ??= (async () => {
    const entries = await Promise.all(
      Object.entries(FONT_URLS).map(async ([style, url]) => [style, await fetchFont(url)] as const),
    );
    return Object.fromEntries(entries) as unknown as PdfFonts;
  })();
  fontsPromise.catch(() => (fontsPromise = null));
  return fontsPromise;
}

export const browserPdfPlatform: PdfPlatform = {
  window: () => window as unknown as DomWindow,
  fonts: notoSans,
};
