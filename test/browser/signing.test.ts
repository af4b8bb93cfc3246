// The viewer on a phone and a tablet (its bar, fit to width, zoom by buttons and pinch, page N
// of M, two pages side by side), and the road from the PDF on screen to the signed PDF: both pads
// signed with the pointer, the signed PDF read back with pdf.js and its digital signature checked
// in Node and by pdfsig, the Verify screen, and Share falling back to a download under a
// readable name.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newUser, PHONE, startApp, TABLET, useRig } from './support';
import { pdfOfPages } from './pdf';
import { CASES, downloadPdf, fillCase, pdfPages, productName, showPdf, top } from './submission';
import { readPdfSignatures } from '../../src/document/pdfSignature';
import { readDetached } from '../../src/document/cms';
import { tempDir } from '../support/db';

const rig = useRig();

/**
 * Positions are relative to the window, so scrolling makes an earlier box stale. boundingBox gives
 * null for an element that is not visible, and the caller then fails on its first property read.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/**
 * Reaches the viewer without the form: a generated PDF of the given page count goes into the app's
 * own file store, and the viewer's route is pushed on top. The bytes cross into the page as a
 * plain array of numbers and become a Uint8Array again there.
 */
async function openViewerOn(page: Page, pages: number) {
  await page.evaluate(
    async (b) => {
      const t = (
        globalThis as unknown as {
          tavro: {
            runtime: { files: { writeBytes(p: string, b: Uint8Array): Promise<void> } };
            stack: { push(route: string, params: unknown): void };
          };
        }
      ).tavro;
      // The write is awaited before the push, because the viewer is handed only the path and the
      // file has to be there when it opens.
      await t.runtime.files.writeBytes('/documents/docs/view.pdf', new Uint8Array(b));
      t.stack.push('PDFViewerScreen', { source: { uri: '/documents/docs/view.pdf', cache: true } });
    },
    Array.from(pdfOfPages(pages)),
  );
  // Returns once one page is drawn, so callers can measure boxes; later pages may still be
  // undrawn.
  await top(page).locator('.pdf-page[data-rendered]').first().waitFor();
}

