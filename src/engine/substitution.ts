// Keyword substitution over parameter sets: key normalisation, ordering, option expansion and the
// two substitution walks. Pure text and map operations; they never fail.
import { CLOSE, OPEN, protect, stripMarks } from '../data/sqlText';
import {
  isNumericText,
  leadingDecimalNumber,
  leadingWholeNumber,
  tenDecimals,
  valueText,
} from '../data/numbers';
import { ParamSet, type ParamEntry } from './paramset';

/** A new set with upper-case keywords; of two keywords equal but for case, the later value wins at the earlier place. */
export function upperCaseKeys(set: ParamSet): ParamSet {
  const out = new ParamSet();
  for (const [key, e] of set) out.set(key.toUpperCase(), e.value, e.typed);
  return out;
}

/** A stable sort by keyword length, longest first; an empty keyword comes last. */
export function sortDescending(set: ParamSet): ParamSet {
  const entries = [...set];
  entries.sort((a, b) => b[0].length - a[0].length);
  const out = new ParamSet();
  for (const [key, e] of entries) out.set(key, e.value, e.typed);
  return out;
}

/**
 * The insertion rule for SQL text. Values the program made or the user chose from the product
 * database go in as their text. Typed values go in only as a numeric literal or as a quoted literal
 * with quotes doubled, wrapped in protection marks so no later pass can reach inside them.
 */
export function sqlInsertion(e: ParamEntry): string {
  if (!e.typed) return valueText(e.value);
  if (typeof e.value === 'number') return protect(valueText(e.value));
  const text = stripMarks(e.value);
  if (isNumericText(text)) return protect(text);
  return protect(`'${text.replace(/'/g, "''")}'`);
}

/** The insertion rule for plain text (document templates): the value's text as it stands. */
export function textInsertion(e: ParamEntry): string {
  return valueText(e.value);
}

export interface SubstituteOptions {
  /** How a value becomes text; the SQL insertion rule unless given. */
  insert?: (entry: ParamEntry, key: string) => string;
}

function skipped(key: string): boolean {
  return key === '' || /^[0-9]+$/.test(key);
}

/**
 * Replaces occurrences of `pattern` in `text`, left to right without overlap, never inside a
 * protected literal. The inserted text is not scanned again.
 */
export function replaceUnprotected(
  text: string,
  pattern: string,
  replacement: string,
  firstOnly: boolean,
): string {
  if (pattern === '') return text;
  let i = text.indexOf(pattern);
  if (i < 0) return text;
  const marked = text.includes(OPEN);
  let out = '';
  let pos = 0;
  while (i >= 0) {
    if (marked) {
      const open = text.lastIndexOf(OPEN, i + pattern.length - 1);
      if (open >= 0) {
        const close = text.indexOf(CLOSE, open);
        if (close < 0 || close >= i) {
          // The match touches a protected literal: copy through its end and search on.
          const end = close < 0 ? text.length : close + 1;
          out += text.slice(pos, end);
          pos = end;
          i = text.indexOf(pattern, pos);
          continue;
        }
      }
    }
    out += text.slice(pos, i) + replacement;
    pos = i + pattern.length;
    if (firstOnly) break;
    i = text.indexOf(pattern, pos);
  }
  return out + text.slice(pos);
}

function walk(text: string, set: ParamSet, firstOnly: boolean, options?: SubstituteOptions): string {
  const insert = options?.insert ?? sqlInsertion;
  let out = text;
  for (const [key, e] of set) {
    if (skipped(key)) continue;
    out = out.toUpperCase();
    const k = key.toUpperCase();
    if (!out.includes(k)) continue;
    out = replaceUnprotected(out, k, insert(e, key), firstOnly);
  }
  return out;
}

/** Every occurrence of every keyword, in the set's order, upper-casing the text before each keyword. */
export function substituteKeywords(text: string, set: ParamSet, options?: SubstituteOptions): string {
  return walk(text, set, false, options);
}

