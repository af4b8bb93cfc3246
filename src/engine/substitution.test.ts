/*
 * Exercises the text substitution that turns plan formulas into SQL, and the expansion of option
 * lists into numbered keywords. Most cases build a small ParamSet, whose order decides the result,
 * and compare the text that comes back. Where typed values are involved, the calls run in a fixed
 * order: substitute, translate the dialect if the case needs it, then finishSql, and only the
 * finished text is compared or run in an in-memory SQLite database. The option cases instead look
 * at what expandOptions writes into the set it is given and at what it returns.
 */
import { describe, expect, it } from 'vitest';
import { ParamSet } from './paramset';
import {
  expandOptions,
  RIDER_EXPANSION,
  sortDescending,
  substituteFirstKeywords,
  substituteKeywords,
  textInsertion,
  traditionalExpansion,
  ULIP_EXPANSION,
  upperCaseKeys,
  VALIDATION_EXPANSION,
} from './substitution';
import { translateDialect } from './translate';
import { finishSql } from '../data/sqlText';
import { loadSqlJsNode } from '../platform/sqlite.node.js';

/**
 * The order of the pairs is the order of substitution. The optional third item marks a value as
 * typed; left out, it counts as not typed.
 */
const set = (...pairs: Array<[string, string | number, boolean?]>) => {
  const s = new ParamSet();
  for (const [k, v, typed] of pairs) s.set(k, v, typed === true);
  return s;
};

describe('ordering and key normalisation', () => {
  it('sorts by keyword length, longest first, stably, empty keyword last', () => {
    const s = sortDescending(set(['@A', 1], ['', 0], ['@BB', 2], ['@CC', 3]));
    expect([...s.keys()]).toEqual(['@BB', '@CC', '@A', '']);
  });

  it('collapses keywords equal but for case: the later value at the earlier place', () => {
    const s = upperCaseKeys(set(['@pr_sa', 1], ['@X', 2], ['@PR_SA', 3, true]));
    expect(s.toJSON()).toEqual([
      { key: '@PR_SA', value: 3, typed: true },
      { key: '@X', value: 2 },
    ]);
  });
});

describe('substituteKeywords', () => {
  it.each([
    ['set order lets a shorter keyword match inside a longer one', false, '500MF * 2'],
    ['sortDescending replaces the longer keyword first', true, '2.5 * 2'],
  ])('%s', (_name, sorted, expected) => {
    let s = set(['@PR_SA', 500], ['@PR_SAMF', 2.5]);
    if (sorted) s = sortDescending(s);
    expect(substituteKeywords('@PR_SAMF * 2', s)).toBe(expected);
  });

  it('matches keywords without regard to case and upper-cases the text before each keyword', () => {
    // The upper-casing does not spare quoted SQL text, so 'abc' changes as well.
    expect(substituteKeywords("@pr_pt + 1 || 'abc'", set(['@PR_PT', 10]))).toBe("10 + 1 || 'ABC'");
    // Only the value inserted by the last entry keeps its case.
    expect(substituteKeywords('@A @B', set(['@A', 'x'], ['@B', 'y']))).toBe('X y');
  });

  it('passes over empty and digits-only keywords without upper-casing for them', () => {
    expect(substituteKeywords('keep 12 case', set(['12', 'no'], ['', 'no']))).toBe('keep 12 case');
  });

  it('does not rescan inserted text within one keyword', () => {
    expect(substituteKeywords('@A', set(['@A', '@A@A']))).toBe('@A@A');
  });

  it('replaces only the first occurrence with substituteFirstKeywords', () => {
    expect(substituteFirstKeywords('@A,@A,@B', set(['@A', 1], ['@B', 2]))).toBe('1,@A,2');
  });

  // The value is typed, yet textInsertion adds no quotes and does not double the apostrophe.
  it('inserts plain text for documents', () => {
    expect(substituteFirstKeywords('[@N]', set(['@N', "O'Hara", true]), { insert: textInsertion })).toBe(
      "[O'Hara]",
    );
  });

  it.each([
    ['a number typed by the user', '500000', '500000*2'],
    ['a signed decimal', '-12.5', '-12.5*2'],
    ['text', "O'Brien", "'O''Brien'*2"],
  ])('writes %s under the insertion rule', (_n, typed, expected) => {
    expect(finishSql(substituteKeywords('@V*2', set(['@V', typed, true])))).toBe(expected);
  });
});

/** The plain substitution walk, with no protection of typed values: the statements plans rely on. */
function plainSubstitute(text: string, s: ParamSet): string {
  // Each entry works on the output of the one before, so an inserted value is upper-cased and
  // searched for keywords by the entries after it. A typed value that contains a later keyword
  // would therefore be altered here.
  let out = text;
  for (const [key, e] of s) {
    if (key === '' || /^\d+$/.test(key)) continue;
    out = out.toUpperCase();
    let v = typeof e.value === 'number' ? String(e.value) : e.value;
    // A typed plain number goes in bare; other typed text becomes a quoted literal with its quotes
    // doubled.
    if (e.typed && !/^[+-]?\d+(\.\d+)?$/.test(v)) v = `'${v.replace(/'/g, "''")}'`;
    out = out.split(key.toUpperCase()).join(v);
  }
  return out;
}

