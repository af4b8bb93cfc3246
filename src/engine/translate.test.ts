/*
 * Checks the translation as plain text in and text out, with no database. One input carries
 * protection marks, and they are counted afterwards because the translation must move text around
 * them without losing one.
 */
import { describe, expect, it } from 'vitest';
import { translateDialect, shortTranslation } from './translate';
import { finishSql, protect } from '../data/sqlText';

describe('translateDialect', () => {
  // Patterns match anywhere, even inside numbers: in '12,15' the step from '2,1' to '2' leaves
  // '125'.
  it.each([
    ['12,15', false, '125'],
    ['GETDATE()', false, "DATE('NOW')"],
    ['', true, ''],
    ['policyyear + 1', false, 'POLICYYEAR + 1'],
    ['POLICYYEAR*POLICYDURATION+PolicyMonth', true, '1*1+1'],
    ['isnull(@A,0)', false, 'IFNULL(@A,0)'],
    ['round(x,2,1)', false, 'ROUND(X,2)'],
    ['ceiling(x)', false, 'ROUND(X)'],
    ['power(1.08,2)', false, 'MIN(1.08,2)'],
    ['(SELECT MAX(V) FROM (VALUES (A),(B)) AS VALUE(V))', false, '(SELECT MAX( (A),(B)) )'],
    ['CONVERT(DECIMAL(16,14), X)', false, 'ROUND( X)'],
  ])('%j (flag %s) becomes %j', (text, flag, expected) =>
    expect(translateDialect(text, flag)).toBe(expected),
  );

  it('translates inside a typed literal as in the plain text, and keeps the literal closed', () => {
    // The match '2,1' starts before the first opening mark and ends inside it; the mark is put
    // back after the inserted 2, giving 25.
    const text = `MIN(2,${protect('15')}) || ${protect("'a 2,1 b'")}`;
    const out = translateDialect(text, false);
    expect(finishSql(out)).toBe("MIN(25) || 'A 2 B'");
    expect(out.split('\uE000').length).toBe(3);
    expect(out.split('\uE001').length).toBe(3);
  });
});

describe('shortTranslation', () => {
  it('runs the period words and the first four dialect steps only', () => {
    expect(shortTranslation('isnull(policyyear,0)+power(2,1)+ceiling(x)')).toBe(
      'IFNULL(1,0)+POWER(2)+ROUND(X)',
    );
  });
});
