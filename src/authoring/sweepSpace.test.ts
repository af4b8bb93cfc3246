// The sampling of a plan's space: which choices the points take when not all combinations fit.
import { describe, expect, it } from 'vitest';
import { inTurn } from './sweepSpace';

describe('choices taken in turn', () => {
  it.each([[[2, 3]], [[4, 3, 2, 5, 4, 2, 3]], [[3, 3]], [[1, 2, 1, 6]]])(
    'every choice of every dimension of %j comes within twice its number of points',
    (sizes) => {
      const points = Array.from({ length: 400 }, (_, n) => inTurn(n, sizes));
      sizes.forEach((size, d) => {
        for (let start = 0; start + 2 * size - 1 <= points.length; start++) {
          const seen = new Set(points.slice(start, start + 2 * size - 1).map((p) => p[d]));
          expect(seen.size, `dimension ${d} from point ${start}`).toBe(size);
        }
      });
    },
  );

  it('takes every combination of two small dimensions within their product of points', () => {
    const pairs = new Set(Array.from({ length: 6 }, (_, n) => inTurn(n, [2, 3]).join(',')));
    expect(pairs.size).toBe(6);
  });

  it('pairs the later dimensions with every mode in turn', () => {
    // Four modes and a two-choice keyword: the keyword must meet every mode with both its choices.
    const pairs = new Set(
      Array.from({ length: 64 }, (_, n) => inTurn(n, [4, 3, 2])).map((p) => `${p[0]},${p[2]}`),
    );
    expect(pairs.size).toBe(8);
  });
});
