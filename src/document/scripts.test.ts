/*
 * Checks how text is divided into runs, each for one font family, and which characters are
 * reported as unprintable. The last test ties the stored coverage table to the source generated
 * for it.
 */
import { promises as fs } from 'node:fs';
import { COVERAGE_FILE, coverageSource } from '../../scripts/font-coverage';
import { splitScripts, unprintableCharacters } from './scripts';

describe('splitScripts', () => {
  it.each([
    [
      'Latin then Tamil',
      'Name: கார்த்திக் செல்வம்',
      [
        ['NotoSans', 'Name: '],
        ['NotoSansTamil', 'கார்த்திக் செல்வம்'],
      ],
    ],
    [
      'Devanagari stays in Noto Sans, digits and ₹ lean back',
      '₹ 9,78,250 सुमिता রায়',
      [
        ['NotoSans', '₹ 9,78,250 सुमिता '],
        ['NotoSansBengali', 'রায়'],
      ],
    ],
    ['leading neutrals join the first letter', '1. હર્ષ પટેલ', [['NotoSansGujarati', '1. હર્ષ પટેલ']]],
    [
      'a conjunct with virama and joiner is one run',
      'க்ஷ ক্ষ',
      [
        ['NotoSansTamil', 'க்ஷ '],
        ['NotoSansBengali', 'ক্ষ'],
      ],
    ],
    [
      'a sign the script face lacks goes to Noto Sans',
      'கா½ ಕ',
      [
        ['NotoSansTamil', 'கா'],
        ['NotoSans', '½ '],
        ['NotoSansKannada', 'ಕ'],
      ],
    ],
    ['text without letters is Noto Sans', '12,345.67', [['NotoSans', '12,345.67']]],
  ])('%s', (_, text, expected) => {
    const { runs, unprintable } = splitScripts(text);
    // Pairs of family and text also fix where neutral characters go: in "கா½ ಕ" the space stays
    // with the "½" before it.
    expect(runs.map((r) => [r.family, r.text])).toEqual(expected);
    expect(unprintable).toEqual([]);
  });

  it('keeps an unprintable character in place and names it', () => {
    const { runs, unprintable } = splitScripts('Ravi 😀 雅');
    // The joined runs must equal the input, so reporting a character never removes it from the
    // text.
    expect(runs.map((r) => r.text).join('')).toBe('Ravi 😀 雅');
    expect(unprintable).toEqual(['😀', '雅']);
  });
});

describe('unprintableCharacters', () => {
  it.each([
    ['', []],
    ['कार्तिक Ravi ₹1,00,000.50 — “ok”', []],
    ['ਹਰਪ੍ਰੀਤ ଓଡ଼ିଆ తెలుగు മലയാളം\tline\r\n', []],
    ['😀 雅 １２ 😀', ['😀', '雅', '１', '２']],
    ['bell\u0007 arabic ب', ['\u0007', 'ب']],
  ])('%j', (text, expected) => {
    // Each character is listed once, in order of first appearance: the second "😀" adds nothing,
    // while "１２" gives two entries. Tab and line breaks are not reported, but the bell is.
    expect(unprintableCharacters(text)).toEqual(expected);
  });
});

describe('font coverage table', () => {
  it('is the one the installed font packages give', async () => {
    // Compares the full text, so the file must be regenerated whenever coverageSource gives a
    // different result.
    expect(await fs.readFile(COVERAGE_FILE, 'utf8')).toBe(await coverageSource());
  });
});
