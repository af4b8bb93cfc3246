// Saved illustrations: one row each (the entries as a case file, the plan, names, premium
// summary, state) and their PDFs as files in the folder beside the database. A PDF is on the
// device before the row that names it, and the row holds its SHA-256, so a file changed since is
// refused when read.
import type { Database, SqlValue } from '../../platform/sqlite';
import { debug } from '../../platform/debug';
import { sha256Hex } from '../../platform/bytes';
import { createNewFile, joinPath } from '../../platform/files';
import { rows, type Row, type UserConnection } from './connection';
import { USER_LIMITS, USER_TRASH_DIR, UserDatabaseError, megabytes } from './schema';

export type IllustrationState = 'illustrated' | 'signed' | 'shared';
export const ILLUSTRATION_STATES: readonly IllustrationState[] = ['illustrated', 'signed', 'shared'];

/** One line of the premium summary as the document shows it. */
export interface PremiumLine {
  label: string;
  value: string;
}

/** What the list shows of a saved illustration: everything but its case file. */
export interface IllustrationEntry {
  id: string;
  planId: string;
  planName: string;
  catalogueVersion: string | null;
  lifeAssured: string;
  proposer: string;
  mode: string;
  term: string;
  /** The instalment premium the document shows, for the list and for comparing with a rerun. */
  premium: number | null;
  premiumSummary: PremiumLine[];
  pdfName: string | null;
  pdfSha256: string | null;
  signedPdfName: string | null;
  signedPdfSha256: string | null;
  /** ISO 8601, UTC. */
  createdAt: string;
  state: IllustrationState;
  language: string | null;
}

export interface SavedIllustration extends IllustrationEntry {
  /** The entries as a case file (docs/cases.md), replayable through the form. */
  caseFile: unknown;
}

/** What a save is given; the PDF's name and digest come from the bytes. */
export type NewIllustration = Omit<
  SavedIllustration,
  'pdfName' | 'pdfSha256' | 'signedPdfName' | 'signedPdfSha256' | 'state' | 'createdAt'
> & {
  createdAt?: string;
  state?: IllustrationState;
};

export interface ListQuery {
  /** Matches the life assured's or proposer's name, or the plan's name or id, in any case. */
  search?: string;
  limit?: number;
}

const LIST_COLUMNS = `Id, PlanId, PlanName, CatalogueVersion, LifeAssured, Proposer, Mode, Term, Premium,
  PremiumSummary, PdfName, PdfSha256, SignedPdfName, SignedPdfSha256, CreatedAt, State, Language`;

