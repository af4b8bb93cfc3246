/*
 * Checks the entry order of ParamSet, the independence of its copies and its JSON form, each on
 * small sets built in place.
 */
import { describe, expect, it } from 'vitest';
import { ParamSet } from './paramset';

describe('ParamSet', () => {
  it('keeps first-insertion order; rewriting keeps the place, moveToEnd puts it last', () => {
    const s = new ParamSet().set('@A', 1).set('@B', 2).set('@C', 3);
    s.set('@A', 10);
    s.moveToEnd('@B', 20);
    expect(s.toJSON()).toEqual([
      { key: '@A', value: 10 },
      { key: '@C', value: 3 },
      { key: '@B', value: 20 },
    ]);
  });

  it('clones deeply and round-trips its JSON form with the typed marker', () => {
    const s = new ParamSet().setTyped('@LI_NAME', "O'Hara").set('@PR_ID', 101);
    const copy = s.clone();
    copy.set('@LI_NAME', 'changed');
    expect(s.get('@LI_NAME')).toBe("O'Hara");
    // Going through real JSON text shows that the typed marker survives as plain data.
    const back = ParamSet.fromJSON(JSON.parse(JSON.stringify(s)));
    expect(back.isTyped('@LI_NAME')).toBe(true);
    expect(back.isTyped('@PR_ID')).toBe(false);
    expect(back.toJSON()).toEqual(s.toJSON());
  });

  // it.each spreads each outer array into arguments, so the last two cases are one-entry arrays
  // and the first is a bare object.
  it.each([[{}], [[{ key: 1, value: 'x' }]], [[{ key: '@A', value: null }]]])(
    'rejects a malformed JSON form %j',
    (json) => expect(() => ParamSet.fromJSON(json)).toThrow(),
  );
});
