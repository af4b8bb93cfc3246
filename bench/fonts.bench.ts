// The document fonts: what each family adds to a PDF and to the built app, and what the service
// worker keeps for offline use (the fonts among it). Sizes only, and the time of a document whose
// name needs a second font.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Harness } from './harness';
import { createHtmlToPdf } from '../src/document/converter';
import { FONT_FAMILIES } from '../src/platform/fonts';
import { nodeFiles, repoRoot } from '../src/platform/files.node.js';
import { nodePdfPlatform } from '../src/platform/pdf.node.js';
import { tempDir } from '../test/support/db';

/**
 * A sample name in the script of each font family, looked up by family name. Every entry of
 * FONT_FAMILIES needs one here: without it the page would show the word undefined and the growth
 * figure would mean nothing.
 */
const NAME_IN: Record<string, string> = {
  NotoSans: 'सुमिता क्षत्रिय',
  NotoSansBengali: 'সুমিতা রায়',
  NotoSansGurmukhi: 'ਹਰਪ੍ਰੀਤ ਸਿੰਘ',
  NotoSansGujarati: 'હર્ષ પટેલ',
  NotoSansOriya: 'ସୁଭାଷ ମହାନ୍ତି',
  NotoSansTamil: 'கார்த்திக் செல்வம்',
  NotoSansTelugu: 'శ్రీనివాస్ రెడ్డి',
  NotoSansKannada: 'ಕೃಷ್ಣ ಮೂರ್ತಿ',
  NotoSansMalayalam: 'ശ്രീജിത്ത് നായർ',
};

const kb = (n: number) => n / 1024;

/**
 * Converts small documents to see what each family adds to a PDF, then reads the built app for the
 * font files and the service worker's list. Only the Tamil document is timed.
 */
export default async function (h: Harness): Promise<void> {
  const files = nodeFiles(tempDir('tavro-bench-'));
  const converter = createHtmlToPdf(files, nodePdfPlatform);
  // Only the name varies between pages, so a difference in file size comes from the name and the
  // font it needs.
  const page = (name: string) =>
    `<h4>Life Assured Details</h4><p>Name <b>${name}</b>, sum assured ₹ 9,78,250</p>`;
  const size = async (name: string, file: string) =>
    statSync((await converter.convert(page(name), file)).filePath).size;
  const latin = await size('Ravi Kumar', 'Latin');
  h.report('PDF with a Latin name', kb(latin), 'KiB');
  for (const family of FONT_FAMILIES)
    h.report(
      `PDF grows by, for a name set in ${family}`,
      kb((await size(NAME_IN[family], family)) - latin),
      'KiB',
    );
  // The converter writes each document as a new file, so every run has a name of its own.
  let run = 0;
  await h.measure(
    'a one-page PDF with a Tamil name (fonts loaded)',
    () => size(NAME_IN.NotoSansTamil, `Tamil${run++}`),
    {
      runs: 10,
      warmup: 1,
    },
  );

  const dist = join(repoRoot, 'dist');
  // Builds only when sw.js is absent. An existing dist is measured as it stands, so build again
  // after a change to the sources.
  if (!existsSync(join(dist, 'sw.js'))) await build({ root: repoRoot, logLevel: 'warn' });
  const fonts = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.ttf'));
  for (const family of FONT_FAMILIES) {
    // The underscore ends the family name: without it NotoSans would also take in files such as
    // 'NotoSansTamil_x.ttf'.
    const own = fonts.filter((f) => f.startsWith(`${family}_`));
    const bytes = own.reduce((n, f) => n + statSync(join(dist, 'assets', f)).size, 0);
    const gz = own.reduce((n, f) => n + gzipSync(readFileSync(join(dist, 'assets', f))).length, 0);
    h.report(
      `${family}: ${own.length} faces in the app, fetched when a document needs them`,
      kb(bytes),
      `KiB (gzip ${kb(gz).toFixed(0)} KiB)`,
    );
  }
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  // Takes the array literal out of the worker's source. The s flag lets it span several lines, and
  // the text has to be valid JSON. With no match the list is empty and the figures below are 0.
  const kept: string[] = JSON.parse(/const FILES = (\[.*?\]);/s.exec(sw)?.[1] ?? '[]');
  // The entry './' is the app's address and not a file, so it adds no bytes, though the file count
  // below includes it. Entries are URL-encoded ('a%20b' is 'a b' on disk), and one absent from
  // dist makes statSync throw.
  const keptBytes = (match: (f: string) => boolean) =>
    kept
      .filter((f) => f !== './' && match(f))
      .reduce((n, f) => n + statSync(join(dist, decodeURIComponent(f))).size, 0);
  h.report('service worker keeps, files', kept.length);
  h.report('service worker keeps, all files', kb(keptBytes(() => true)), 'KiB');
  h.report('service worker keeps, of which fonts', kb(keptBytes((f) => f.endsWith('.ttf'))), 'KiB');
}
