// "Share" for an illustration's PDF, from the viewer and the Illustrations list: the system share
// sheet with the file where the browser can share files (WhatsApp, Gmail, Drive on a phone);
// elsewhere the file is downloaded under a readable name and an e-mail draft to the customer is
// opened, for the user to attach it.
import type { FileService } from '../platform/files';
import { debug } from '../platform/debug';
import { mailDraft, sharedFileName, type IllustrationCard } from '../form/illustrationCard';

/** How a share ended: the share sheet took the file, the fallback ran, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareOptions {
  now?: Date;
  /** Told once the file has left (shared or downloaded), e.g. to mark the saved illustration `shared`. */
  onShared?: (outcome: 'shared' | 'downloaded') => void | Promise<void>;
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

/** Shares the PDF at `pdfPath` (the signed one when there is one) as described above. */
export async function sharePdf(
  card: IllustrationCard,
  pdfPath: string,
  files: FileService,
  options: ShareOptions = {},
): Promise<ShareOutcome> {
  const nav = options.nav ?? navigator;
  const doc = options.doc ?? document;
  const name = sharedFileName(card, options.now ?? new Date());
  const bytes = await files.readBytes(pdfPath);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });
  let outcome: ShareOutcome | null = null;
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: name, text: `${card.planName}: ${card.proposer}` });
      outcome = 'shared';
    } catch (e) {
      if ((e as Error)?.name === 'AbortError') return 'cancelled';
      // A share sheet that fails (no target app, not allowed now) leaves the download.
      debug('share: the share sheet failed, downloading instead', e);
    }
  }
  if (!outcome) {
    const url = URL.createObjectURL(file);
    clickLink(doc, url, name);
    // The download has started from the URL; let it go once it surely has been read.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    clickLink(doc, mailDraft(card, name));
    outcome = 'downloaded';
  }
  await options.onShared?.(outcome);
  return outcome;
}
