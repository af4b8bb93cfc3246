// The app lays its documents out in a module worker over the fast DOM (parse5 into linkedom);
// before, the page laid them out with its own DOMParser. For every shipped case's document, in
// English and in Hindi where the plan ships it, the worker's PDF is the page's, byte for byte but
// for the creation time. The page's DOMParser reads style attributes only where the page's policy
// allows inline styles, which the app's no longer does: its road runs in a page whose policy is
// bypassed, as the app's page was before. The worker itself runs under the app's policy.
import type { BrowserContext, Page } from 'playwright-core';
import { goldenDocuments, timelessPdf, type GoldenDocument } from '../support/documents';
import { startApp, useRig, watchBreaches } from './support';

const rig = useRig();
const documents = await goldenDocuments();

type Road = 'worker' | 'page';

/** The PDF laid out on one road in the page, as its latin-1 text. */
async function laidOut(page: Page, road: Road, d: GoldenDocument): Promise<string> {
  const bytes = await page.evaluate(
    async ({ road, html, width, lines }) => {
      const tavro = (
        globalThis as unknown as {
          tavro: { layOutDocument(...a: unknown[]): Promise<Uint8Array> };
        }
      ).tavro;
      return Array.from(await tavro.layOutDocument(road, html, width, lines));
    },
    { road, html: d.html, width: d.width, lines: d.page },
  );
  return timelessPdf(new Uint8Array(bytes));
}

describe('the document laid out in the worker', () => {
  let bypassed: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    bypassed = await rig.browser.newContext({ bypassCSP: true });
    watchBreaches(bypassed, rig);
    page = await startApp(bypassed, rig.url);
  });
  afterAll(() => bypassed.close());

  it.each(documents.map((d): [string, GoldenDocument] => [d.name, d]))(
    '%s: the same PDF as on the page',
    async (_, d) => {
      const [inWorker, onPage] = [await laidOut(page, 'worker', d), await laidOut(page, 'page', d)];
      expect(inWorker.length).toBeGreaterThan(1000);
      expect(inWorker === onPage).toBe(true);
    },
    60_000,
  );

  it('lays out under the app’s own policy as in a page without one', async () => {
    const context = await rig.browser.newContext();
    watchBreaches(context, rig);
    try {
      const own = await startApp(context, rig.url);
      const d = documents.find((x) => x.name.endsWith(' hi')) ?? documents[0];
      expect((await laidOut(own, 'worker', d)) === (await laidOut(page, 'worker', d))).toBe(true);
    } finally {
      await context.close();
    }
  }, 60_000);
});
