/*
 * Pins how digits in a filled template are grouped and rounded, comparing whole output strings so
 * that a change to markup, attributes or neighbouring text fails too. The grouping helper is
 * checked alone first, since the template cases build on it. Those cases then run complete HTML
 * fragments through the formatter, and the last test reads only the format names, without
 * formatting anything.
 */
import { indianGrouping } from '../data/numbers';
import { applyNumberFormats, formatNames } from './formats';

// The last three digits form one group and the rest go in pairs from the right: 12500000 splits
// into 1, 25, 00 and 000.
describe('Indian grouping', () => {
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1,000'],
    ['978250', '9,78,250'],
    ['12500000', '1,25,00,000'],
    ['1234567890', '1,23,45,67,890'],
  ])('%s → %s', (digits, grouped) => expect(indianGrouping(digits)).toBe(grouped));
});

// The minus sign is outside the matched number, so rounding works on the magnitude. For inr0,
// 5812.5 becomes 581250 paise; adding 50 and flooring the division by 100 gives 5813.
describe('number formats in a template', () => {
  it.each([
    [
      'a marked cell groups its numbers, decimals as they come',
      '<td data-format="inr"><span>1523456.75</span></td>',
      '<td data-format="inr"><span>15,23,456.75</span></td>',
    ],
    [
      'negative amounts and several numbers',
      "<span data-format='inr'>-978250 to 12500000</span>",
      "<span data-format='inr'>-9,78,250 to 1,25,00,000</span>",
    ],
    [
      'an unmarked element prints as today',
      '<td>978250</td><td data-format="inr">978250</td>',
      '<td>978250</td><td data-format="inr">9,78,250</td>',
    ],
    [
      'the mark ends with its element',
      '<p data-format="inr"><b>100000</b> 250000</p> 350000',
      '<p data-format="inr"><b>1,00,000</b> 2,50,000</p> 350000',
    ],
    [
      'a void element inside does not end it',
      '<td data-format="inr">100000<br>200000</td>',
      '<td data-format="inr">1,00,000<br>2,00,000</td>',
    ],
    [
      'grouped text and attributes are left alone',
      '<td data-format="inr" width="1200">9,78,250 0.12345</td>',
      '<td data-format="inr" width="1200">9,78,250 0.12345</td>',
    ],
    [
      'character references and codes stay whole',
      '<td data-format="inr">&#8377; 250000 ABC12345</td>',
      '<td data-format="inr">&#8377; 2,50,000 ABC12345</td>',
    ],
    [
      'whole rupees: a half rounds up, a grouped or long code stays',
      '<td data-format="inr0">780312.5 5812.5 1174012.49 0.5 9,78,250</td>',
      '<td data-format="inr0">7,80,313 5,813 11,74,012 1 9,78,250</td>',
    ],
    [
      'rupees and paise: always two decimals',
      '<td data-format="inr2">5000 2064.375 -12.5</td>',
      '<td data-format="inr2">5,000.00 2,064.38 -12.50</td>',
    ],
    [
      'a per cent with two decimals',
      '<td data-format="pct2">6.3</td><td data-format="pct2">1.705</td>',
      '<td data-format="pct2">6.30 %</td><td data-format="pct2">1.71 %</td>',
    ],
    [
      'an unknown format prints as today',
      '<td data-format="lakh">978250</td>',
      '<td data-format="lakh">978250</td>',
    ],
  ])('%s', (_, html, expected) => expect(applyNumberFormats(html)).toBe(expected));

  // Names come back trimmed but in their written case, unknown ones included, while
  // applyNumberFormats also lower-cases before matching.
  it('lists the format names written in a template', () => {
    expect(formatNames('<td data-format="inr"><span>[A]</span></td><td data-format=\'Lakh \'>')).toEqual([
      'inr',
      'Lakh',
    ]);
  });
});