/** As substituteKeywords, but only the first occurrence of each keyword is replaced. */
export function substituteFirstKeywords(text: string, set: ParamSet, options?: SubstituteOptions): string {
  return walk(text, set, true, options);
}

/** How the users of option expansion differ. */
export interface ExpandVariant {
  /** Write @PR_OPTION_1 = 0 and the empty value even when both option texts are empty (rider validation). */
  writeWhenEmpty: boolean;
  /** "@OPTION_VALUE_" everywhere but the unit-linked calculator's "@OPTIONS_VALUE_". */
  valueKeyword: string;
  /** "(-999)", or "-999" in the unit-linked calculator. */
  emptyValue: string;
  /** The option value table (validation only). */
  buildValueTable: boolean;
  /**
   * Display entries (traditional calculator): the name of the option with this id piece, or
   * undefined when no option matches (the previous option's name is then used again).
   */
  optionName?: (idPiece: string) => string | undefined;
}

export const VALIDATION_EXPANSION: ExpandVariant = {
  writeWhenEmpty: false,
  valueKeyword: '@OPTION_VALUE_',
  emptyValue: '(-999)',
  buildValueTable: true,
};
export const RIDER_EXPANSION: ExpandVariant = {
  ...VALIDATION_EXPANSION,
  writeWhenEmpty: true,
  buildValueTable: false,
};
export const ULIP_EXPANSION: ExpandVariant = {
  writeWhenEmpty: false,
  valueKeyword: '@OPTIONS_VALUE_',
  emptyValue: '-999',
  buildValueTable: false,
};
export function traditionalExpansion(optionName: (idPiece: string) => string | undefined): ExpandVariant {
  return { ...VALIDATION_EXPANSION, buildValueTable: false, optionName };
}

export interface ExpandedOptions {
  /** One whole number per id piece; NaN for a piece without leading digits. */
  optionList: number[];
  /** Option id to its value with ten decimals, in ascending option id. */
  optionValues: Map<number, string>;
}

/**
 * Option expansion: the comma lists `@OPTIONS` and `@OPTIONVALUES` become numbered keywords,
 * appended to `set` (changed in place) in the order they are made.
 */
export function expandOptions(
  set: ParamSet,
  variant: ExpandVariant,
  keys: { ids: string; values: string } = { ids: '@OPTIONS', values: '@OPTIONVALUES' },
): ExpandedOptions {
  const ids = set.entry(keys.ids);
  const values = set.entry(keys.values);
  const idsText = ids ? valueText(ids.value) : '';
  const valuesText = values ? valueText(values.value) : '';
  const optionList: number[] = [];
  const table: Array<[number, string]> = [];
  if (idsText === '' && valuesText === '' && !variant.writeWhenEmpty) {
    return { optionList, optionValues: new Map() };
  }
  let lastName = '';
  idsText.split(',').forEach((raw, index) => {
    const n = index + 1;
    const piece = raw === '' ? '0' : raw;
    optionList.push(leadingWholeNumber(piece, NaN));
    set.set(`@PR_OPTION_${n}`, piece, raw !== '' && ids?.typed === true);
    if (variant.optionName) {
      lastName = variant.optionName(piece) ?? lastName;
      set.set(`Display@PR_OPTION_${n}`, lastName);
    }
  });
  valuesText.split(',').forEach((raw, index) => {
    const n = index + 1;
    const typed = raw !== '' && values?.typed === true;
    const value = raw === '' ? variant.emptyValue : raw;
    set.set(`${variant.valueKeyword}${n}`, value, typed);
    if (variant.optionName) set.set(`Display${variant.valueKeyword}${n}`, value, typed);
    if (raw !== '' && variant.buildValueTable && index < optionList.length) {
      table.push([optionList[index], tenDecimals(leadingDecimalNumber(raw))]);
    }
  });
  // Walked in ascending option id; a later value for the same id replaces an earlier one.
  table.sort((a, b) => a[0] - b[0]);
  return { optionList, optionValues: new Map(table) };
}