describe('the viewer', () => {
  let context: BrowserContext;
  // The optional call covers a first test that fails inside newUser, before any context was
  // assigned.
  afterEach(() => context?.close());

  it('on a phone: the page fits the width under a bar that covers nothing; zoom by buttons and pinch', async () => {
    context = await newUser(rig, PHONE);
    const page = await startApp(context, rig.url);
    await openViewerOn(page, 3);
    const view = top(page);
    const first = view.locator('.pdf-page[data-page="1"]');
    const [bar, sheet, pane] = [
      await box(view.locator('.viewer-bar')),
      await box(first),
      await box(view.getByTestId('pdf-view')),
    ];
    expect(bar.y + bar.height).toBeLessThanOrEqual(pane.y);
    expect(sheet.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(sheet.width).toBeGreaterThan(PHONE.width - 40);
    expect(sheet.x + sheet.width).toBeLessThanOrEqual(PHONE.width);
    for (const name of ['Back', 'Zoom in', 'Zoom out', 'Fit to width'])
      expect(await view.getByRole('button', { name, exact: true }).isVisible()).toBe(true);
    expect(await view.getByTestId('viewer-pages').innerText()).toBe('Page 1 of 3');
    await view.locator('.pdf-page[data-page="3"]').scrollIntoViewIfNeeded();
    await expect.poll(() => view.getByTestId('viewer-pages').innerText()).toBe('Page 3 of 3');

    const width = async () => (await box(view.locator('.pdf-page[data-page="3"]'))).width;
    const fitted = await width();
    await view.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(width).toBeCloseTo(fitted * 1.25, -1);
    // The button says what it does; the zoom stands beside it.
    expect(await view.getByTestId('viewer-zoom').innerText()).toBe('125%');
    expect(await view.getByRole('button', { name: 'Fit to width' }).innerText()).toBe('Fit');
    await view.getByRole('button', { name: 'Fit to width' }).click();
    await expect.poll(width).toBeCloseTo(fitted, -1);

    // Two fingers moving apart, as the touch screen reports them.
    const cdp = await context.newCDPSession(page);
    const mid = { x: PHONE.width / 2, y: pane.y + pane.height / 2 };
    const fingers = (d: number) => [
      { x: mid.x - d, y: mid.y, id: 0 },
      { x: mid.x + d, y: mid.y, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    for (const d of [45, 60, 75, 90])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(width).toBeGreaterThan(fitted * 2);
    // The page is drawn again at its new size, not stretched.
    await expect
      .poll(() => view.locator('.pdf-page[data-page="3"]').evaluate((c: HTMLCanvasElement) => c.width))
      .toBeGreaterThan(fitted * 2);
    await view.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('section.route').count()).toBe(1);
  });

  it('on a tablet: two portrait pages stand side by side; a landscape page alone fills the width', async () => {
    context = await newUser(rig, TABLET);
    const page = await startApp(context, rig.url);
    await openViewerOn(page, 3);
    const view = top(page);
    const [one, two] = [
      await box(view.locator('.pdf-page[data-page="1"]')),
      await box(view.locator('.pdf-page[data-page="2"]')),
    ];
    // Equal tops, to within half a pixel, put the two pages in one row; the next check asks for a
    // gap between them.
    expect(two.y).toBeCloseTo(one.y, 0);
    expect(two.x).toBeGreaterThan(one.x + one.width);
    expect(two.x + two.width).toBeLessThanOrEqual(TABLET.width);
    // Turned to portrait, the tablet is too narrow for two at a readable size.
    await page.setViewportSize({ width: 800, height: 1280 });
    // Here one.y is still the top of page 1 from before the turn. Page 2 shared that top, so
    // finding it over 100 pixels lower shows that it has left the row.
    await expect
      .poll(async () => (await box(view.locator('.pdf-page[data-page="2"]'))).y)
      .toBeGreaterThan(one.y + 100);
  });
});

/** A stroke across the pad, drawn with the mouse. */
async function sign(pad: Locator) {
  // The mouse works in window coordinates and does not scroll by itself, so the pad is brought
  // into view before its box is measured.
  await pad.locator('canvas').scrollIntoViewIfNeeded();
  const b = await box(pad.locator('canvas'));
  const page = pad.page();
  await page.mouse.move(b.x + 20, b.y + b.height / 2);
  await page.mouse.down();
  // Twelve steps cross the pad from 20 pixels inside the left edge to 20 inside the right,
  // swinging 25 above and below the middle. On a pad 340 wide each step is 25 pixels: the first
  // ends at 45, the last at 320.
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(b.x + 20 + i * ((b.width - 40) / 12), b.y + b.height / 2 + (i % 2 ? -25 : 25));
  await page.mouse.up();
}

/**
 * Reads through the app's own file store. The bytes leave the page as an array of numbers and
 * become a Buffer here, ready for hashing in Node.
 */
async function bytesOf(page: Page, path: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async (p) =>
      Array.from(
        await (
          globalThis as unknown as {
            tavro: { runtime: { files: { readBytes(p: string): Promise<Uint8Array> } } };
          }
        ).tavro.runtime.files.readBytes(p),
      ),
    path,
  );
  return Buffer.from(bytes);
}

/** The device's day as yyyy-mm-dd. */
const deviceDay = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page, so the day follows the browser's clock and time zone rather than
    // Node's. Months count from 0, hence the added 1.
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

/** The newest saved illustration, with the full paths of its PDFs. */
async function savedEntry(page: Page) {
  return page.evaluate(async () => {
    const db = (
      globalThis as unknown as {
        tavro: {
          runtime: {
            userDatabase: {
              list(): Promise<
                Array<{ id: string; state: string; pdfName: string; signedPdfName: string | null }>
              >;
              pdfPath(name: string): string;
            };
          };
        };
      }
    ).tavro.runtime.userDatabase;
    const [e] = await db.list();
    return {
      id: e.id,
      state: e.state,
      pdfPath: db.pdfPath(e.pdfName),
      signedPdfPath: db.pdfPath(e.signedPdfName ?? ''),
    };
  });
}

describe('signing and sharing', () => {
  it.each([
    ['a phone', PHONE],
    ['a tablet', TABLET],
  ])(
    'on %s: both sign, the signed PDF holds the stamp over the unchanged pages, Share downloads it',
    async (_, viewport) => {
      const context = await newUser(rig, viewport);
      const c = CASES.find((x) => x.plan === 1001) ?? CASES[0];
      // A browser that agrees to keep the app's storage, so no notice covers the viewer.
      await context.addInitScript(() => {
        navigator.storage.persist = async () => true;
      });
      const page = await startApp(context, rig.url);
      await fillCase(page, c, await productName(page, c.plan));
      await downloadPdf(page);
      await top(page).getByRole('button', { name: 'Sign', exact: true }).click();
      const screen = top(page).locator('.signing-screen');
      await screen.waitFor();
      // The summary the customer saw, amounts grouped as the form showed them.
      expect(await screen.getByTestId('signing-summary').innerText()).toMatch(
        /₹ \d{1,2}(,\d\d)*,\d{3}\.\d\d/,
      );

      // Nothing signed yet — a brush of the finger is no signature: every missing part is named,
      // and nothing is written.
      const brush = await box(screen.getByTestId('pad-proposer').locator('canvas'));
      await page.mouse.move(brush.x + 30, brush.y + 30);
      await page.mouse.down();
      await page.mouse.move(brush.x + 33, brush.y + 31);
      await page.mouse.up();
      await screen.getByRole('button', { name: 'Sign', exact: true }).click();
      // Each message stands at its part, which is marked; the agent's name and code carry asterisks.
      expect((await screen.locator('.field-message').allInnerTexts()).join('\n')).toMatch(
        /proposer has not signed[\s\S]*agent has not signed[\s\S]*place/,
      );
      expect(await screen.getByLabel('Place of signing').getAttribute('aria-invalid')).toBe('true');
      expect(await screen.locator('[data-signing="agentCode"] .field-label-required').count()).toBe(1);
      expect(await screen.locator('.signing-problems').count()).toBe(0);

      await sign(screen.getByTestId('pad-proposer'));
      await sign(screen.getByTestId('pad-agent'));
      await screen.getByLabel('Agent name').fill('Asha Rao');
      await screen.getByLabel('Agent code').fill('AG-2041');
      await screen.getByLabel('Place of signing').fill('Pune');
      // No horizontal scrolling on the phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        viewport.width,
      );
      const daysAround = [await deviceDay(page)];
      await screen.getByRole('button', { name: 'Sign', exact: true }).click();

      const viewer = top(page).locator('.viewer-screen');
      await viewer.getByRole('button', { name: 'Signed' }).waitFor({ timeout: 30000 });
      expect(await viewer.getByRole('button', { name: 'Signed' }).isDisabled()).toBe(true);
      await showPdf(page);
      await viewer.locator('.pdf-page[data-rendered]').first().waitFor();
      const saved = await savedEntry(page);
      expect(saved.state).toBe('signed');
      const [unsignedPath, signedPath] = [saved.pdfPath, saved.signedPdfPath];
      expect(await viewer.locator('.pdf-page').count()).toBe((await pdfPages(page, signedPath)).length);
      const [before, after] = [await pdfPages(page, unsignedPath), await pdfPages(page, signedPath)];
      expect(after).toHaveLength(before.length);
      before.slice(0, -1).forEach((text, i) => expect(after[i]).toBe(text));
      const last = after[after.length - 1];
      expect(last.startsWith(before[before.length - 1].trimEnd())).toBe(true);
      const fingerprint = createHash('sha256')
        .update(await bytesOf(page, unsignedPath))
        .digest('hex');
      const name = `${c.lifeAssured.firstName} ${c.lifeAssured.lastName}`;
      // Written on the template's own name, code and place lines.
      for (const text of [name, 'Asha Rao', 'AG-2041', 'Pune', `SHA-256 ${fingerprint}`])
        expect(last).toContain(text);
      // The device's date and time, taken while signing (the day may turn meanwhile).
      daysAround.push(await deviceDay(page));
      expect(daysAround).toContain(/(\d{4}-\d\d-\d\d) \d\d:\d\d/.exec(last)?.[1]);

      // The viewer's Verify: the signed copy on screen is as it was signed.
      await viewer.getByRole('button', { name: 'Verify' }).click();
      const fromViewer = top(page).locator('.verify-screen').getByTestId('verify-report');
      await fromViewer.waitFor({ timeout: 30000 });
      expect(await fromViewer.innerText()).toMatch(/^Valid/);
      await top(page).getByRole('button', { name: 'Back' }).click();
      await viewer.waitFor();

      // Headless Chromium cannot share files: the signed copy is downloaded under its readable name,
      // and an e-mail draft to the customer is opened (caught here rather than left to the system).
      await page.evaluate(() => {
        const seen: string[] = [];
        (globalThis as unknown as { drafts: string[] }).drafts = seen;
        document.addEventListener(
          'click',
          (e) => {
            const a = e.target as HTMLAnchorElement;
            if (a.href?.startsWith('mailto:')) {
              seen.push(a.href);
              e.preventDefault();
            }
          },
          true,
        );
      });
      const download = page.waitForEvent('download');
      await viewer.getByRole('button', { name: 'Share' }).click();
      const file = await download;
      const plan = (await productName(page, c.plan)).replace(/[^A-Za-z0-9]+/g, '-');
      const shareDay = /-(\d{4}-\d\d-\d\d)-[^.]+\.pdf$/.exec(file.suggestedFilename())?.[1] ?? '';
      expect([daysAround[1], await deviceDay(page)]).toContain(shareDay);
      // The name carries the illustration's reference, so two of one day never share a name.
      const reference = (await savedEntry(page)).id.replace(/^BI-/, '');
      expect(file.suggestedFilename()).toBe(
        `BI-${plan}-${name.replace(/ /g, '-')}-${shareDay}-${reference}.pdf`,
      );
      expect(
        createHash('sha256')
          .update(await bytesOf(page, signedPath))
          .digest('hex'),
      ).toBe(
        createHash('sha256')
          .update(readFileSync(await file.path()))
          .digest('hex'),
      );
      expect(await viewer.getByRole('status').innerText()).toMatch(/downloaded/);
      const [draft] = await page.evaluate(() => (globalThis as unknown as { drafts: string[] }).drafts);
      const mail = new URL(draft);
      expect(mail.pathname).toBe(c.email);
      expect(mail.searchParams.get('subject')).toBe(
        `Benefit illustration: ${await productName(page, c.plan)} for ${name}`,
      );
      expect((await savedEntry(page)).state).toBe('shared');

      // The Illustrations list shares the same signed copy under the same name.
      await page.evaluate(() =>
        (globalThis as unknown as { tavro: { stack: { push(route: string): void } } }).tavro.stack.push(
          'IllustrationsScreen',
        ),
      );
      const entry = top(page).getByTestId('illustration-entry').first();
      const again = page.waitForEvent('download');
      await entry.getByRole('button', { name: 'Share' }).click();
      expect((await again).suggestedFilename()).toBe(file.suggestedFilename());
      expect(await entry.innerText()).toMatch(/Signed, shared/);

      // The agent is remembered for the next signing.
      expect(
        await page.evaluate(() =>
          (
            globalThis as unknown as {
              tavro: { runtime: { userDatabase: { getSetting(k: string): Promise<string | null> } } };
            }
          ).tavro.runtime.userDatabase.getSetting('agent.code'),
        ),
      ).toBe('AG-2041');

      // The digital signature made in the browser holds up outside it.
      const signedBytes = await bytesOf(page, signedPath);
      const reading = await readPdfSignatures(new Uint8Array(signedBytes));
      expect(reading.signatures).toHaveLength(1);
      const [signature] = reading.signatures;
      expect(signature.appended).toBe(0);
      const cms = await readDetached(signature.cms, signature.signedBytes);
      expect(cms).toMatchObject({ digestMatches: true, signatureVerified: true });
      expect(createHash('sha256').update(reading.firstRevision).digest('hex')).toBe(fingerprint);
      const signedFile = join(tempDir(), 'signed.pdf');
      writeFileSync(signedFile, signedBytes);
      const pdfsig = execFileSync('/usr/bin/pdfsig', [signedFile], { encoding: 'utf8' });
      expect(pdfsig).toContain('Signature is Valid.');
      expect(pdfsig).toContain('Total document signed');
      // The key that made it stays in the browser: a CryptoKey whose private bytes cannot be read.
      expect(
        await page.evaluate(async () => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const r = indexedDB.open('tavro-keys');
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
          const key = await new Promise<{ privateKey: CryptoKey }>((resolve, reject) => {
            const r = db.transaction('keys').objectStore('keys').get('device');
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
          const exported = await crypto.subtle.exportKey('pkcs8', key.privateKey).then(
            () => 'exported',
            () => 'refused',
          );
          return { extractable: key.privateKey.extractable, exported };
        }),
      ).toEqual({ extractable: false, exported: 'refused' });

      // The Verify screen, from the list: valid; then an edited copy picked from the device: altered.
      await entry.getByRole('button', { name: 'Verify' }).click();
      const verify = top(page).locator('.verify-screen');
      const report = verify.getByTestId('verify-report');
      await report.waitFor({ timeout: 30000 });
      expect(await report.innerText()).toMatch(
        /^Valid[\s\S]*Signed by Asha Rao \(AG-2041\)[\s\S]*record holds it/,
      );
      const edited = Buffer.from(signedBytes);
      edited[Math.floor(reading.firstRevision.length / 2)] ^= 0x01;
      await verify.getByTestId('verify-file').setInputFiles({
        name: 'edited.pdf',
        mimeType: 'application/pdf',
        buffer: edited,
      });
      await expect.poll(() => report.innerText()).toMatch(/^Altered/);
      await context.close();
    },
    180000,
  );
});