describe('typed values never change a statement', () => {
  const hostile = [
    "x'); DROP TABLE ProductMaster; --",
    "' OR 1=1 --",
    '5; DELETE FROM TempBI',
    '@PR_SA',
    'x@PR_PT',
    "Ravi ' || (SELECT 1) || '",
    '2,1 CEILING POWER ISNULL',
    'नमस्ते ₹ \u{1F600} ß',
    "\uE001'); DELETE FROM T; --",
    '-5',
  ];

  it.each(hostile)('%j comes back from SQLite as the literal it was typed as', async (typed) => {
    const SQL = await loadSqlJsNode();
    const db = new SQL.Database();
    db.exec('CREATE TABLE T (a); INSERT INTO T VALUES (1)');
    // @PR_PT holds a product expression with quotes; it is substituted after the typed value.
    const s = set(['@NAME', typed, true], ['@PR_PT', "(70-@LI_ENTRY_AGE) || 'Y'"], ['@LI_ENTRY_AGE', 30]);
    const formula = 'select @NAME as V, 10-@NAME as W, (select count(*) from T) as C';
    const sql = finishSql(translateDialect(substituteKeywords(formula, s), false));
    const r = db.exec(sql)[0];
    const [v, , c] = r.values[0];
    expect(r.values).toHaveLength(1);
    expect(c).toBe(1);
    if (/^[+-]?\d+(\.\d+)?$/.test(typed)) expect(v).toBe(Number(typed));
    else expect(String(v)).toBe(translateDialect(typed.replace(/[\uE000\uE001]/g, ''), false));
    db.close();
  });

  it('keeps the finished statement exactly as the plain walk gives it for values without keyword text', () => {
    const names = ['Ravi Kumar', "D'Souza", '500000', '-3', '12.5', 'Flat 4, MG Road', 'Select--x'];
    for (const name of names) {
      const s = sortDescending(
        set(
          ['@LI_NAME', name, true],
          ['@PR_SA', '250000', true],
          ['@PR_PT', '(70-@LI_ENTRY_AGE)'],
          ['@LI_ENTRY_AGE', 35],
        ),
      );
      const formula = "select @PR_SA*@PR_PT/1000, '@li_name', @LI_NAME as N from TempBI";
      const ours = finishSql(translateDialect(substituteKeywords(formula, s), true));
      const plain = translateDialect(plainSubstitute(formula, s), true);
      expect(ours).toBe(plain);
    }
  });

  it('keeps a negative number after a minus sign a subtraction, not a comment', () => {
    // Joined directly, 10 and -3 would read 10--3, and SQL would drop the rest of the line as a
    // comment.
    const sql = finishSql(substituteKeywords('select 10-@X as V', set(['@X', '-3', true])));
    expect(sql).toBe('SELECT 10- -3 AS V');
  });
});

describe('expandOptions', () => {
  it('expands ids and values as the validation needs them', () => {
    // The trailing comma counts: '12,13,' gives three pieces, and the empty last one becomes
    // option 0.
    const s = set(['@OPTIONS', '12,13,'], ['@OPTIONVALUES', '5,,']);
    const r = expandOptions(s, VALIDATION_EXPANSION);
    expect(s.toObject()).toMatchObject({
      '@PR_OPTION_1': '12',
      '@PR_OPTION_2': '13',
      '@PR_OPTION_3': '0',
      '@OPTION_VALUE_1': '5',
      '@OPTION_VALUE_2': '(-999)',
      '@OPTION_VALUE_3': '(-999)',
    });
    expect(r.optionList).toEqual([12, 13, 0]);
    // Only option 12 has a value, so only it is returned, with ten decimals; the pieces filled
    // with (-999) are left out.
    expect([...r.optionValues]).toEqual([[12, '5.0000000000']]);
  });

  it.each([
    ['validation', VALIDATION_EXPANSION, {}],
    ['rider', RIDER_EXPANSION, { '@PR_OPTION_1': '0', '@OPTION_VALUE_1': '(-999)' }],
  ])('with both texts empty the %s variant writes %o', (_n, variant, expected) => {
    const s = set(['@OPTIONS', ''], ['@OPTIONVALUES', '']);
    expandOptions(s, variant);
    // The two inputs are taken out so that toEqual sees just what the expansion added; any extra
    // keyword fails the case.
    const { '@OPTIONS': _o, '@OPTIONVALUES': _v, ...rest } = s.toObject();
    expect(rest).toEqual(expected);
  });

  it('gives a piece without leading digits an entry that is not a number', () => {
    expect(expandOptions(set(['@OPTIONS', 'x,']), VALIDATION_EXPANSION).optionList).toEqual([NaN, 0]);
  });

  it('writes the unit-linked value keyword and empty value', () => {
    const s = set(['@OPTIONS', '7,'], ['@OPTIONVALUES', ',']);
    expandOptions(s, ULIP_EXPANSION);
    expect(s.get('@OPTIONS_VALUE_1')).toBe('-999');
    expect(s.has('@OPTION_VALUE_1')).toBe(false);
  });

  it('adds display entries for the traditional calculator, reusing the previous name when none matches', () => {
    // Only id 12 has a name, so 99 and the empty third piece both fall back to Level Cover.
    const names: Record<string, string> = { '12': 'Level Cover' };
    const s = set(['@OPTIONS', '12,99,'], ['@OPTIONVALUES', '5,,', true]);
    expandOptions(
      s,
      traditionalExpansion((id) => names[id]),
    );
    expect(s.toObject()).toMatchObject({
      'Display@PR_OPTION_1': 'Level Cover',
      'Display@PR_OPTION_2': 'Level Cover',
      'Display@PR_OPTION_3': 'Level Cover',
      'Display@OPTION_VALUE_1': '5',
      'Display@OPTION_VALUE_2': '(-999)',
    });
    expect(s.isTyped('@OPTION_VALUE_1')).toBe(true);
    expect(s.isTyped('@OPTION_VALUE_2')).toBe(false);
  });
});
