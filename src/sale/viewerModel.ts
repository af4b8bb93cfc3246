// The viewer route's state and operations, free of React: the document shown and, when it is a
// saved illustration, that illustration (its signed copy shown once there is one), its customer
// for another plan, Share and Sign; the page counter, the zoom, the notice after a share, and
// whether the browser refused to keep the storage for good (the saved copy may then not last).
import type { IllustrationEntry, SavedIllustration, UserDatabase } from '../data/userDatabase';
import { customerOfCase } from '../case/caseFromForm';
import type { CaseFile } from '../case/caseFile';
import type { Customer } from '../form/model';
import { debug } from '../platform/debug';
import { isLocked } from './signing';
import { shareNotice, type ShareOutcome } from './sharing';
import type { SigningParams } from './signingSession';
import { clampZoom, ZOOM_STEP, type DocumentSource } from './viewer';

export interface ViewerState {
  /** The saved illustration shown, once read from the user database. */
  entry: IllustrationEntry | null;
  /** The file shown: the signed copy once there is one. */
  path: string | null;
  source: DocumentSource | string;
  page: number;
  pages: number;
  zoom: number;
  notice: string;
  /** The customer of the saved illustration, to illustrate another plan for. */
  customer: Customer | null;
  /** The browser has refused to keep the app's storage for good. */
  volatile: boolean;
}

export interface ViewerServices {
  userDatabase: Pick<UserDatabase, 'get' | 'pdfPath'>;
  /** Shares the saved illustration of this id. */
  share(id: string): Promise<ShareOutcome>;
  /** Whether the browser keeps the storage for good; null where it cannot say. */
  storageKept(): Promise<boolean | null>;
}

/** The customer of a saved illustration; null when its entries cannot be read as a case. */
export function customerOf(saved: Pick<SavedIllustration, 'caseFile'>): Customer | null {
  const c = saved.caseFile as CaseFile | null;
  if (!c || typeof c !== 'object' || typeof c.lifeAssured !== 'object' || c.lifeAssured === null) return null;
  try {
    return customerOfCase(c);
  } catch (e) {
    debug('pdf viewer: the customer cannot be read from the saved entries', e);
    return null;
  }
}

function pathOf(source: unknown): string | null {
  if (typeof source === 'string') return source.replace(/^file:\/\//, '');
  const uri = (source as DocumentSource | null)?.uri;
  return typeof uri === 'string' ? uri.replace(/^file:\/\//, '') : null;
}

export class ViewerModel {
  state: ViewerState;
  private readonly illustrationId: string | null;
  private readonly listeners = new Set<() => void>();
  private stopped = false;

  constructor(
    source: DocumentSource | string,
    private readonly services: ViewerServices,
  ) {
    const id = (source as { illustrationId?: unknown } | null)?.illustrationId;
    this.illustrationId = typeof id === 'string' ? id : null;
    this.state = {
      entry: null,
      path: pathOf(source),
      source,
      page: 1,
      pages: 0,
      zoom: 1,
      notice: '',
      customer: null,
      volatile: false,
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(patch: Partial<ViewerState>): void {
    if (this.stopped) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Reads the saved illustration behind the document, if there is one; nothing changes after `stop`. */
  async start(): Promise<void> {
    if (!this.illustrationId) return;
    const saved = this.services.userDatabase
      .get(this.illustrationId)
      .then((s) => {
        if (s) {
          this.showEntry(s);
          this.update({ customer: customerOf(s) });
        }
      })
      .catch((e: unknown) => debug('pdf viewer: the saved illustration cannot be read', e));
    // After a save this is the answer to the save's own request (asked once per page).
    const kept = this.services.storageKept().then((k) => {
      if (k === false) this.update({ volatile: true });
    });
    await Promise.all([saved, kept]);
  }

  stop(): void {
    this.stopped = true;
  }

  /** Takes the entry in; a signed one shows its signed copy. */
  showEntry(entry: IllustrationEntry): void {
    const signedPath = entry.signedPdfName ? this.services.userDatabase.pdfPath(entry.signedPdfName) : null;
    if (signedPath && signedPath !== this.state.path)
      this.update({ entry, path: signedPath, source: { uri: signedPath, cache: true } });
    else this.update({ entry });
  }

  loaded(pages: number): void {
    debug(`pdf viewer: loaded, ${pages} pages`);
    this.update({ pages, page: 1 });
  }

  pageChanged(page: number): void {
    debug(`pdf viewer: page ${page}`);
    this.update({ page });
  }

  setZoom(zoom: number): void {
    this.update({ zoom: clampZoom(zoom) });
  }

  zoomIn(): void {
    this.setZoom(this.state.zoom * ZOOM_STEP);
  }

  zoomOut(): void {
    this.setZoom(this.state.zoom / ZOOM_STEP);
  }

  async share(): Promise<void> {
    const { entry } = this.state;
    if (!entry) return;
    const notice = await shareNotice(() => this.services.share(entry.id), 'pdf viewer');
    if (notice) this.update({ notice });
  }

  /** What the signing screen is given; null when there is nothing to sign. */
  signing(): SigningParams | null {
    const { entry } = this.state;
    if (!entry || isLocked(entry)) return null;
    return { entry, onSigned: (signed) => this.showEntry(signed) };
  }
}
