// The Node converter's DOM (parse5 into linkedom) must give html-to-pdfmake what jsdom gives it:
// the same tree, the same inline styles and the same drawing markup, so that no PDF changes.
import { JSDOM } from 'jsdom';
import { documentDefinition } from './converter';
import { fastDomWindow } from '../platform/htmlDocument.js';
import type { DomWindow } from '../platform/pdf';

const jsdomWindow = new JSDOM('').window as unknown as DomWindow;

/** A definition with its functions made into what they give, so that two can be compared. */
async function definition(html: string, window: DomWindow) {
  const { footer, pageBreakBefore, ...rest } = await documentDefinition(html, window, 1056, {
    heading: 'Heading',
    footer: ['first', 'second'],
  });
  const foot = footer as (n: number, pages: number) => unknown;
  return { ...rest, footers: [foot(1, 1), foot(2, 3)], pageBreakBefore: String(pageBreakBefore) };
}

describe('the Node DOM of the converter', () => {
  it.each([
    [
      'upper-case style names and a hidden element',
      '<DIV STYLE="DISPLAY: NONE">gone</DIV><P STYLE="COLOR: #F00">kept</P>',
    ],
    [
      'a full-width table written as 100.0% and a head',
      '<table style="WIDTH:100.0%"><thead><tr><th>administration charge</th><th>b</th></tr></thead><tr><td>1</td><td>2</td></tr></table>',
    ],
    [
      'an invalid width beside column widths',
      '<table style="width:abc"><colgroup><col style="width:30%"><col width="70%"></colgroup><tr><td>a<td>b</table>',
    ],
    [
      'a drawing, its attributes in source order and empty elements',
      '<svg width="10" height="10" viewBox="0 0 10 10"><use xlink:href="#a"/><rect style="FILL:red" width="5" height="5"/></svg>',
    ],
    [
      'no-script and template content, entities',
      '<noscript><p>shown</p></noscript><template><p>t</p></template><p>&amp;&nbsp;&lt;&#x20B9;</p>',
    ],
    [
      'mis-nested inline tags and implied list ends',
      '<p>a <b>bold <i>both</b> italic</i></p><ul><li>one<li>two</ul><pre>  a\n   b </pre>',
    ],
    [
      'a whole page with padding, signature space and links',
      '<html lang="hi"><body><div style="padding: 10PX; MARGIN-TOP: 4px; font-weight: 700">pad</div><div data-signature-space="proposer">sign</div><a href="https://e.x">e</a><a href="javascript:x()">j</a></body></html>',
    ],
  ])('%s', async (_, html) => {
    expect(await definition(html, fastDomWindow)).toStrictEqual(await definition(html, jsdomWindow));
  });
});
