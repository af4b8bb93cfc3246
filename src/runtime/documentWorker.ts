// The browser's document worker: lays documents out off the page's thread, so that the layout
// ahead of "Download PDF" never holds a tap or a key. The worker has no page DOM: the HTML is
// read by the same parse5 + linkedom DOM as in Node (platform/htmlDocument.ts), and the fonts
// are fetched from the build's own URLs, each face once per worker and kept with its pdfmake
// form for every later document. A message asks for one layout (or for the warm-up) and is
// answered with its id and the PDF's bytes, or with the failure's message; the converter's debug
// lines go to the page, which writes them to its own debug output.
import { platformLayout } from '../document/converter';
import { A4_LANDSCAPE_WIDTH_PX } from '../document/pageSize';
import { WARM_UP_HTML, WARM_UP_PAGE } from '../document/warmUp';
import { onDebug } from '../platform/debug';
import { fastDomWindow } from '../platform/htmlDocument';
import { browserPdfPlatform } from '../platform/pdf.browser';
import type { DocumentRequest, DocumentAnswer } from './documentMessages';

const layout = platformLayout({ window: () => fastDomWindow, fonts: browserPdfPlatform.fonts });

const answer = (message: DocumentAnswer, transfer: Transferable[] = []) => postMessage(message, { transfer });

onDebug((line) => answer({ debug: line }));

/** A real document was asked for: it warms the code itself, and no warm-up goes before it. */
let asked = false;

/** The warm-up, once per worker however often the page asks for it (a failed one is tried again). */
let warming: Promise<unknown> | undefined;
function warm(): Promise<unknown> {
  warming ??= layout
    .warm()
    .then(() => (asked ? undefined : layout.layout(WARM_UP_HTML, A4_LANDSCAPE_WIDTH_PX, WARM_UP_PAGE)));
  warming.catch(() => (warming = undefined));
  return warming;
}

function answerTo(request: DocumentRequest): Promise<void> {
  if (request.kind === 'warm') return warm().then(() => answer({ id: request.id }));
  asked = true;
  return layout
    .layout(request.html, request.width, request.page)
    .then((bytes) => answer({ id: request.id, bytes }, [bytes.buffer]));
}

addEventListener('message', (event: MessageEvent<DocumentRequest>) => {
  const request = event.data;
  answerTo(request).catch((e: unknown) =>
    answer({ id: request.id, error: e instanceof Error ? e.message : String(e) }),
  );
});