export function listIllustrations(user: UserConnection, query: ListQuery = {}): Promise<IllustrationEntry[]> {
  return user.read((db) => {
    const params: SqlValue[] = [];
    let where = '';
    const search = query.search?.trim();
    if (search) {
      const like = `%${search.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
      where = `WHERE LifeAssured LIKE ?1 ESCAPE '\\' OR Proposer LIKE ?1 ESCAPE '\\'
               OR PlanName LIKE ?1 ESCAPE '\\' OR PlanId LIKE ?1 ESCAPE '\\'`;
      params.push(like);
    }
    const limit = query.limit && query.limit > 0 ? ` LIMIT ${Math.floor(query.limit)}` : '';
    return rows(
      db,
      `SELECT ${LIST_COLUMNS} FROM Illustration ${where} ORDER BY CreatedAt DESC, rowid DESC${limit}`,
      params,
    ).map(toEntry);
  });
}

export function getIllustration(user: UserConnection, id: string): Promise<SavedIllustration | null> {
  return user.read((db) => {
    const [row] = rows(db, `SELECT ${LIST_COLUMNS}, CaseFile FROM Illustration WHERE Id = ?`, [id]);
    return row ? { ...toEntry(row), caseFile: JSON.parse(String(row.CaseFile)) } : null;
  });
}

/** The ids of every saved illustration. */
export function illustrationIds(user: UserConnection): Promise<string[]> {
  return user.read((db) => rows(db, 'SELECT Id FROM Illustration').map((r) => String(r.Id)));
}

/**
 * Saves a new illustration with its PDF. The PDF is on the device before the row that names it;
 * once this resolves, the entry survives the process being killed. An id already present fails.
 */
export async function saveIllustration(
  user: UserConnection,
  entry: NewIllustration,
  pdf: Uint8Array | null,
): Promise<SavedIllustration> {
  const pdfSha256 = pdf ? await sha256Hex(pdf) : null;
  const saved: SavedIllustration = {
    ...entry,
    createdAt: entry.createdAt ?? user.now().toISOString(),
    state: entry.state ?? 'illustrated',
    pdfName: null,
    pdfSha256,
    signedPdfName: null,
    signedPdfSha256: null,
  };
  return user.write(
    async (db) => {
      if (isSaved(db, entry.id)) throw new UserDatabaseError(`An illustration ${entry.id} is saved already.`);
      saved.pdfName = pdf ? await freePdfName(user, db, `${safeFileName(entry.id)}.pdf`) : null;
      insertIllustration(db, saved);
      return saved;
    },
    async () => {
      if (pdf && saved.pdfName) await createNewFile(user.files, user.pdfPath(saved.pdfName), pdf);
    },
  );
}

/** Changes the state; false when there is no such illustration. */
export function setIllustrationState(
  user: UserConnection,
  id: string,
  state: IllustrationState,
): Promise<boolean> {
  if (!ILLUSTRATION_STATES.includes(state)) throw new UserDatabaseError(`unknown state ${state}`);
  return user.write((db) => {
    db.run('UPDATE Illustration SET State = ? WHERE Id = ?', [state, id]);
    return db.getRowsModified() > 0;
  });
}

/**
 * Keeps the signed PDF beside the unsigned one and marks the illustration signed. Signing locks
 * it: one signed already (in another tab, say) is refused and its signed copy left as it is.
 */
export async function attachSignedPdf(
  user: UserConnection,
  id: string,
  pdf: Uint8Array,
): Promise<IllustrationEntry> {
  const digest = await sha256Hex(pdf);
  let name = '';
  return user.write(
    async (db) => {
      const [row] = rows(db, 'SELECT SignedPdfName FROM Illustration WHERE Id = ?', [id]);
      if (!row) throw new UserDatabaseError(`No illustration ${id} is saved.`);
      if (row.SignedPdfName != null) throw new UserDatabaseError('This illustration is signed already.');
      name = await freePdfName(user, db, `${safeFileName(id)}-signed.pdf`);
      db.run(
        `UPDATE Illustration SET SignedPdfName = ?, SignedPdfSha256 = ?, State = 'signed' WHERE Id = ?`,
        [name, digest, id],
      );
      return toEntry(rows(db, `SELECT ${LIST_COLUMNS} FROM Illustration WHERE Id = ?`, [id])[0]);
    },
    // Created as a new file: a signed PDF is never written over, whatever the rows say.
    () => createNewFile(user.files, user.pdfPath(name), pdf),
  );
}

/**
 * Removes the entry and then its PDFs; the removed entry, or null when there was none. A signed
 * one leaves a record (id, customer, plan, its signed PDF's fingerprint, when) and its signed PDF
 * in the trash folder, kept there before the row goes; the database refuses to delete a signed
 * row any other way.
 */
export async function deleteIllustration(
  user: UserConnection,
  id: string,
): Promise<IllustrationEntry | null> {
  let trash: { from: string; to: string } | null = null;
  const removed = await user.write(
    (db) => {
      const [row] = rows(db, `SELECT ${LIST_COLUMNS} FROM Illustration WHERE Id = ?`, [id]);
      if (!row) return null;
      const entry = toEntry(row);
      if (entry.signedPdfName) {
        const deletedAt = user.now().toISOString();
        const trashName = `${entry.signedPdfName.replace(/\.pdf$/, '')}-deleted-${deletedAt.replace(/[^0-9]/g, '')}.pdf`;
        trash = { from: user.pdfPath(entry.signedPdfName), to: joinPath(trashDir(user), trashName) };
        db.run(
          `INSERT INTO DeletedIllustration (Id, Customer, PlanId, PlanName, SignedPdfSha256, TrashName, DeletedAt)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [
            entry.id,
            entry.lifeAssured,
            entry.planId,
            entry.planName,
            entry.signedPdfSha256,
            trashName,
            deletedAt,
          ],
        );
      }
      db.run('DELETE FROM Illustration WHERE Id = ?', [id]);
      return entry;
    },
    async () => {
      // The signed copy is safe in the trash before the row that names it goes.
      if (!trash) return;
      const bytes = await user.files.readBytes(trash.from).catch((e: unknown) => {
        debug('user database: the signed PDF of a deleted illustration was not there to keep', e);
        return null;
      });
      if (bytes) await createNewFile(user.files, trash.to, bytes);
    },
  );
  for (const name of [removed?.pdfName, removed?.signedPdfName]) {
    if (!name) continue;
    // The row is gone; a file left behind is only space, so its failure is not the delete's.
    await user.files
      .delete(user.pdfPath(name))
      .catch((e) => debug('user database: PDF not removed', name, e));
  }
  return removed;
}

/** A record of a signed illustration deleted through the app. */
export interface DeletedIllustration {
  id: string;
  customer: string;
  planId: string;
  planName: string;
  /** Null for a row signed before digests were kept. */
  signedPdfSha256: string | null;
  /** The signed PDF's name in the trash folder; null where it was not there to keep. */
  trashName: string | null;
  deletedAt: string;
}

/** The signed illustrations deleted through the app, oldest first. */
export function deletedIllustrations(user: UserConnection): Promise<DeletedIllustration[]> {
  return user.read((db) =>
    rows(db, 'SELECT * FROM DeletedIllustration ORDER BY DeletedAt, rowid').map((r) => ({
      id: String(r.Id),
      customer: String(r.Customer),
      planId: String(r.PlanId),
      planName: String(r.PlanName),
      signedPdfSha256: text(r.SignedPdfSha256),
      trashName: text(r.TrashName),
      deletedAt: String(r.DeletedAt),
    })),
  );
}

