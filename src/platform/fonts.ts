// The document fonts: one family per group of scripts, each a set of TrueType files from an npm
// font package (nothing binary lives in this repository). Noto Sans carries Latin, Greek,
// Cyrillic and Devanagari; each other Indian script has a Noto Sans face of its own. The Indian
// faces have no italics, so their upright faces stand in for them.

export const FONT_STYLES = ['normal', 'bold', 'italics', 'bolditalics'] as const;
export type FontStyle = (typeof FONT_STYLES)[number];

/** The families in the order a character that several of them have is given to them. */
export const FONT_FAMILIES = [
  'NotoSans',
  'NotoSansBengali',
  'NotoSansGurmukhi',
  'NotoSansGujarati',
  'NotoSansOriya',
  'NotoSansTamil',
  'NotoSansTelugu',
  'NotoSansKannada',
  'NotoSansMalayalam',
] as const;
export type FontFamily = (typeof FONT_FAMILIES)[number];

/** The family that sets everything no other family is chosen for. */
export const BASE_FAMILY: FontFamily = 'NotoSans';

function indianFace(family: FontFamily): Record<FontStyle, string> {
  const script = family.slice('NotoSans'.length);
  const pkg = `@expo-google-fonts/noto-sans-${script.toLowerCase()}`;
  const regular = `${pkg}/400Regular/NotoSans${script}_400Regular.ttf`;
  const bold = `${pkg}/700Bold/NotoSans${script}_700Bold.ttf`;
  return { normal: regular, bold, italics: regular, bolditalics: bold };
}

/** Package paths of each family's files, as Node resolves them and the browser build imports them. */
export const FONT_FILES: Record<FontFamily, Record<FontStyle, string>> = Object.fromEntries(
  FONT_FAMILIES.map((family) => [
    family,
    family === BASE_FAMILY
      ? {
          normal: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
          bold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
          italics: '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf',
          bolditalics: '@expo-google-fonts/noto-sans/700Bold_Italic/NotoSans_700Bold_Italic.ttf',
        }
      : indianFace(family),
  ]),
) as Record<FontFamily, Record<FontStyle, string>>;
