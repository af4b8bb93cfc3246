import { describe, expect, it } from 'vitest';
import { readFundSplit } from './model';

// One reading of `@FUNDS` serves the form and the unit-linked calculator: the form records JSON
// text of fund id to whole percentage (read back in `model.test.ts`), a parameter file may carry an
// object or a map.
describe('reading a fund split', () => {
  it.each<[string, unknown, Array<[number, number]> | undefined]>([
    [
      'the text the form records',
      '{"1":60,"2":40}',
      [
        [1, 60],
        [2, 40],
      ],
    ],
    [
      'a fund at 0 stays in the split',
      '{"1":100,"2":0}',
      [
        [1, 100],
        [2, 0],
      ],
    ],
    [
      'ids come sorted',
      '{"3":50,"1":50}',
      [
        [1, 50],
        [3, 50],
      ],
    ],
    [
      "a parameter file's object",
      { 2: 30, 1: 70 },
      [
        [1, 70],
        [2, 30],
      ],
    ],
    ['a map', new Map([[1, 100]]), [[1, 100]]],
    ['a share given as text reads its leading number', '{"1":"60.5%"}', [[1, 60.5]]],
    ['broken text: no split', '{"1":', undefined],
    ['empty text: no split', '', undefined],
    ['a list: no split', '[60,40]', undefined],
    ['a number: no split', 100, undefined],
  ])('%s', (_, value, split) => {
    expect(readFundSplit(value)).toEqual(split);
  });
});
