/*
 * Drives illustration HTML through to a PDF on disk and reads the result back as text. The first
 * tests run the whole of createPDF on plan 101; the later ones call createHtmlToPdf's convert, or
 * layout followed by write, over storage in a directory from tempDir. Two tests stop short of a
 * PDF: one reads the attributes prepareDocument leaves on tables, the other the content tree
 * documentDefinition returns. The text read back includes the footer, such as "Page 1 of 1", so
 * exact comparisons have to allow for it.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { createPDF } from './createPDF';
import { createHtmlToPdf, documentDefinition, prepareDocument } from './converter';
import { nodeFiles } from '../platform/files.node.js';
import { FileExistsError } from '../platform/files';
import type { HtmlToPdf } from '../platform/pdf';
import { nodePdfPlatform } from '../platform/pdf.node.js';
import { tempDir } from '../../test/support/db';
import { plan101, sampleRows, sampleSet } from '../../test/fixtures/document/sample';
import { pdfPageTexts } from '../../test/support/pdf';

const pageTexts = pdfPageTexts;

describe('a 40-year illustration as PDF', () => {
  it('holds every year, the header values and the rupee sign, on A4 landscape pages', async () => {
    const { gw, files, deps } = await plan101();
    const { filePath } = await createPDF(deps(), 101, [sampleSet(), sampleRows(40)]);
    // Closed before the assertions, so a failing one cannot leave it open; what follows needs just
    // the file.
    await gw.close();

    expect(filePath).toMatch(new RegExp(`^${files.documentsDir}/docs/Tavro101\\d{13}\\.pdf$`));
    // Filled by pageTexts as it reads: one box of four numbers per page.
    const sizes: number[][] = [];
    const pages = await pageTexts(filePath, sizes);
    expect(pages).toHaveLength(2);
    // 297 by 210 mm in points (72 to the inch).
    const a4 = [0, 0, (297 / 25.4) * 72, (210 / 25.4) * 72];
    // In points the page is about 841.89 by 595.28, and one decimal of precision accepts a
    // difference below 0.05. With no sizes collected this loop would pass without checking
    // anything, which the length check after it rules out.
    for (const size of sizes) size.forEach((v, i) => expect(v).toBeCloseTo(a4[i], 1));
    expect(sizes).toHaveLength(2);
    const all = pages.join('\n');
    // Amounts are expected as plain digits: 500000 has no grouping and 52450.5 is not padded to
    // two decimals.
    for (const value of ['Ravi Kumar', 'Male', 'Yearly', '500000', '52450.5', '1523456.75', 'Disclaimer'])
      expect(all).toContain(value);
    // A row is recognised by its opening cells: a year of one or two digits, a two-digit number,
    // then exactly 52450.5 or 0. Requiring all three keeps other numbers on the page from being
    // taken for years.
    const rowsOf = (text: string) => [...text.matchAll(/(?:^| )(\d{1,2}) (\d{2}) (?:52450\.5|0) /g)];
    const years = pages.flatMap((p) => rowsOf(p).map((m) => Number(m[1])));
    // Compared as an ordered list across both pages, so a year lost, repeated or misplaced at the
    // page break fails, not just a wrong total.
    expect(years).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    // The table head is repeated on the page where the table goes on.
    expect(pages[0]).toContain('Policy Year');
    expect(pages[1]).toContain('Policy Year');
    expect(all).toContain('SUM ASSURED (₹)');
    expect(pages[1]).toContain('(₹)');
  });
});

describe('document names', () => {
  it('gives runs of the same millisecond in different processes names of their own, each pair of one customer', async () => {
    const { gw, files, deps } = await plan101();
    // Each process has a clock of its own; all of them read the same millisecond.
    const run = (name: string) =>
      createPDF(
        deps(() => 1700000000000),
        101,
        [sampleSet().setTyped('@FNAME', name), sampleRows(2)],
      );
    const names = ['Asha', 'Bina', 'Chitra', 'Devi'];
    // The runs overlap, and all read 1700000000000, so the names cannot come from the clock alone.
    // Promise.all keeps the order of its input, so paths[i] belongs to names[i] whichever run
    // finishes first.
    const paths = (await Promise.all(names.map(run))).map((r) => r.filePath);
    await gw.close();
    expect(new Set(paths).size).toBe(names.length);
    for (const [i, path] of paths.entries()) {
      // The digits in the PDF's name lead to its text copy. Looking both up by the same number and
      // finding the same customer in each shows that the pair was not mixed with another run's.
      const ms = /Tavro101(\d+)\.pdf$/.exec(path)![1];
      expect((await pageTexts(path)).join(' ')).toContain(`${names[i]} Kumar`);
      const copy = await fs.readFile(join(files.documentsDir, `Tavrotext101${ms}.txt`), 'utf8');
      expect(copy).toContain(`${names[i]} Kumar`);
    }
  });
});

describe('the converter', () => {
  it.each([
    ['converting', (c: HtmlToPdf) => c.convert('<p>mine</p>', 'Taken')],
    [
      'writing bytes laid out before',
      async (c: HtmlToPdf) => c.write!(await c.layout!('<p>mine</p>'), 'Taken'),
    ],
  ])('never writes over a file that is there, %s: another run may have made it', async (_how, write) => {
    const files = nodeFiles(tempDir());
    // Neither way of writing is given a directory, so this path relies on the default being docs;
    // elsewhere the names would not collide and nothing would be refused.
    const taken = join(files.documentsDir, 'docs', 'Taken.pdf');
    await files.writeText(taken, 'theirs');
    await expect(write(createHtmlToPdf(files, nodePdfPlatform))).rejects.toBeInstanceOf(FileExistsError);
    expect(await fs.readFile(taken, 'utf8')).toBe('theirs');
  });

  it('writes what it laid out as a new file; a name that would climb out is refused', async () => {
    const files = nodeFiles(tempDir());
    const converter = createHtmlToPdf(files, nodePdfPlatform);
    const bytes = await converter.layout!('<p>Asha Rao</p>');
    const { filePath } = await converter.write!(bytes, 'Mine');
    // Node returns a Buffer; copying it into a Uint8Array compares the bytes as the same type that
    // layout gave.
    expect(new Uint8Array(await fs.readFile(filePath))).toEqual(bytes);
    expect((await pageTexts(filePath))[0]).toContain('Asha Rao');
    // The bytes were written without trouble under a plain name just before, so the name alone can
    // cause this refusal.
    await expect(converter.write!(bytes, '../Mine')).rejects.toThrow('is not a plain name');
  });

  it('converts without touching the network or local files: remote resources are dropped', async () => {
    // The spy counts calls and still passes them on to the real fetch.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const files = nodeFiles(tempDir());
    const html =
      '<link rel="stylesheet" href="http://127.0.0.1:9/style.css"><style>p { color: red }</style>' +
      '<script>document.title = "x"</script>' +
      '<p style="background-image: url(http://127.0.0.1:9/bg.png); color: #123456">Kept text</p>' +
      '<img src="http://127.0.0.1:9/logo.png"><img src="/etc/hostname"><img src="file:///etc/hostname">' +
      '<svg width="10" height="10"><image href="http://127.0.0.1:9/i.png" width="10" height="10"/></svg>';
    const { filePath } = await createHtmlToPdf(files, nodePdfPlatform).convert(html, 'Remote', 'docs');
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
    const [text] = await pageTexts(filePath);
    expect(text).toContain('Kept text');
    // The word stands in both the style element and a style attribute, so its absence shows that
    // the CSS did not end up as page text.
    expect(text).not.toContain('color');
  });

  it('shows an escaped name as the text typed', async () => {
    const { filePath } = await createHtmlToPdf(nodeFiles(tempDir()), nodePdfPlatform).convert(
      '<p><span style="font-weight: 600"> &#60;B&#62;RAVI &#38; SONS&#60;/B&#62; KUMAR</span></p>',
      'Name',
    );
    // pdf.js splits the words at the line-break opportunities pdfmake leaves; compare without blanks.
    const [text] = await pageTexts(filePath);
    // The entities decode once to "<B>RAVI & SONS</B> KUMAR". Decoded and parsed a second time,
    // <B> would become an element and its brackets would vanish. The footer follows directly
    // because its blanks are removed too.
    expect(text.replace(/ /g, '')).toBe('<B>RAVI&SONS</B>KUMARPage1of1');
  });

  // The first text is far below 2000000 characters in total, so its own length is what gets it
  // refused. The second is 9 × 250000 = 2250000 characters before its tags; it is one long text as
  // well, but the message expected is the one about the document.
  it.each([
    [
      'one text longer than a document lays out',
      `<p>${'A'.repeat(20_001)}</p>`,
      /a text of 20001 characters/,
    ],
    ['a document too large', `<p>${'Asha Rao '.repeat(250_000)}</p>`, /more than 2000000/],
  ])('refuses %s before laying it out, and writes no file', async (_n, html, message) => {
    const dir = tempDir();
    const files = nodeFiles(dir);
    await expect(createHtmlToPdf(files, nodePdfPlatform).convert(html, 'Big')).rejects.toThrow(message);
    expect(await files.exists(join(files.documentsDir, 'docs', 'Big.pdf'))).toBe(false);
  });

  it('converts the header of a plan without summary rows: a table whose one row has no cells', async () => {
    const { filePath } = await createHtmlToPdf(nodeFiles(tempDir()), nodePdfPlatform).convert(
      '<TABLE STYLE="WIDTH:100%"><TBODY><TR></TR></TBODY></TABLE><BR><BR>' +
        '<table><thead><tr><th>Year</th></tr></thead><tbody><tr><td>1</td></tr><tr></tr></tbody></table>',
      'NoSummary',
    );
    // An exact match: the empty rows, in the first table and at the end of the second, add neither
    // text nor a page.
    expect(await pageTexts(filePath)).toEqual(['Year 1 Page 1 of 1']);
  });

  it('marks table heads as repeated header rows and keeps rows whole', async () => {
    const window = await nodePdfPlatform.window();
    const doc = new window.DOMParser().parseFromString(
      '<table><thead><tr><th>A</th></tr><tr><th>B</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table>' +
        "<table data-pdfmake=\"{'layout':'noBorders'}\"><tbody><tr><td>1</td></tr></tbody></table>",
      'text/html',
    );
    // Works on the document in place; the result is read from the data-pdfmake attribute of the
    // tables.
    prepareDocument(doc);
    const options = Array.from(doc.querySelectorAll('table')).map((t) =>
      JSON.parse(t.getAttribute('data-pdfmake')!),
    );
    // Two head rows give headerRows 2; the table without a thead gets no header options. Its
    // layout was written with single quotes, which JSON.parse would reject, so the attribute must
    // have been rewritten as JSON with the existing option kept.
    expect(options).toEqual([
      { headerRows: 2, keepWithHeaderRows: 1, dontBreakRows: true },
      { layout: 'noBorders', dontBreakRows: true },
    ]);
  });

  it('makes no blank lines of the line breaks between blocks, and keeps the blank between inline parts', async () => {
    const window = await nodePdfPlatform.window();
    // The 20px margin comes out as 15 points, at 72 points to 96 pixels.
    const { content } = await documentDefinition(
      '<div style="margin-top: 20px;">\n<h4>Important</h4>\n<p>One.</p>\n<p>Two.</p>\n</div>\n' +
        '<table><tbody>\n<tr><td>\n<span>A </span> <span> B</span></td></tr></tbody></table>\n',
      window,
    );
    const texts: string[] = [];
    // Goes depth first and takes a node's own text before its children, so the texts come out in
    // reading order. Where text is an array of parts, the parts are walked instead.
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object') {
        const text = (v as { text?: unknown }).text;
        if (typeof text === 'string') texts.push(text);
        Object.values(v).forEach(walk);
      }
    };
    walk(content);
    // The lone ' ' is the blank between the two spans; the line breaks around the heading,
    // paragraphs and cells leave no entry.
    expect(texts).toEqual(['Important', 'One.', 'Two.', 'A ', ' ', ' B']);
    // The division's own top margin (20px) stays with the division.
    expect((content as Array<{ margin?: number[] }>)[0].margin).toEqual([0, 15, 0, 0]);
  });

  it('sizes the columns of a wide full-width table by their text, so no heading word is cut', async () => {
    const heads = [
      'Policy year',
      'Age',
      'Assumed return (% p.a.)',
      'Premium (Rs)',
      'Premium allocation charge (Rs)',
      'Policy administration charge (Rs)',
      'Mortality charge (Rs)',
      'Fund management charge (Rs)',
      'GST on charges (Rs)',
      'Loyalty addition (Rs)',
      'Fund value at year end (Rs)',
      'Death benefit (Rs)',
      'Maturity benefit (Rs)',
      'Net yield (0.03 means 3% a year)',
    ];
    const html =
      '<table style="width:100%; border-collapse: collapse; font-size: 11px;"><thead><tr>' +
      heads.map((h) => `<th>${h}</th>`).join('') +
      '</tr></thead><tbody><tr>' +
      heads.map((_, i) => `<td>${i * 1000}</td>`).join('') +
      '</tr></tbody></table>';
    const { filePath } = await createHtmlToPdf(nodeFiles(tempDir()), nodePdfPlatform).convert(html, 'Wide');
    // Matching is against whole pieces between blanks, so a heading broken inside a word, as
    // "administra" and "tion", would not be found.
    const words = (await pageTexts(filePath))[0].split(' ');
    for (const word of ['administration', 'management', 'allocation', 'Mortality', 'Premium', 'Age'])
      expect(words).toContain(word);
  });

  // The name and the directory are checked separately, the first two rows climbing out by one
  // each. The third stays inside docs and is still refused: a separator alone makes a name not
  // plain.
  it.each([
    ['../escape', 'docs'],
    ['Tavro1', '../outside'],
    ['a/b', 'docs'],
  ])('refuses the file name %s in directory %s', async (name, dir) => {
    const converter = createHtmlToPdf(nodeFiles(tempDir()), nodePdfPlatform);
    await expect(converter.convert('<p>x</p>', name, dir)).rejects.toThrow(/not a plain name/);
  });
});
