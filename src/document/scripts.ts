// Which font sets which character. A document's text is cut into runs that one font family
// prints: a letter goes to the first family that has it (Noto Sans first, so Latin and
// Devanagari keep the face they always had), while digits, punctuation, spaces, ₹ and combining
// marks (Unicode's Common and Inherited scripts) stay with the run around them whenever that
// family has them. A character that no family has is unprintable: entry refuses it, and the
// converter names it in the debug output rather than dropping it.
import { BASE_FAMILY, FONT_FAMILIES, type FontFamily } from '../platform/fonts';
import { FONT_COVERAGE } from './fontCoverage';

/** Layout characters that are never printed but always allowed. */
const LAYOUT = new Set([0x09, 0x0a, 0x0d]);
const NEUTRAL = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

/** Sorted [start, end] pairs of one family's ranges. */
type Ranges = Int32Array;

function parseRanges(text: string): Ranges {
  const parts = text.split(',');
  const out = new Int32Array(parts.length * 2);
  parts.forEach((part, i) => {
    const [a, b = a] = part.split('-');
    out[2 * i] = parseInt(a, 16);
    out[2 * i + 1] = parseInt(b, 16);
  });
  return out;
}

function inRanges(ranges: Ranges, c: number): boolean {
  let lo = 0;
  let hi = ranges.length / 2 - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (c < ranges[2 * mid]) hi = mid - 1;
    else if (c > ranges[2 * mid + 1]) lo = mid + 1;
    else return true;
  }
  return false;
}

let coverage: Map<FontFamily, Ranges> | null = null;
function ranges(family: FontFamily): Ranges {
  coverage ??= new Map(FONT_FAMILIES.map((f) => [f, parseRanges(FONT_COVERAGE[f])]));
  return coverage.get(family)!;
}

/** Whether the family prints the code point. */
export function familyHas(family: FontFamily, codePoint: number): boolean {
  return inRanges(ranges(family), codePoint);
}

/** The first family that prints the code point, or null when none does. */
export function familyFor(codePoint: number): FontFamily | null {
  return FONT_FAMILIES.find((f) => familyHas(f, codePoint)) ?? null;
}

/**
 * The distinct characters of `text` that no shipped font prints (emoji, CJK, full-width digits,
 * control characters …), in the order they first appear. Tabs and line breaks are not among them.
 */
export function unprintableCharacters(text: string): string[] {
  const found = new Set<string>();
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (!LAYOUT.has(c) && familyFor(c) === null) found.add(ch);
  }
  return [...found];
}

export interface ScriptRun {
  text: string;
  family: FontFamily;
}

/**
 * Cuts text into runs of one font family. Characters no family prints stay in the run where
 * they stand (in the base family when the text has no other) and are listed in `unprintable`.
 */
export function splitScripts(text: string): { runs: ScriptRun[]; unprintable: string[] } {
  const chars = [...text];
  const families: (FontFamily | null)[] = chars.map((ch) => {
    const c = ch.codePointAt(0)!;
    return NEUTRAL.test(ch) || LAYOUT.has(c) ? null : familyFor(c);
  });
  // Neutral characters lean back onto the run before them, or at the start onto the one after.
  let current = families.find((f) => f !== null) ?? BASE_FAMILY;
  const unprintable = new Set<string>();
  chars.forEach((ch, i) => {
    const c = ch.codePointAt(0)!;
    const own = families[i];
    if (own !== null) current = own;
    else if (!LAYOUT.has(c) && !familyHas(current, c)) {
      const other = familyFor(c);
      if (other) {
        families[i] = current = other;
        return;
      }
      unprintable.add(ch);
    }
    families[i] = families[i] ?? current;
  });
  const runs: ScriptRun[] = [];
  chars.forEach((ch, i) => {
    const family = families[i]!;
    const last = runs[runs.length - 1];
    if (last && last.family === family) last.text += ch;
    else runs.push({ text: ch, family });
  });
  return { runs, unprintable: [...unprintable] };
}
