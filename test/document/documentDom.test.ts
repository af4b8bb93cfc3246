// The browser lays documents out in a worker, which has no page DOM: it reads the HTML with the
// fast DOM of Node (parse5 into linkedom). For every shipped case's document, in each language
// its plan ships, that DOM must give the PDF a full DOM (jsdom) gives, byte for byte but for the
// creation time. The browser's own comparison, the worker against the page's DOMParser, is
// test/browser/documentWorker.test.ts.
import { JSDOM } from 'jsdom';
import { htmlToPdfBytes } from '../../src/document/converter';
import { fastDomWindow } from '../../src/platform/htmlDocument.js';
import { nodePdfPlatform } from '../../src/platform/pdf.node.js';
import type { DomWindow } from '../../src/platform/pdf';
import { goldenDocuments, timelessPdf, type GoldenDocument } from '../support/documents';

const documents = await goldenDocuments();

describe('the fast DOM against a full DOM, on every golden document', () => {
  it('has the documents of every plan, English and Hindi', () => {
    const names = documents.map((d) => d.name);
    for (const plan of ['1001', '1002', '1003', '1004'])
      expect(names.filter((n) => n.startsWith(plan) && n.endsWith(' en')).length).toBeGreaterThan(0);
    expect(names.some((n) => n.endsWith(' hi'))).toBe(true);
  });

  it.each(documents.map((d): [string, GoldenDocument] => [d.name, d]))(
    '%s',
    async (_, { html, width, page }) => {
      const full = { ...nodePdfPlatform, window: () => new JSDOM('').window as unknown as DomWindow };
      const fast = { ...nodePdfPlatform, window: () => fastDomWindow };
      const [a, b] = await Promise.all([
        htmlToPdfBytes(html, fast, width, page),
        htmlToPdfBytes(html, full, width, page),
      ]);
      expect(timelessPdf(a) === timelessPdf(b)).toBe(true);
    },
    60_000,
  );
});
