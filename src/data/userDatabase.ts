// The user's own database: the illustrations they made, the drafts of the forms they are typing
// and a few settings. Unlike the product database it is never made again from a shipped asset —
// it holds work that exists nowhere else — so every write is forced to the device before it is
// reported done, and it is migrated forward step by step, never replaced. PDF files live beside
// the database; the database holds their names and SHA-256.
//
// This is the one object the rest of Tavro holds; each concern lives in a module of its own under
// user/: the schema and its migrations (schema.ts), the connection with its queue, lock and
// durable write-back (connection.ts), saved illustrations and their PDFs (illustrations.ts),
// drafts and settings (drafts.ts), export and import (exchange.ts), the files checked against the
// rows (integrity.ts), what is kept and for how long and one customer's erasure (retention.ts).
import { joinPath } from '../platform/files';
import { UserConnection, type UserDatabaseOptions } from './user/connection';
import * as drafts from './user/drafts';
import type { Draft } from './user/drafts';
import * as exchange from './user/exchange';
import type { ExportOptions, ImportReport, IllustrationsExport } from './user/exchange';
import * as integrity from './user/integrity';
import type { IntegrityReport } from './user/integrity';
import * as illustrations from './user/illustrations';
import * as retention from './user/retention';
import type { Customer, RemovedCount } from './user/retention';
import type {
  DeletedIllustration,
  IllustrationEntry,
  IllustrationState,
  ListQuery,
  NewIllustration,
  SavedIllustration,
} from './user/illustrations';

export type { IntegrityReport } from './user/integrity';
export type { UserDatabaseOptions } from './user/connection';
export {
  newIllustrationId,
  type DeletedIllustration,
  type IllustrationEntry,
  type IllustrationState,
  type ListQuery,
  type NewIllustration,
  type PremiumLine,
  type SavedIllustration,
} from './user/illustrations';
export type { Draft } from './user/drafts';
export { customersOf, type Customer, type RemovedCount } from './user/retention';
export {
  DamagedExportError,
  EXPORT_FORMAT,
  NotAnExportError,
  exportSizeProblem,
  type DamagedEntry,
  type ExportOptions,
  type IllustrationsExport,
  type ImportReport,
} from './user/exchange';

export class UserDatabase {
  private readonly connection: UserConnection;

  constructor(options: UserDatabaseOptions) {
    this.connection = new UserConnection(options);
  }

  /** The full path of a PDF the database names. */
  pdfPath(name: string): string {
    return this.connection.pdfPath(name);
  }

  /** Called after every change, by this instance or (with a channel) another tab. */
  subscribe(listener: () => void): () => void {
    return this.connection.subscribe(listener);
  }

  // ---- illustrations ----

  list(query: ListQuery = {}): Promise<IllustrationEntry[]> {
    return illustrations.listIllustrations(this.connection, query);
  }

  get(id: string): Promise<SavedIllustration | null> {
    return illustrations.getIllustration(this.connection, id);
  }

  /**
   * Saves a new illustration with its PDF. The PDF is on the device before the row that names it;
   * once this resolves, the entry survives the process being killed. An id already present fails.
   */
  save(entry: NewIllustration, pdf: Uint8Array | null): Promise<SavedIllustration> {
    return illustrations.saveIllustration(this.connection, entry, pdf);
  }

  /** Changes the state; false when there is no such illustration. */
  setState(id: string, state: IllustrationState): Promise<boolean> {
    return illustrations.setIllustrationState(this.connection, id, state);
  }

  /**
   * Keeps the signed PDF beside the unsigned one and marks the illustration signed. Signing locks
   * it: one signed already (in another tab, say) is refused and its signed copy left as it is.
   */
  attachSignedPdf(id: string, pdf: Uint8Array): Promise<IllustrationEntry> {
    return illustrations.attachSignedPdf(this.connection, id, pdf);
  }

  /**
   * Removes the entry and then its PDFs; the removed entry, or null when there was none. A signed
   * one leaves a record and its signed PDF in the trash folder; no other way deletes it.
   */
  delete(id: string): Promise<IllustrationEntry | null> {
    return illustrations.deleteIllustration(this.connection, id);
  }

  /** The signed illustrations deleted, oldest first. */
  deleted(): Promise<DeletedIllustration[]> {
    return illustrations.deletedIllustrations(this.connection);
  }

  /** The full path of a deleted signed illustration's PDF in the trash folder. */
  trashPath(name: string): string {
    return joinPath(illustrations.trashDir(this.connection), name);
  }

  /** Records whose PDFs are missing or changed, and files no record names (removed with `repair`). */
  checkFiles(repair = false): Promise<IntegrityReport> {
    return integrity.checkFiles(this.connection, repair);
  }

  /** Reads a saved PDF, checking it is the file that was saved. */
  readPdf(name: string, sha256: string | null): Promise<Uint8Array> {
    return illustrations.readPdf(this.connection, name, sha256);
  }

  // ---- retention and erasure ----

  /** Removes unsigned illustrations and drafts older than `cutoff`; signed ones stay. */
  removeExpired(cutoff: Date): Promise<RemovedCount> {
    return retention.removeExpired(this.connection, cutoff);
  }

  /** Removes every illustration, draft and PDF of the customer (name and date of birth). */
  eraseCustomer(customer: Customer): Promise<RemovedCount> {
    return retention.eraseCustomer(this.connection, customer);
  }

  // ---- export and import ----

  /**
   * Every saved illustration with its PDFs, each read back against its SHA-256. An entry whose PDF
   * is missing or changed fails the export (DamagedExportError names each), or with `skipDamaged`
   * is left out and told there.
   */
  exportAll(options: ExportOptions = {}): Promise<IllustrationsExport> {
    return exchange.exportAll(this.connection, options);
  }

  /** Adds the entries of an export that are not here yet; one already present is skipped, never overwritten. */
  importAll(data: unknown): Promise<ImportReport> {
    return exchange.importAll(this.connection, data);
  }

  // ---- drafts and settings ----

  getDraft(planId: string): Promise<Draft | null> {
    return drafts.getDraft(this.connection, planId);
  }

  putDraft(draft: Omit<Draft, 'updatedAt'> & { updatedAt?: string }): Promise<void> {
    return drafts.putDraft(this.connection, draft);
  }

  deleteDraft(planId: string): Promise<void> {
    return drafts.deleteDraft(this.connection, planId);
  }

  getSetting(key: string): Promise<string | null> {
    return drafts.getSetting(this.connection, key);
  }

  putSetting(key: string, value: string): Promise<void> {
    return drafts.putSetting(this.connection, key, value);
  }

  /** Waits for queued work, then lets the connection go. */
  close(): Promise<void> {
    return this.connection.close();
  }
}
