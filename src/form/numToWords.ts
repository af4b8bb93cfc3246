// The amount in words shown under an amount field while the user types. It works on the typed
// text character by character, groups by thousands (no lakh or crore) and keeps every space the
// grouping produces, so the same text always gives the same words.
import { valueText } from '../data/numbers';

const SMALL = [
  '',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const SCALES = [
  '',
  'thousand',
  'million',
  'billion',
  'trillion',
  'quadrillion',
  'quintillion',
  'sextillion',
  'septillion',
  'octillion',
  'nonillion',
];

function isDigit(c: string | undefined): c is string {
  return c !== undefined && c.length === 1 && c >= '0' && c <= '9';
}

function digitWord(table: string[], c: string | undefined): string {
  return isDigit(c) ? table[Number(c)] : '';
}

/** The small-number word of a two-character text 10..19 written without a leading zero. */
function teenWord(tens: string | undefined, ones: string | undefined): string | undefined {
  if (tens !== '1' || !isDigit(ones)) return undefined;
  return SMALL[10 + Number(ones)];
}

export function numToWords(value: unknown): string {
  const text = typeof value === 'number' ? valueText(value) : String(value ?? '');
  if (text === '0') return 'zero';
  const reversed = [...text].reverse();
  const groups: string[] = [];
  for (let start = 0; start < reversed.length; start += 3) {
    const [ones, tens, hundreds] = [reversed[start], reversed[start + 1], reversed[start + 2]];
    const hundredsPart = isDigit(hundreds) && hundreds !== '0' ? `${SMALL[Number(hundreds)]} hundred ` : '';
    let tensPart: string;
    if (!isDigit(ones) || ones === '0') tensPart = digitWord(TENS, tens);
    else {
      const w = digitWord(TENS, tens);
      tensPart = w === '' ? '' : `${w}-`;
    }
    const onesPart = teenWord(tens, ones) ?? digitWord(SMALL, ones);
    groups.push(hundredsPart + tensPart + onesPart);
  }
  const words: string[] = [];
  groups.forEach((g, index) => {
    // Groups beyond the last scale word keep their digits' words without a scale.
    if (g !== '') words.push(`${g} ${SCALES[index] ?? ''}`);
  });
  return words.reverse().join(' ');
}
