// The HTML-to-PDF converter composed for the browser: the shared converter, its layout in one
// module worker per page (documentWorker.ts), started with the first document or warm-up; the
// checks and the file writes stay on the page, which loads none of the layout's code. The page's
// own layout (its DOMParser, in this thread) is kept beside it as the plain road the worker's is
// compared with, loaded only when asked for.
import { fileConverter, type DocumentLayout } from '../document/converterFile';
import { debug } from '../platform/debug';
import type { FileService } from '../platform/files';
import type { HtmlToPdf } from '../platform/pdf';
import type { DocumentAnswer, DocumentRequest } from './documentMessages';

type Pending = { resolve: (bytes: Uint8Array | undefined) => void; reject: (e: Error) => void };

/** The layout in a module worker; a worker that fails fails what it was doing and is started again for the next. */
function workerLayout(): DocumentLayout {
  let worker: Worker | undefined;
  const pending = new Map<number, Pending>();
  let lastId = 0;
  const fail = (why: string) => {
    worker?.terminate();
    worker = undefined;
    const error = new Error(`the document worker failed: ${why}`);
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  const start = (): Worker => {
    if (worker) return worker;
    const started = new Worker(new URL('./documentWorker.ts', import.meta.url), {
      type: 'module',
      name: 'tavro-document',
    });
    started.addEventListener('message', (event: MessageEvent<DocumentAnswer>) => {
      const message = event.data;
      if ('debug' in message) return debug(`document worker: ${message.debug}`);
      const p = pending.get(message.id);
      pending.delete(message.id);
      if (message.error !== undefined) p?.reject(new Error(message.error));
      else p?.resolve(message.bytes);
    });
    started.addEventListener('error', (event) => {
      event.preventDefault();
      fail(event.message || 'it could not start');
    });
    started.addEventListener('messageerror', () => fail('a message could not be read'));
    worker = started;
    return started;
  };
  type Request = DocumentRequest extends infer R
    ? R extends DocumentRequest
      ? Omit<R, 'id'>
      : never
    : never;
  const ask = (request: Request) =>
    new Promise<Uint8Array | undefined>((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, { resolve, reject });
      start().postMessage({ ...request, id } as DocumentRequest);
    });
  return {
    warm: async () => void (await ask({ kind: 'warm' })),
    async layout(html, width, page) {
      const bytes = await ask({ kind: 'layout', html, width, page });
      if (!bytes) throw new Error('the document worker answered without a document');
      return bytes;
    },
  };
}

let shared: DocumentLayout | undefined;

/** Where the page lays documents out: 'worker' (the app's road) or 'page' (its DOMParser, in this thread). */
export function documentLayout(road: 'worker' | 'page'): DocumentLayout {
  if (road === 'page') {
    const onPage = Promise.all([import('../document/converter'), import('../platform/pdf.browser')]).then(
      ([converter, platform]) => converter.platformLayout(platform.browserPdfPlatform),
    );
    return {
      warm: async () => (await onPage).warm(),
      layout: async (html, width, page) => (await onPage).layout(html, width, page),
    };
  }
  shared ??= workerLayout();
  return shared;
}

export function browserHtmlToPdf(files: FileService): HtmlToPdf {
  return fileConverter(files, documentLayout('worker'));
}
