// The amount in words shown under an amount field while the user types. Indian customers read
// lakh and crore (`indianWords`, the default); the thousand/million setting keeps the conversion
// the form always had (`numToWords`): it works on the typed text character by character, groups
// by thousands and keeps every space the grouping produces, so the same text always gives the
// same words.
import { valueText } from './numbers';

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

/** How amounts are read out: lakh and crore, or thousand and million. */
export type AmountWords = 'indian' | 'international';

/** Words of a whole number below 1000, without stray blanks ("nine hundred ninety-nine"). */
function belowThousand(n: number): string {
  const parts: string[] = [];
  if (n >= 100) parts.push(`${SMALL[Math.floor(n / 100)]} hundred`);
  const rest = n % 100;
  if (rest >= 20) parts.push(TENS[Math.floor(rest / 10)] + (rest % 10 ? `-${SMALL[rest % 10]}` : ''));
  else if (rest > 0) parts.push(SMALL[rest]);
  return parts.join(' ');
}

/** Words of a string of decimal digits in the Indian system; above 99 crore the crores recur. */
function indianDigits(digits: string): string {
  const d = digits.replace(/^0+/, '');
  if (d === '') return '';
  const crores = d.length > 7 ? d.slice(0, -7) : '';
  const below = Number(d.slice(-7));
  const parts: string[] = [];
  if (crores !== '') {
    const w = indianDigits(crores);
    if (w !== '') parts.push(`${w} crore`);
  }
  const lakh = Math.floor(below / 100000);
  const thousand = Math.floor((below % 100000) / 1000);
  const rest = below % 1000;
  if (lakh) parts.push(`${belowThousand(lakh)} lakh`);
  if (thousand) parts.push(`${belowThousand(thousand)} thousand`);
  if (rest) parts.push(belowThousand(rest));
  return parts.join(' ');
}

/** An amount in plain decimal text in lakh and crore ("125" → "one hundred twenty-five"); "" for other text. */
export function indianWords(value: string): string {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(value);
  if (!m) return '';
  const whole = indianDigits(m[1]) || 'zero';
  if (m[2] === undefined || /^0+$/.test(m[2])) return whole;
  return `${whole} point ${[...m[2]].map((c) => SMALL[Number(c)] || 'zero').join(' ')}`;
}

/** The words under an amount field in the chosen system (lakh and crore unless told otherwise). */
export function amountInWords(value: string, system: AmountWords = 'indian'): string {
  return system === 'international' ? numToWords(value) : indianWords(value);
}