/** The folder keeping the signed PDFs of deleted illustrations. */
export function trashDir(user: UserConnection): string {
  return joinPath(user.pdfDir, USER_TRASH_DIR);
}

/** Reads a saved PDF, checking it is the file that was saved. */
export async function readPdf(
  user: UserConnection,
  name: string,
  sha256: string | null,
): Promise<Uint8Array> {
  const bytes = await user.files.readBytes(user.pdfPath(name));
  if (sha256 && (await sha256Hex(bytes)) !== sha256) {
    throw new UserDatabaseError(`The PDF ${name} has changed since it was saved.`);
  }
  return bytes;
}

/** Whether an illustration of this id is saved, inside the caller's transaction. */
export function isSaved(db: Database, id: string): boolean {
  return rows(db, 'SELECT 1 FROM Illustration WHERE Id = ?', [id]).length > 0;
}

/**
 * `name`, or where an entry names that file already or a file of that name is on the device (ids
 * that differ only in characters a file name cannot hold make the same name; an older user.db
 * restored does not name the files made since), the first of name-2.pdf, name-3.pdf, … that is
 * free: a PDF is never written over another. Asked under the file's lock, inside the write.
 */
export async function freePdfName(
  user: UserConnection,
  db: Database,
  name: string,
  alsoTaken: readonly string[] = [],
): Promise<string> {
  const taken = async (n: string) =>
    alsoTaken.includes(n) ||
    rows(db, 'SELECT 1 FROM Illustration WHERE PdfName = ?1 OR SignedPdfName = ?1', [n]).length > 0 ||
    (await user.files.exists(user.pdfPath(n)));
  let free = name;
  for (let n = 2; await taken(free); n++) free = name.replace(/\.pdf$/, `-${n}.pdf`);
  return free;
}

/** Whether `bytes` begin as every PDF does. */
export function isPdf(bytes: Uint8Array): boolean {
  return new TextDecoder().decode(bytes.subarray(0, 5)) === '%PDF-';
}

function text(v: SqlValue): string | null {
  return v == null ? null : String(v);
}

/** The summary's lines; what an import of an older build let in that is no line is left out. */
function premiumLines(v: unknown): PremiumLine[] {
  return (Array.isArray(v) ? v : []).filter(
    (l): l is PremiumLine => typeof l?.label === 'string' && typeof l?.value === 'string',
  );
}

function toEntry(row: Row): IllustrationEntry {
  return {
    id: String(row.Id),
    planId: String(row.PlanId),
    planName: String(row.PlanName),
    catalogueVersion: text(row.CatalogueVersion),
    lifeAssured: String(row.LifeAssured),
    proposer: String(row.Proposer),
    mode: String(row.Mode),
    term: String(row.Term),
    premium: row.Premium == null ? null : Number(row.Premium),
    premiumSummary: premiumLines(JSON.parse(String(row.PremiumSummary))),
    pdfName: text(row.PdfName),
    pdfSha256: text(row.PdfSha256),
    signedPdfName: text(row.SignedPdfName),
    signedPdfSha256: text(row.SignedPdfSha256),
    createdAt: String(row.CreatedAt),
    state: String(row.State) as IllustrationState,
    language: text(row.Language),
  };
}

export function insertIllustration(db: Database, e: SavedIllustration): void {
  const caseFile = JSON.stringify(e.caseFile);
  if (caseFile.length > USER_LIMITS.caseFileBytes) {
    throw new UserDatabaseError(
      `its case file is larger than the ${megabytes(USER_LIMITS.caseFileBytes)} a case file may have`,
    );
  }
  db.run(
    `INSERT INTO Illustration (Id, CaseFile, PlanId, PlanName, CatalogueVersion, LifeAssured, Proposer, Mode,
       Term, Premium, PremiumSummary, PdfName, PdfSha256, SignedPdfName, SignedPdfSha256, CreatedAt, State, Language)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      e.id,
      caseFile,
      e.planId,
      e.planName,
      e.catalogueVersion,
      e.lifeAssured,
      e.proposer,
      e.mode,
      e.term,
      e.premium,
      JSON.stringify(e.premiumSummary),
      e.pdfName,
      e.pdfSha256,
      e.signedPdfName,
      e.signedPdfSha256,
      e.createdAt,
      e.state,
      e.language,
    ],
  );
}

const ID_LETTERS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * A new illustration's id, short enough to print on every page as its reference: the day it was
 * made and eight random letters (40 bits), so ids made on two devices do not meet.
 */
export function newIllustrationId(now: Date = new Date()): string {
  const day = now.toISOString().slice(0, 10).replace(/-/g, '');
  const random = crypto.getRandomValues(new Uint8Array(8));
  return `BI-${day}-${Array.from(random, (b) => ID_LETTERS[b & 31]).join('')}`;
}

/** Keeps letters, digits, dot, dash and underscore; ids from an imported file name files too. */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_') || '_';
}
