// "Share" for an illustration's PDF as the browser does it, from the viewer and the Illustrations
// list (`shareIllustration` in src/sale/sharing.ts reads the copy and marks it shared): the system
// share sheet with the file where the browser can share files (WhatsApp, Gmail, Drive on a phone);
// elsewhere the file is downloaded under a readable name and an e-mail draft to the customer is
// opened, for the user to attach it.
import { debug } from '../platform/debug';
import { mailDraft, sharedFileName, type ShareOutcome, type ShareSubject } from '../sale/sharing';

export interface ShareOptions {
  now?: Date;
  nav?: Pick<Navigator, 'share' | 'canShare'>;
  doc?: Document;
}

function clickLink(doc: Document, href: string, download?: string): void {
  const a = doc.createElement('a');
  a.href = href;
  if (download !== undefined) a.download = download;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
}

/** Shares the PDF's bytes as described above. */
export async function sharePdf(
  subject: ShareSubject,
  bytes: Uint8Array,
  options: ShareOptions = {},
): Promise<ShareOutcome> {
  const nav = options.nav ?? navigator;
  const doc = options.doc ?? document;
  const name = sharedFileName(subject, options.now ?? new Date());
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: name, text: `${subject.planName}: ${subject.proposer}` });
      return 'shared';
    } catch (e) {
      if ((e as Error)?.name === 'AbortError') return 'cancelled';
      // A share sheet that fails (no target app, not allowed now) leaves the download.
      debug('share: the share sheet failed, downloading instead', e);
    }
  }
  const url = URL.createObjectURL(file);
  clickLink(doc, url, name);
  // The download has started from the URL; let it go once it surely has been read.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  clickLink(doc, mailDraft(subject, name));
  return 'downloaded';
}
