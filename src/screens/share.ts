// "Share" for an illustration's PDF, from the viewer and the Illustrations list: the system share
// sheet with the file where the browser can share files (WhatsApp, Gmail, Drive on a phone);
// elsewhere the file is downloaded under a readable name and an e-mail draft to the customer is
// opened, for the user to attach it. A saved illustration that left the device is marked shared.
import type { UserDatabase } from '../data/userDatabase';
import { debug } from '../platform/debug';
import { emailOf, mailDraft, sharedFileName, type ShareSubject } from '../sale/sharing';

export const DOWNLOADED_NOTICE = 'The PDF is downloaded; attach it to the e-mail draft.';
export const SHARE_FAILED_MESSAGE = 'The PDF could not be shared. Please try again.';

/** How a share ended: the share sheet took the file, the fallback ran, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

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

/**
 * Shares a saved illustration — its signed copy once signed, checked against the saved digest —
 * and marks it shared unless the user closed the share sheet.
 */
export async function shareIllustration(
  db: UserDatabase,
  id: string,
  options: ShareOptions = {},
): Promise<ShareOutcome> {
  const saved = await db.get(id);
  if (!saved) throw new Error(`No illustration ${id} is saved.`);
  const signed = saved.signedPdfName !== null;
  const name = signed ? saved.signedPdfName : saved.pdfName;
  if (!name) throw new Error('This illustration has no PDF.');
  const bytes = await db.readPdf(name, signed ? saved.signedPdfSha256 : saved.pdfSha256);
  const outcome = await sharePdf({ ...saved, email: emailOf(saved.caseFile) }, bytes, options);
  if (outcome !== 'cancelled') await db.setState(id, 'shared');
  return outcome;
}
