// Browser side of the converter: the page's own window parses the HTML, and the font faces are
// bundled by Vite as asset URLs of the app (same origin). Only the URLs are in the script; a
// family's files are fetched when the first document that needs them is made, and the service
// worker keeps them, with every file of the build, for offline use.
import notoSansRegular from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import notoSansBold from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import notoSansItalic from '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf?url';
import notoSansBoldItalic from '@expo-google-fonts/noto-sans/700Bold_Italic/NotoSans_700Bold_Italic.ttf?url';
import bengaliRegular from '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf?url';
import bengaliBold from '@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf?url';
import gurmukhiRegular from '@expo-google-fonts/noto-sans-gurmukhi/400Regular/NotoSansGurmukhi_400Regular.ttf?url';
import gurmukhiBold from '@expo-google-fonts/noto-sans-gurmukhi/700Bold/NotoSansGurmukhi_700Bold.ttf?url';
import gujaratiRegular from '@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf?url';
import gujaratiBold from '@expo-google-fonts/noto-sans-gujarati/700Bold/NotoSansGujarati_700Bold.ttf?url';
import oriyaRegular from '@expo-google-fonts/noto-sans-oriya/400Regular/NotoSansOriya_400Regular.ttf?url';
import oriyaBold from '@expo-google-fonts/noto-sans-oriya/700Bold/NotoSansOriya_700Bold.ttf?url';
import tamilRegular from '@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf?url';
import tamilBold from '@expo-google-fonts/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf?url';
import teluguRegular from '@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf?url';
import teluguBold from '@expo-google-fonts/noto-sans-telugu/700Bold/NotoSansTelugu_700Bold.ttf?url';
import kannadaRegular from '@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf?url';
import kannadaBold from '@expo-google-fonts/noto-sans-kannada/700Bold/NotoSansKannada_700Bold.ttf?url';
import malayalamRegular from '@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf?url';
import malayalamBold from '@expo-google-fonts/noto-sans-malayalam/700Bold/NotoSansMalayalam_700Bold.ttf?url';
import { FONT_FILES, type FontFamily } from './fonts';
import { readFamilyFaces, type DomWindow, type PdfFonts, type PdfPlatform } from './pdf';

/** The URL of every face the build ships, by package path. */
export const FONT_URLS: Record<string, string> = {
  '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf': notoSansRegular,
  '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf': notoSansBold,
  '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf': notoSansItalic,
  '@expo-google-fonts/noto-sans/700Bold_Italic/NotoSans_700Bold_Italic.ttf': notoSansBoldItalic,
  '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf': bengaliRegular,
  '@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf': bengaliBold,
  '@expo-google-fonts/noto-sans-gurmukhi/400Regular/NotoSansGurmukhi_400Regular.ttf': gurmukhiRegular,
  '@expo-google-fonts/noto-sans-gurmukhi/700Bold/NotoSansGurmukhi_700Bold.ttf': gurmukhiBold,
  '@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf': gujaratiRegular,
  '@expo-google-fonts/noto-sans-gujarati/700Bold/NotoSansGujarati_700Bold.ttf': gujaratiBold,
  '@expo-google-fonts/noto-sans-oriya/400Regular/NotoSansOriya_400Regular.ttf': oriyaRegular,
  '@expo-google-fonts/noto-sans-oriya/700Bold/NotoSansOriya_700Bold.ttf': oriyaBold,
  '@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf': tamilRegular,
  '@expo-google-fonts/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf': tamilBold,
  '@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf': teluguRegular,
  '@expo-google-fonts/noto-sans-telugu/700Bold/NotoSansTelugu_700Bold.ttf': teluguBold,
  '@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf': kannadaRegular,
  '@expo-google-fonts/noto-sans-kannada/700Bold/NotoSansKannada_700Bold.ttf': kannadaBold,
  '@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf': malayalamRegular,
  '@expo-google-fonts/noto-sans-malayalam/700Bold/NotoSansMalayalam_700Bold.ttf': malayalamBold,
};

/**
 * Serves as the `read` callback of readFamilyFaces, so `file` is a package path from FONT_FILES,
 * not a URL. The promise returned here is kept under that path for as long as the page lives, and
 * it is dropped only if it rejects. Every failure must therefore throw: bytes returned by mistake
 * would be reused for each later document.
 */
async function fetchFont(file: string): Promise<Uint8Array> {
  // The lookup is by exact string, so a path in FONT_FILES must match its key in FONT_URLS letter
  // for letter. A new face needs an import, an entry here and the same path there.
  const url = FONT_URLS[file];
  // The Record type promises a string for any key, so the compiler does not flag a missing one.
  // Without this check fetch would turn undefined into the relative address "undefined" and the
  // real cause would be lost.
  if (!url) throw new Error(`font ${file}: not in the build`);
  const response = await fetch(url);
  // fetch rejects on a network failure but resolves normally on a 404 or 500. Unchecked, the body
  // of an error page would be cached as a font.
  if (!response.ok) throw new Error(`font ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Has the same two members as nodePdfPlatform, so the converter can use either without knowing its
 * target.
 */
export const browserPdfPlatform: PdfPlatform = {
  // Inside the arrow `window` is the global, not this property, and it is read only when called,
  // so loading the module touches no DOM. The cast goes through unknown to narrow the page's
  // window to the one member DomWindow declares.
  window: () => window as unknown as DomWindow,
  // Styles that name the same file share one fetch, because the cache goes by path. One failed
  // face fails the whole family, but the faces that arrived stay cached: if only the bold of four
  // files fails, the next document fetches just that one.
  fonts: (family: FontFamily): Promise<PdfFonts> => readFamilyFaces(FONT_FILES[family], fetchFont),
};
